/**
 * What a recipe contains, from what its lines' catalogue ingredients contain, and what that means
 * for diet labels and for an account's diet and allergens. Pure, so the device can label recipes
 * the same way the server does once it holds the catalogue.
 *
 * A label is a promise to someone who may be hurt by a wrong one: a recipe is called free of
 * something only when every line is matched to an ingredient known to be free of it. A line the
 * catalogue cannot match makes every label unknown (no label at all, never "free"), and what an
 * ingredient only may contain ("stock" may be meat-based) counts against a label as much as what
 * it surely contains.
 */

export const CONTENT_KEYS = ["gluten", "dairy", "egg", "nuts", "peanuts", "soy", "fish", "shellfish", "sesame", "meat", "animal"] as const;
export type ContentKey = (typeof CONTENT_KEYS)[number];

const KEYS: ReadonlySet<string> = new Set(CONTENT_KEYS);
export const isContentKey = (value: string): value is ContentKey => KEYS.has(value);

/** One catalogue ingredient's contents. */
export interface IngredientContents {
  contains: ReadonlySet<ContentKey>;
  /** What some brands or versions of it hold; never also in `contains`. */
  mayContain: ReadonlySet<ContentKey>;
}

/** Meat, fish, shellfish, dairy and egg are animal products without the data saying so each time. */
const IMPLIES_ANIMAL: readonly ContentKey[] = ["meat", "fish", "shellfish", "dairy", "egg"];

function withImplied(keys: Iterable<ContentKey>): Set<ContentKey> {
  const out = new Set(keys);
  if (IMPLIES_ANIMAL.some((k) => out.has(k))) out.add("animal");
  return out;
}

/** Contents as the catalogue lists them, with the animal products their keys imply. */
export function ingredientContents(contains: Iterable<ContentKey>, mayContain: Iterable<ContentKey>): IngredientContents {
  const sure = withImplied(contains);
  const maybe = withImplied(mayContain);
  for (const key of sure) maybe.delete(key);
  return { contains: sure, mayContain: maybe };
}

/** A whole recipe: what its matched lines contain or may contain, and how many lines matched nothing. */
export interface RecipeContents {
  contains: ReadonlySet<ContentKey>;
  mayContain: ReadonlySet<ContentKey>;
  unknownLines: number;
}

/** `lines` holds each line's ingredient contents, null for a line the catalogue did not match. */
export function recipeContents(lines: readonly (IngredientContents | null)[]): RecipeContents {
  const contains = new Set<ContentKey>();
  const mayContain = new Set<ContentKey>();
  let unknownLines = 0;
  for (const line of lines) {
    if (!line) {
      unknownLines += 1;
      continue;
    }
    for (const key of line.contains) contains.add(key);
    for (const key of line.mayContain) mayContain.add(key);
  }
  for (const key of contains) mayContain.delete(key);
  return { contains, mayContain, unknownLines };
}

/** True only when the recipe is known to hold none of `keys`, not even possibly. */
export function knownFreeOf(recipe: RecipeContents, keys: readonly ContentKey[]): boolean {
  if (recipe.unknownLines > 0) return false;
  return keys.every((key) => !recipe.contains.has(key) && !recipe.mayContain.has(key));
}

const ANIMAL_FLESH: readonly ContentKey[] = ["meat", "fish", "shellfish"];

/** Each label and what a recipe must be known to be free of to carry it. */
const LABELS: readonly { tag: string; freeOf: readonly ContentKey[] }[] = [
  { tag: "gluten-free", freeOf: ["gluten"] },
  { tag: "dairy-free", freeOf: ["dairy"] },
  { tag: "nut-free", freeOf: ["nuts", "peanuts"] },
];

/** The labels a recipe shows, the most telling diet first ("vegan" says vegetarian too). */
export function dietTagsOf(recipe: RecipeContents): string[] {
  if (recipe.unknownLines > 0) return [];
  const tags: string[] = [];
  if (knownFreeOf(recipe, [...ANIMAL_FLESH, "dairy", "egg", "animal"])) tags.push("vegan");
  else if (knownFreeOf(recipe, ANIMAL_FLESH)) tags.push("vegetarian");
  else if (knownFreeOf(recipe, ["meat"])) tags.push("pescatarian");
  for (const label of LABELS) if (knownFreeOf(recipe, label.freeOf)) tags.push(label.tag);
  return tags;
}

/** The account's allergen keys (`ALLERGEN_KEYS` of ./options) to the contents each rules out. */
const ALLERGEN_CONTENTS: Readonly<Record<string, readonly ContentKey[]>> = {
  gluten: ["gluten"],
  dairy: ["dairy"],
  nuts: ["nuts"],
  peanuts: ["peanuts"],
  soy: ["soy"],
  eggs: ["egg"],
  shellfish: ["shellfish"],
  fish: ["fish"],
  sesame: ["sesame"],
};

/**
 * What each diet rules out. Diets whose rule is not a list of foods (keto, paleo, mediterranean,
 * FODMAP) rule out nothing here: a wrong exclusion would hide good recipes without reason.
 */
const DIET_CONTENTS: Readonly<Record<string, readonly ContentKey[]>> = {
  vegetarian: ANIMAL_FLESH,
  vegan: [...ANIMAL_FLESH, "dairy", "egg", "animal"],
  pescatarian: ["meat"],
  gluten_free: ["gluten"],
};

export function excludedContents(dietType: string | null | undefined, allergens: readonly string[]): Set<ContentKey> {
  const out = new Set<ContentKey>(DIET_CONTENTS[dietType ?? ""] ?? []);
  for (const allergen of allergens) for (const key of ALLERGEN_CONTENTS[allergen] ?? []) out.add(key);
  return out;
}

/**
 * Whether a recipe may be offered to someone who must avoid `excluded`: not when it contains or
 * may contain one of them, nor when a line is unknown (it may hold anything).
 */
export function fitsExclusions(recipe: RecipeContents, excluded: ReadonlySet<ContentKey>): boolean {
  if (excluded.size === 0) return true;
  return knownFreeOf(recipe, [...excluded]);
}
