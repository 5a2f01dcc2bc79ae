/**
 * Ingredient search as the price book and the shopping list use it: the whole name first, then
 * names that start with the text, then names with a word that starts with it, then names that
 * contain it; aliases count, so "cilantro" finds coriander.
 */
import type { CatalogueIngredient } from "@zorvi/protocol/ingredients";

interface SearchEntry {
  ingredient: CatalogueIngredient;
  /** The name, then the aliases; folded for comparison. */
  texts: string[];
  /** All of them in one text. */
  all: string;
}

export interface SearchIndex {
  /** In name order, so that equal ranks answer alphabetically. */
  entries: SearchEntry[];
  /**
   * Every run of up to three characters of an entry's texts to the entries holding it: a query
   * only looks at the entries that hold its first three characters, not at the whole catalogue.
   */
  grams: Map<string, number[]>;
  /**
   * The full ranking of each query of up to three characters, kept once worked out: those are
   * the queries typed most and the ones that match most entries. There are at most as many as
   * there are grams.
   */
  shortRankings: Map<string, CatalogueIngredient[]>;
}

const GRAM = 3;

export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

export function buildSearchIndex(catalogue: readonly CatalogueIngredient[]): SearchIndex {
  const entries = [...catalogue]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((ingredient): SearchEntry => {
      const texts = [ingredient.name, ...ingredient.aliases].map(foldForSearch);
      return { ingredient, texts, all: texts.join("\n") };
    });
  const grams = new Map<string, number[]>();
  entries.forEach((entry, index) => {
    const seen = new Set<string>();
    for (const text of entry.texts) {
      for (let start = 0; start < text.length; start += 1) {
        for (let length = 1; length <= GRAM && start + length <= text.length; length += 1) seen.add(text.slice(start, start + length));
      }
    }
    for (const gram of seen) {
      const list = grams.get(gram);
      if (list) list.push(index);
      else grams.set(gram, [index]);
    }
  });
  return { entries, grams, shortRankings: new Map() };
}

const NO_MATCH = Number.POSITIVE_INFINITY;

/** Lower is better: the whole text, then the kind of match (prefix, word start, inside); a name before an alias. */
function rank(entry: SearchEntry, query: string, wordStart: string, hyphenStart: string): number {
  let best = NO_MATCH;
  for (let i = 0; i < entry.texts.length; i += 1) {
    const text = entry.texts[i];
    const at = text.indexOf(query);
    if (at < 0) continue;
    const alias = i === 0 ? 0 : 1;
    const kind = at === 0 ? (text.length === query.length ? -2 : 0) : text.includes(wordStart) || text.includes(hyphenStart) ? 2 : 4;
    if (kind + alias < best) best = kind + alias;
  }
  return best;
}

/** Every ingredient the folded query finds, best first. */
function rankAll(index: SearchIndex, query: string): CatalogueIngredient[] {
  const candidates = index.grams.get(query.slice(0, GRAM)) ?? [];
  const wordStart = ` ${query}`;
  const hyphenStart = `-${query}`;
  const found: { entry: SearchEntry; rank: number }[] = [];
  for (const at of candidates) {
    const entry = index.entries[at];
    if (query.length > GRAM && !entry.all.includes(query)) continue;
    const r = rank(entry, query, wordStart, hyphenStart);
    if (r !== NO_MATCH) found.push({ entry, rank: r });
  }
  // Candidates come in name order; a stable sort keeps it among equal ranks, shorter names first.
  found.sort((a, b) => a.rank - b.rank || a.entry.ingredient.name.length - b.entry.ingredient.name.length);
  return found.map((f) => f.entry.ingredient);
}

/** At most `limit` ingredients for the text; an empty text lists the catalogue by name. */
export function searchIngredients(index: SearchIndex, text: string, limit: number): CatalogueIngredient[] {
  const query = foldForSearch(text);
  if (query === "") return index.entries.slice(0, limit).map((e) => e.ingredient);
  if (query.length > GRAM) return rankAll(index, query).slice(0, limit);
  if (!index.grams.has(query)) return [];
  let ranking = index.shortRankings.get(query);
  if (!ranking) {
    ranking = rankAll(index, query);
    index.shortRankings.set(query, ranking);
  }
  return ranking.slice(0, limit);
}
