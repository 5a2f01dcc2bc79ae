/**
 * The server's judgement of a new password, beyond what the forms check: not one of the most
 * common passwords (the list in server/data, kept here so it is not sent to every device) and not
 * holding the e-mail's name. Registration and password reset refuse with these words.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PASSWORD_HAS_EMAIL_NAME, passwordHasEmailName } from "@zorvi/protocol/auth/password-rules";

export const COMMON_PASSWORDS_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../data/common-passwords.txt");

export const PASSWORD_TOO_COMMON = "This password is too common and easy to guess. Choose another: a few unrelated words make a strong one.";

/** The list's entries: one lower-case password a line, "# " lines are comments. */
export function parseCommonPasswords(text: string): Set<string> {
  const passwords = new Set<string>();
  for (const line of text.split("\n")) {
    const entry = line.trimEnd();
    if (entry && !entry.startsWith("# ")) passwords.add(entry);
  }
  return passwords;
}

let common: Set<string> | undefined;

/** The shipped list, read the first time it is asked for (the routes ask at start). */
export function commonPasswords(): Set<string> {
  common ??= parseCommonPasswords(fs.readFileSync(COMMON_PASSWORDS_FILE, "utf8"));
  return common;
}

/** Letter case and surrounding spaces make no password less common. */
export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.trim().toLowerCase());
}

/** What is wrong with this new password for this address, or null. */
export function weakPasswordProblem(password: string, email: string): string | null {
  if (passwordHasEmailName(password, email)) return PASSWORD_HAS_EMAIL_NAME;
  return isCommonPassword(password) ? PASSWORD_TOO_COMMON : null;
}
