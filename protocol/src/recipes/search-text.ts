/**
 * How a recipe is found by a search, the same on the server (which stores the text and matches
 * it in SQL) and on a device holding the whole library: a case-insensitive "contains" over the
 * title, the description and the ingredient names, and a match in the title ranks before one in
 * the description, before one in an ingredient name. Pure.
 */

/** Separates the fields of a search text; never part of a term. */
export const SEARCH_FIELD_SEPARATOR = "\u001f";

/** The fields lower-cased and joined by the separator. */
export function searchTextOf(...fields: (string | null | undefined)[]): string {
  return fields.map((f) => (f ?? "").toLowerCase()).join(SEARCH_FIELD_SEPARATOR);
}

/** The term as it is matched: lower-cased, without control characters. */
export function searchTerm(term: string): string {
  // Control characters cannot be typed in a search box, and the separator must not match.
  // eslint-disable-next-line no-control-regex
  return term.toLowerCase().replace(/[\u0000-\u001f]/g, "");
}

/** What a recipe's search text is made of. */
export function recipeSearchText(recipe: { title: string | null | undefined; description?: string | null; ingredients?: readonly { name: string }[] | null }): string {
  return searchTextOf(recipe.title, recipe.description, (recipe.ingredients ?? []).map((i) => i.name).join(" "));
}

/**
 * Which field holds the first match of the (already `searchTerm`ed) term: 0 title, 1
 * description, 2 ingredient names; -1 for no match. Ranks a search's matches before their age.
 */
export function firstMatchField(searchText: string, term: string): number {
  const at = searchText.indexOf(term);
  if (at < 0) return -1;
  let field = 0;
  for (let i = searchText.indexOf(SEARCH_FIELD_SEPARATOR); i >= 0 && i < at; i = searchText.indexOf(SEARCH_FIELD_SEPARATOR, i + 1)) field += 1;
  return field;
}
