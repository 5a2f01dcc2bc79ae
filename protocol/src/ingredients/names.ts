/**
 * Name rules: one way to turn "2 Brown Onions" in a recipe and "onion" in the pantry into the same
 * catalogue ingredient, used by everything that joins, prices or matches ingredients.
 */
import type { CatalogueIngredient } from "./catalogue-types";

/** Plurals that do not lose a plain "s": "leaves" is "leaf" but "olives" stays "olive". */
const IRREGULAR_SINGULARS: Readonly<Record<string, string>> = {
  leaves: "leaf",
  loaves: "loaf",
  halves: "half",
  knives: "knife",
  shelves: "shelf",
  cookies: "cookie",
  pies: "pie",
  ties: "tie",
  brownies: "brownie",
  smoothies: "smoothie",
  veggies: "veggie",
  species: "species",
  series: "series",
};

/** Words ending in "s" that are singular already. */
const SINGULAR_ALREADY = /(ss|us|is|ous)$/;

/** One word in its singular form; both sides of every comparison go through it, so a rare miss only has to be consistent. */
export function singularWord(word: string): string {
  const irregular = IRREGULAR_SINGULARS[word];
  if (irregular) return irregular;
  if (word.length <= 3 || !word.endsWith("s") || SINGULAR_ALREADY.test(word)) return word;
  if (word.endsWith("ies")) return `${word.slice(0, -3)}y`;
  if (/(ches|shes|xes|zes|sses|oes)$/.test(word)) return word.slice(0, -2);
  return word.slice(0, -1);
}

/** Lower case, accents and punctuation gone, one space between words, each word singular. */
export function normaliseName(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/['’]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .split(" ")
    .filter((word) => word !== "")
    .map(singularWord)
    .join(" ");
}

/** Words naming the part or cut of an ingredient rather than another ingredient: "parsley leaves", "broccoli florets". */
const PART_WORDS = new Set(["leaf", "sprig", "stalk", "stem", "fillet", "piece", "chunk", "floret", "wedge", "clove", "segment", "cube"]);

export interface IngredientIndex {
  /** Normalised name or alias to its ingredient. */
  readonly byKey: ReadonlyMap<string, CatalogueIngredient>;
  readonly byId: ReadonlyMap<string, CatalogueIngredient>;
  /** Word count of the longest key, the widest window worth trying. */
  readonly longestKey: number;
}

/** The lookup `matchIngredient` reads; build it once per catalogue. A name wins over another entry's alias. */
export function buildIngredientIndex(catalogue: readonly CatalogueIngredient[]): IngredientIndex {
  const byKey = new Map<string, CatalogueIngredient>();
  for (const ingredient of catalogue) byKey.set(normaliseName(ingredient.name), ingredient);
  for (const ingredient of catalogue) {
    for (const alias of ingredient.aliases) {
      const key = normaliseName(alias);
      if (key !== "" && !byKey.has(key)) byKey.set(key, ingredient);
    }
  }
  let longestKey = 0;
  for (const key of byKey.keys()) longestKey = Math.max(longestKey, key.split(" ").length);
  return { byKey, byId: new Map(catalogue.map((ingredient) => [ingredient.id, ingredient])), longestKey };
}

/** True when some run of the words is itself a catalogue name: "peanut" in "peanut butter". */
function holdsAnotherIngredient(words: readonly string[], index: IngredientIndex): boolean {
  for (let start = 0; start < words.length; start += 1) {
    for (let end = start + 1; end <= Math.min(words.length, start + index.longestKey); end += 1) {
      if (index.byKey.has(words.slice(start, end).join(" "))) return true;
    }
  }
  return false;
}

/** The longest key that ends the words, unless what comes before it names an ingredient too. */
function matchEnding(words: readonly string[], index: IngredientIndex): CatalogueIngredient | null {
  for (let start = Math.max(0, words.length - index.longestKey); start < words.length; start += 1) {
    const found = index.byKey.get(words.slice(start).join(" "));
    if (found) return holdsAnotherIngredient(words.slice(0, start), index) ? null : found;
  }
  return null;
}

/**
 * The catalogue ingredient a name means, or null. The whole name, then the longest catalogue
 * name that ends it ("smoked paprika" before "paprika"; "brown onions" is "brown onion"), after
 * words for a part ("parsley leaves"). The head word decides, so "chicken stock" is never
 * "chicken"; and a name made of two ingredients ("peanut butter") is neither of them.
 */
export function matchIngredient(index: IngredientIndex, name: string): CatalogueIngredient | null {
  const words = normaliseName(name).split(" ").filter((word) => word !== "");
  if (words.length === 0) return null;
  const whole = index.byKey.get(words.join(" "));
  if (whole) return whole;
  let end = words.length;
  while (end > 0) {
    const found = matchEnding(words.slice(0, end), index);
    if (found) return found;
    if (!PART_WORDS.has(words[end - 1])) return null;
    end -= 1;
  }
  return null;
}
