/**
 * Hiding credentials and e-mail addresses in free text: error reports (message, stack, page
 * address) and log lines.
 * The client runs this before it sends a report, the server again before it stores or logs
 * anything, so a report or a log never carries a live token whatever the sender did.
 *
 * Matching is loose on purpose: hiding a harmless value costs a little debugging, keeping a live
 * token in a report costs an account.
 */

export const REDACTED = "[redacted]";
/** E-mail addresses are personal data: a report about a failure never needs whose it was. */
export const EMAIL_REDACTED = "[email]";
const EMAIL = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;

/** Query and fragment parameter names that look like a credential (`?token=`, `#access_token=`, `?api_key=`). */
const SECRET_PARAM = /token|code|invite|key|secret|pass|pwd|auth|session|sig|otp|nonce|credential/i;
const QUERY_PAIR = /([?&#;])([^=&#?;\s"'<>]*)=([^&#;\s"'<>]*)/g;

/**
 * Field names whose value is a secret wherever they appear (`"password": …`, `token: …`). Tighter
 * than the parameter names: `code` or `key` alone are ordinary words in messages and JSON.
 */
const SECRET_FIELD = "[A-Za-z0-9_-]*(?:password|passwd|pwd|secret|token|api[_-]?key|credential|otp|invite[_-]?code|session[_-]?id)[A-Za-z0-9_-]*";
const JSON_FIELD = new RegExp(`("${SECRET_FIELD}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]]+)`, "gi");
/** The same inside a JSON text that was itself quoted into a string: `{\"password\":\"…\"}`. */
const ESCAPED_JSON_FIELD = new RegExp(`(\\\\"${SECRET_FIELD}\\\\"\\s*:\\s*)(\\\\"[^"\\\\]*\\\\"|[^\\s,}\\]\\\\]+)`, "gi");
const NAMED_VALUE = new RegExp(`\\b(${SECRET_FIELD})(\\s*[:=]\\s*)(?!\\[redacted\\])(?:"[^"\\r\\n]*"|'[^'\\r\\n]*'|[^\\s,;&'"<>(){}\\[\\]]+)`, "gi");

/** Header lines quoted in a message: the whole value goes, to the end of the line. */
const HEADER_LINE = /\b((?:proxy-)?authorization|(?:set-)?cookie|x-csrf-token|x-api-key)(["']?\s*[:=]\s*)(?!\[redacted\])(?:"[^"\r\n]*"|'[^'\r\n]*'|[^\r\n"]+)/gi;
/** "Bearer …" and "Basic …" credentials wherever they stand. */
const AUTH_SCHEME = /\b(Bearer|Basic)(\s+)(?!\[redacted\])[A-Za-z0-9._~+/=-]{8,}/g;
/** A JSON Web Token: base64url header (always `{"` → `eyJ`), payload and signature. */
const JWT = /\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]*/g;
/** A path segment long enough to be a token: "/verify-email/<token>". (No lookbehind: older Safari lacks it.) */
const PATH_SEGMENT = /\/([A-Za-z0-9_-]{20,})(?=$|[/?#\s"'`)<>:,;])/g;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function decodedName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded; // a malformed escape: test the name as written
  }
}

/**
 * Random-looking rather than a word or an id: has a digit and either mixed-case letters (base64)
 * or many digits (hex). Slugs ("chicken-and-leek-pie") and UUIDs (our record ids) stay readable.
 */
export function looksRandom(segment: string): boolean {
  if (segment.length < 20 || UUID.test(segment) || !/[0-9]/.test(segment) || !/[A-Za-z]/.test(segment)) return false;
  const digits = segment.replace(/[^0-9]/g, "").length;
  return (/[a-z]/.test(segment) && /[A-Z]/.test(segment)) || digits / segment.length >= 0.25;
}

/** The text with every credential-looking value replaced by "[redacted]", and e-mail addresses by "[email]". */
export function redactSecrets(text: string): string {
  return text
    .replace(EMAIL, EMAIL_REDACTED)
    .replace(JWT, REDACTED)
    .replace(AUTH_SCHEME, `$1$2${REDACTED}`)
    .replace(HEADER_LINE, `$1$2${REDACTED}`)
    .replace(JSON_FIELD, (_whole, lead: string, value: string) => `${lead}${value.startsWith('"') ? `"${REDACTED}"` : REDACTED}`)
    .replace(ESCAPED_JSON_FIELD, (_whole, lead: string, value: string) => `${lead}${value.startsWith('\\"') ? `\\"${REDACTED}\\"` : REDACTED}`)
    .replace(QUERY_PAIR, (pair, lead: string, name: string, value: string) =>
      value !== "" && value !== REDACTED && SECRET_PARAM.test(decodedName(name)) ? `${lead}${name}=${REDACTED}` : pair,
    )
    .replace(NAMED_VALUE, `$1$2${REDACTED}`)
    .replace(PATH_SEGMENT, (whole, segment: string) => (looksRandom(segment) ? `/${REDACTED}` : whole));
}
