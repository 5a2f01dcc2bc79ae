/*
 * Both functions only assemble a message object and leave sending to the caller. The link goes
 * into its own field and also stands on a line by itself in the text, so the two copies always
 * match.
 */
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
