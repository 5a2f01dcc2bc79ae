/**
 * The catalogue ingredient a recipe line or a list line means, whatever else its words say:
 * "chicken thighs, diced" is chicken thigh, "crushed tomatoes, 400 g" in cans is the canned
 * kind, "bananas, ripe" is banana. The name a shopper reads is what is left once preparation
 * and notes are taken off.
 */
import type { CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { sharedCatalogue, type IngredientKnowledge } from "./knowledge";

export interface LineIngredient {
  ingredient: CatalogueIngredient | null;
  /** The words without preparation and notes ("bananas" of "bananas, ripe"). */
  plainWords: string;
}

export function readLineIngredient(knowledge: IngredientKnowledge, name: string, unit: string | null = null): LineIngredient {
  const words = name.trim();
  const whole = knowledge.match(words);
  if (whole) return { ingredient: whole, plainWords: words };
  // What comes before the first comma is the ingredient a cook names ("crushed tomatoes, 400 g").
  const head = words.split(",")[0].trim();
  const headMatch = head !== words ? knowledge.match(head) : null;
  if (headMatch) return { ingredient: headMatch, plainWords: head };
  const parsed = knowledge.parse(words);
  const plainWords = parsed.name.trim() || words;
  const canned = unit && /^(?:cans?|tins?)$/i.test(unit.trim()) ? knowledge.match(`canned ${plainWords}`) : null;
  return { ingredient: canned ?? (parsed.ingredient_id ? knowledge.byId(parsed.ingredient_id) : null), plainWords };
}

const REMEMBERED = 5000;
const remembered = new Map<string, CatalogueIngredient | null>();

/**
 * The catalogue ingredient of a line's words, through the shared catalogue. Every list answer
 * reads every line, so readings are remembered (all forgotten once the limit is reached; the
 * catalogue does not change while the process runs).
 */
export function ingredientOfName(name: string, unit: string | null = null): CatalogueIngredient | null {
  const key = `${unit ?? ""}\u0000${name}`;
  const known = remembered.get(key);
  if (known !== undefined) return known;
  if (remembered.size >= REMEMBERED) remembered.clear();
  const found = readLineIngredient(sharedCatalogue(), name, unit).ingredient;
  remembered.set(key, found);
  return found;
}
