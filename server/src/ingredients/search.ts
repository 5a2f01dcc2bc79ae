/**
 * Ingredient search as the price book and the shopping list use it: names that start with the
 * text first, then names with a word that starts with it, then names that contain it; aliases
 * count, so "cilantro" finds coriander.
 */
import type { CatalogueIngredient } from "../../../protocol/src/ingredients";

export interface SearchEntry {
  ingredient: CatalogueIngredient;
  /** The name, then the aliases; folded for comparison. */
  texts: string[];
}

export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

export function buildSearchEntries(catalogue: readonly CatalogueIngredient[]): SearchEntry[] {
  return [...catalogue]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((ingredient) => ({ ingredient, texts: [ingredient.name, ...ingredient.aliases].map(foldForSearch) }));
}

const NO_MATCH = Number.POSITIVE_INFINITY;

/** Lower is better: the whole text, then the kind of match (prefix, word start, inside); a name before an alias. */
function rank(entry: SearchEntry, query: string): number {
  let best = NO_MATCH;
  entry.texts.forEach((text, i) => {
    const at = text.indexOf(query);
    if (at < 0) return;
    const alias = i === 0 ? 0 : 1;
    const kind = text === query ? -2 : at === 0 ? 0 : text.includes(` ${query}`) || text.includes(`-${query}`) ? 2 : 4;
    best = Math.min(best, kind + alias);
  });
  return best;
}

/** At most `limit` ingredients for the text; an empty text lists the catalogue by name. */
export function searchIngredients(entries: readonly SearchEntry[], text: string, limit: number): CatalogueIngredient[] {
  const query = foldForSearch(text);
  if (query === "") return entries.slice(0, limit).map((e) => e.ingredient);
  const found: { entry: SearchEntry; rank: number }[] = [];
  for (const entry of entries) {
    const r = rank(entry, query);
    if (r !== NO_MATCH) found.push({ entry, rank: r });
  }
  // Entries are in name order already; a stable sort keeps it among equal ranks, shorter names first.
  found.sort((a, b) => a.rank - b.rank || a.entry.ingredient.name.length - b.entry.ingredient.name.length);
  return found.slice(0, limit).map((f) => f.entry.ingredient);
}
