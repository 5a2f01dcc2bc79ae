/**
 * Error reports quote page addresses, and a page address may carry a secret: a password-reset or
 * verification token, an invite code, a key. Such values are hidden before a report is stored or
 * logged, whatever the sending client did already.
 */

/** Parameter names that look like a credential; matched loosely on purpose. */
const SECRET_NAME = /token|code|invite|key|secret|pass|pwd|auth|session|sig|otp|nonce|credential/i;
const QUERY_PAIR = /([?&#;])([^=&#?;\s"'<>]*)=([^&#;\s"'<>]*)/g;
export const REDACTED = "[redacted]";

function looksSecret(encodedName: string): boolean {
  let name = encodedName;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    /* a malformed escape: test the name as written */
  }
  return SECRET_NAME.test(name);
}

/** Hides the values of credential-like query and fragment parameters anywhere in a text. */
export function redactSecrets(text: string): string {
  return text.replace(QUERY_PAIR, (pair, lead: string, name: string, value: string) =>
    value !== "" && looksSecret(name) ? `${lead}${name}=${REDACTED}` : pair,
  );
}
