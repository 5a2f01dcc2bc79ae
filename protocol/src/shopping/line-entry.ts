/**
 * What a shopper types into a list's add field, read into a line: "2 L milk" and "milk 2L" are
 * both 2 L of milk, "Bread" is a line of bread with no amount. The amount is read by the shared
 * ingredient parser; the name keeps the shopper's own words (less the amount), since a line added
 * by hand is theirs and is matched to the catalogue only for its aisle, price and joining. Pure.
 */
import { parseIngredientText } from "../ingredients";

export interface LineEntry {
  name: string;
  /** Null when the text gives no amount. */
  quantity: number | null;
  /** A unit of the unit table ("L", "pcs", "can"), or null with no amount. */
  unit: string | null;
}

/** An amount written after the name: "milk 2L", "Milk 2 L", "eggs x 6", "apples 1.5 kg". */
const TRAILING_AMOUNT = /^(.*?\S)\s+(?:[x×]\s*)?(\d+(?:[.,]\d+)?(?:\s*\/\s*\d+)?\s*[a-zA-Z]*\.?(?:\s+[a-zA-Z]+\.?)?)$/;

function tidy(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The name as typed: from where the parser found it to the end, so a note after it stays. */
function typedName(text: string, parsedName: string): string {
  const at = parsedName === "" ? -1 : text.toLowerCase().indexOf(parsedName.toLowerCase());
  return at >= 0 ? text.slice(at).trim() : parsedName;
}

function readLeading(text: string): LineEntry | null {
  const parsed = parseIngredientText(text);
  if (parsed.quantity === null || parsed.name === "") return null;
  // "7up": a count glued to a word that is no unit is part of the name.
  if ((parsed.unit ?? "pcs") === "pcs" && /^\d+[a-z]/i.test(text)) return null;
  return { name: typedName(text, parsed.name), quantity: parsed.quantity, unit: parsed.unit ?? "pcs" };
}

/** The line a typed text makes; null for blank text. */
export function readLineEntry(typed: string): LineEntry | null {
  const text = tidy(typed);
  if (text === "") return null;
  const leading = readLeading(text);
  if (leading) return leading;

  const trailing = TRAILING_AMOUNT.exec(text);
  if (trailing) {
    const [, head, amount] = trailing;
    // Read as if the amount came first; taken only when the whole tail was the amount.
    const moved = readLeading(`${amount.replace(",", ".")} ${head}`);
    if (moved && moved.name.toLowerCase() === head.toLowerCase()) return { ...moved, name: head };
  }
  return { name: text, quantity: null, unit: null };
}
