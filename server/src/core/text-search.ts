/**
 * Case-insensitive "contains" search that answers alike on SQLite and PostgreSQL: the server
 * lower-cases both the stored text and the term (SQLite's own lower() knows only ASCII), and
 * the term's LIKE wildcards are escaped so "%" and "_" match themselves. A trigram index (FTS5
 * on SQLite, pg_trgm on PostgreSQL) finds the same rows as the LIKE, without reading them all.
 */
import { searchTerm, searchTextOf } from "@zorvi/protocol/recipes/search-text";

export { searchTerm, searchTextOf };

export const LIKE_ESCAPE = "!";

/** Trigram indexes can look up terms of at least this many characters; shorter ones scan. */
export const TRIGRAM_LENGTH = 3;

/** The LIKE pattern matching stored texts that contain the term; use with ESCAPE '!'. */
export function containsPattern(term: string): string {
  return `%${searchTerm(term).replace(/[!%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/** Whether a trigram index can answer the term. */
export function indexableTerm(term: string): boolean {
  return [...searchTerm(term)].length >= TRIGRAM_LENGTH;
}

/** The term as one FTS5 phrase: with the trigram tokenizer it matches wherever the text contains it. */
export function ftsPhrase(term: string): string {
  return `"${searchTerm(term).replace(/"/g, '""')}"`;
}
