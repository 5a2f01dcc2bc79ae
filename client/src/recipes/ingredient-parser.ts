/**
 * Reads the free text of the editor's ingredient box into structured ingredients: an optional
 * leading amount, an optional unit and the name ("200 g chicken breast", "1 cup pasta", "salt").
 */
import { splitLines } from "./recipe-text";

export interface ParsedIngredient {
  name: string;
  /** Absent when the line gives no readable amount. */
  quantity?: number;
  /** Absent when the line gives no unit. */
  unit?: string;
}

/**
 * Amount token, optional space, optional unit of ASCII letters, at least one space, then the
 * name. Backtracking makes a lone word after the amount the name, not the unit ("2 eggs").
 * `\s` covers every Unicode space; the `s` flag lets the name run over any character.
 */
const LINE_PATTERN = /^([0-9./]+)\s*([A-Za-z]+)?\s+(.+)$/s;

/** A plain decimal: digits with at most one point, at least one digit. */
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The value of an amount token. Without a slash the whole token must be a number ("1.5", "2.",
 * ".5"); a stray second point ("2.5.1", "1..5") or points alone give none rather than a guess.
 * With a slash it must be a fraction of two decimals with a non-zero denominator ("1/2" is 0.5);
 * anything else ("1/0", "1/2/3", "/2") has none.
 */
export function parseQuantity(token: string): number | undefined {
  if (token.includes("/")) {
    const parts = token.split("/");
    if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) return undefined;
    const denominator = Number(parts[1]);
    if (denominator === 0) return undefined;
    const value = Number(parts[0]) / denominator;
    return Number.isFinite(value) ? value : undefined;
  }
  // The token holds only digits and points, so `Number` reads nothing but plain decimals.
  const value = Number(token);
  return Number.isFinite(value) ? value : undefined;
}

/** One line, already trimmed and non-empty. */
export function parseIngredientLine(line: string): ParsedIngredient {
  const match = LINE_PATTERN.exec(line);
  if (!match) return { name: line };
  const [, token, unit, name] = match;
  const ingredient: ParsedIngredient = { name: name.trim() };
  const quantity = parseQuantity(token);
  if (quantity !== undefined) ingredient.quantity = quantity;
  if (unit !== undefined) ingredient.unit = unit;
  return ingredient;
}

/** Every non-blank line of the box, in order. */
export function parseIngredients(text: string): ParsedIngredient[] {
  return splitLines(text).map(parseIngredientLine);
}
