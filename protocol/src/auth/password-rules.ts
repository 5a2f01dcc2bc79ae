/**
 * What a new password must be, as both sides judge it: the forms say it before sending, and the
 * server refuses the same. The floor is counted in UTF-16 code units (`String.length`) wherever it
 * is judged: zod's own `min` counts code points, so the schema checks through the same function the
 * forms call rather than through `min`.
 */
import { z } from "zod";

export const MIN_PASSWORD_LENGTH = 8;
/** Bounds the work one request can ask of the password hash. */
export const MAX_PASSWORD_LENGTH = 1024;

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
export const PASSWORDS_DIFFER = "Passwords do not match";
export const PASSWORD_HAS_EMAIL_NAME = "Password must not contain your email's name (the part before @)";

/** What the forms say of a new password before it is sent. */
export const NEW_PASSWORD_HINT = `At least ${MIN_PASSWORD_LENGTH} characters, not a common password and not your email's name.`;

/** The shortest e-mail name the password is checked against: "al" is in too many good passwords. */
export const MIN_EMAIL_NAME_LENGTH = 3;

/** What is wrong with a new password by its length, or null. */
export function passwordLengthProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : null;
}

/**
 * What is wrong with a new password typed twice, or null. A mismatch is reported before the
 * length, so someone who mistyped once is not told to choose a longer password.
 */
export function newPasswordProblem(password: string, confirmPassword: string): string | null {
  if (password !== confirmPassword) return PASSWORDS_DIFFER;
  return passwordLengthProblem(password);
}

/**
 * Whether the password holds the e-mail's name (before the @), in any letter case: the first thing
 * someone guessing at an account tries. Names under three characters are not checked.
 */
export function passwordHasEmailName(password: string, email: string): boolean {
  const trimmed = email.trim();
  const at = trimmed.lastIndexOf("@");
  const name = (at < 0 ? trimmed : trimmed.slice(0, at)).toLowerCase();
  return name.length >= MIN_EMAIL_NAME_LENGTH && password.toLowerCase().includes(name);
}

/**
 * What is wrong with a new password for this address that the device can tell, or null. The
 * server also refuses the most common passwords, by a list too long to send to every device.
 */
export function newPasswordProblemFor(password: string, confirmPassword: string, email: string): string | null {
  const problem = newPasswordProblem(password, confirmPassword);
  if (problem) return problem;
  return passwordHasEmailName(password, email) ? PASSWORD_HAS_EMAIL_NAME : null;
}

/** A password as a sign-in or a check of the current one sends it: any length the hash accepts. */
export const passwordText = z.string().max(MAX_PASSWORD_LENGTH);

/** A password being chosen. */
export const newPasswordText = z
  .string()
  .max(MAX_PASSWORD_LENGTH)
  .refine((password) => passwordLengthProblem(password) === null, { message: PASSWORD_TOO_SHORT });
