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
 * One line, already trimmed and non-empty. The recipe keeps only name, amount and unit, so what
 * the cook wrote beside the ingredient (how it is cut, a can's size, "to taste") stays in the
 * name after a comma: "1 brown onion, finely chopped".
 */
export function parseIngredientLine(line: string): ParsedIngredient {
  const read = readIngredientLine(line);
  const notes = [read.note, read.optional ? "optional" : null].filter((n): n is string => n !== null);
  const ingredient: ParsedIngredient = { name: [read.name, ...notes].join(", ") };
  if (read.quantity !== null) ingredient.quantity = read.quantity;
  // A bare count is a number of the things named; the recipe has always stored it without a unit.
  if (read.unit !== null && read.unit !== "pcs") ingredient.unit = read.unit_text ?? read.unit;
  return ingredient;
}

/** Every non-blank line of the box, in order. */
export function parseIngredients(text: string): ParsedIngredient[] {
  return splitLines(text).map(parseIngredientLine);
}
