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

/** A password as a sign-in or a check of the current one sends it: any length the hash accepts. */
export const passwordText = z.string().max(MAX_PASSWORD_LENGTH);

/** A password being chosen. */
export const newPasswordText = z
  .string()
  .max(MAX_PASSWORD_LENGTH)
  .refine((password) => passwordLengthProblem(password) === null, { message: PASSWORD_TOO_SHORT });
