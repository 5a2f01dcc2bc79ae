/**
 * Reads the free text of the editor's ingredient box into structured ingredients through the
 * shared line reader, so the editor and the server read a line alike ("1 1/2 cups flour",
 * "2 ripe bananas", "½ tsp salt").
 */
import { readAmount, readIngredientLine } from "@zorvi/protocol/ingredients";
import { splitLines } from "./recipe-text";

export interface ParsedIngredient {
  name: string;
  /** Absent when the line gives no readable amount. */
  quantity?: number;
  /** Absent when the line gives no unit; a bare count ("2 eggs") has none. */
  unit?: string;
  /** The upper end of a range ("2–3 garlic cloves"); absent for one amount. */
  quantity_max?: number;
  /** What the cook wrote beside the ingredient: "finely chopped", "juice", "optional". */
  note?: string;
}

/**
 * The value of an amount token: "1.5", "2.", ".5", "1/2", "1 1/2", "½". A token that is only
 * partly a number ("2.5.1", "1/2/3") or divides by zero ("1/0") has none rather than a guess.
 */
export function parseQuantity(token: string): number | undefined {
  const amount = readAmount(token.trim());
  return amount && amount.length === token.trim().length ? amount.value : undefined;
}

/**
 * One line, already trimmed and non-empty. What the cook wrote beside the ingredient (how it is
 * cut, a can's size, "to taste", "optional") is its note, so the name is what a shopper buys and
 * the line still reads as written: "1 brown onion, finely chopped".
 */
export function parseIngredientLine(line: string): ParsedIngredient {
  const read = readIngredientLine(line);
  const notes = [read.note, read.optional ? "optional" : null].filter((n): n is string => n !== null);
  const ingredient: ParsedIngredient = { name: read.name };
  if (notes.length > 0) ingredient.note = notes.join(", ");
  if (read.quantity !== null) ingredient.quantity = read.quantity;
  if (read.quantity !== null && read.quantity_max !== null) ingredient.quantity_max = read.quantity_max;
  // A bare count is a number of the things named; the recipe has always stored it without a unit.
  if (read.unit !== null && read.unit !== "pcs") ingredient.unit = read.unit_text ?? read.unit;
  return ingredient;
}

/** Every non-blank line of the box, in order. */
export function parseIngredients(text: string): ParsedIngredient[] {
  return splitLines(text).map(parseIngredientLine);
}
