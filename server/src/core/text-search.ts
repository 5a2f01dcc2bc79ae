/**
 * Case-insensitive "contains" search that answers alike on SQLite and PostgreSQL: the server
 * lower-cases both the stored text and the term (SQLite's own lower() knows only ASCII), and
 * the term's LIKE wildcards are escaped so "%" and "_" match themselves.
 */
export const LIKE_ESCAPE = "!";

/** Separates the fields of a stored search text; never part of a term. */
const FIELD_SEPARATOR = "\u001f";

export function searchTextOf(...fields: (string | null | undefined)[]): string {
  return fields.map((f) => (f ?? "").toLowerCase()).join(FIELD_SEPARATOR);
}

/** The LIKE pattern matching stored texts that contain the term; use with ESCAPE '!'. */
export function containsPattern(term: string): string {
  // Control characters cannot be typed in a search box, and the separator must not match.
  // eslint-disable-next-line no-control-regex
  const cleaned = term.toLowerCase().replace(/[\u0000-\u001f]/g, "");
  return `%${cleaned.replace(/[!%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}
