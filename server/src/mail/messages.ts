import type { MailMessage } from "./mailer";

/** The texts of the account e-mails; plain text reads well in every mail program. */
export function verificationMessage(to: string, displayName: string, link: string): MailMessage {
  return {
    to,
    subject: "Confirm your email for Zorvi",
    link,
    text: [
      `Hi ${displayName},`,
      "",
      "Welcome to Zorvi! Please confirm your email address by opening this link:",
      "",
      link,
      "",
      "The link works for 48 hours. If you did not create an account, you can ignore this message.",
    ].join("\n"),
  };
}

/**
 * The one-hour, single-use promise is only wording here; whatever issues the link has to keep to
 * the same limits.
 */
export function passwordResetMessage(to: string, displayName: string, link: string): MailMessage {
  return {
    to,
    subject: "Reset your Zorvi password",
    link,
    text: [
      `Hi ${displayName},`,
      "",
      "Someone asked to reset the password of your Zorvi account. To choose a new one, open this link:",
      "",
      link,
      "",
      "The link works once, for one hour. If it was not you, ignore this message: your password stays as it is.",
    ].join("\n"),
  };
}

/**
 * Sent instead of a new account when someone registers with an address that has one: the answer
 * to the registration is the same either way, so only the owner learns of it.
 */
export function existingAccountMessage(to: string, displayName: string, links: { signIn: string; resetPassword: string }): MailMessage {
  return {
    to,
    subject: "Someone tried to create a Zorvi account with your address",
    link: links.signIn,
    text: [
      `Hi ${displayName},`,
      "",
      "Someone tried to create an account with your address, but you already have a Zorvi account, so no new one was made.",
      "",
      "If it was you, sign in here:",
      "",
      links.signIn,
      "",
      "If you have forgotten your password, you can choose a new one here:",
      "",
      links.resetPassword,
      "",
      "If it was not you, ignore this message: your account and password stay as they are.",
    ].join("\n"),
  };
}
