/**
 * Reads one ingredient line as a cook writes it ("1 ½ cups plain flour, sifted", "2 x 400 g tins
 * tomatoes", "salt, to taste") into amount, unit, the ingredient a shopper looks for, and a note.
 */
import { UNITS } from "./units";
import { CONTAINER_UNITS, HEDGE, LOOSE_AMOUNT, TRAILING_UNITS } from "./line-words";
import { readMeasure, readQuantity, readSizedUnit, readUnit } from "./line-amounts";
import { splitDescriptors, splitNotes } from "./line-notes";

export interface ParsedIngredientText {
  /** The amount, or the lower bound of a range; null when the line gives none. */
  quantity: number | null;
  /** The upper bound of a range ("2-3"), else null. */
  quantity_max: number | null;
  /** A unit of the unit table ("tbsp", "can", "pcs" for a bare count), or null. */
  unit: string | null;
  /** The ingredient as a shopper looks for it: "ginger" for "finely grated ginger". */
  name: string;
  /** Everything else the line says: preparation, sizes, a can's size, "to taste". */
  note: string | null;
  optional: boolean;
  /** The catalogue entry the name matches, when a catalogue was given and one does. */
  ingredient_id: string | null;
}

/** The reading with the unit as the cook spelled it, for readers that keep the cook's words. */
export interface IngredientLineReading extends ParsedIngredientText {
  unit_text: string | null;
}

export interface ParseIngredientOptions {
  /** The catalogue lookup; without it `ingredient_id` is null and "fresh" stays in the name. */
  match?: (name: string) => { id: string } | null;
}

const ODD_SPACES = /[\s\u00a0\u1680\u2000-\u200b\u202f\u205f\u3000\ufeff]+/g;
const LIST_MARK = /^(?:[-•*▪◦‣·▢□☐]|\d+[.)](?=\s+\d))\s+/;

function tidy(line: string): string {
  return line.replace(ODD_SPACES, " ").replace(/⁄/g, "/").replace(/[–—−]/g, "-").trim().replace(LIST_MARK, "");
}

const CM_PIECE = /^(?:piece|knob|length|chunk)s?\s+/i;
const PART_OF = /^((?:finely\s+)?(?:grated\s+)?(?:juice|zest|rind)(?:\s+and\s+(?:juice|zest|rind))?)\s+of\s+(?=\S)/i;

/** The catalogue entry; from a can, the canned kind first ("2 tins tomatoes" are canned tomatoes). */
function matchedId(name: string, unit: string | null, options: ParseIngredientOptions): string | null {
  if (!options.match) return null;
  const canned = unit === "can" ? options.match(`canned ${name}`) : null;
  return (canned ?? options.match(name))?.id ?? null;
}

/** `parseIngredientText` with the unit as the cook spelled it. */
export function readIngredientLine(line: string, options: ParseIngredientOptions = {}): IngredientLineReading {
  const whole = tidy(line);
  const parts = splitNotes(whole);
  const descriptors: string[] = [];
  const sizeNotes: string[] = [];
  let rest = parts.head;

  const hedge = HEDGE.exec(rest);
  if (hedge) rest = rest.slice(hedge[0].length);
  // "Juice of 1 lemon": the lemon is what is bought, "juice" what of it the dish uses (as a
  // note, so it reads "1 lemon, juice" wherever the line is shown, whatever the line's capitals).
  const partOf = PART_OF.exec(rest);
  if (partOf) {
    descriptors.push(partOf[1].toLowerCase());
    rest = rest.slice(partOf[0].length);
  }
  const loose = LOOSE_AMOUNT.exec(rest);
  if (loose) {
    descriptors.push(loose[0].trim().replace(/\s+of$/i, ""));
    rest = rest.slice(loose[0].length);
  }

  let quantity: number | null = null;
  let quantityMax: number | null = null;
  let unit: string | null = null;
  let unitText: string | null = null;

  // Whether the line starts with an amount, even one that is no number (". cup sugar").
  let hasAmount = false;
  const amount = readQuantity(rest);
  const afterAmount = amount ? rest.slice(amount.length).trimStart() : rest;
  const sized = readSizedUnit(afterAmount);
  if (amount && (!amount.needsUnit || sized)) {
    hasAmount = true;
    quantity = amount.value;
    quantityMax = amount.max;
    rest = afterAmount;
  } else if (!amount && sized && UNITS.get(sized.unit.unit)?.dimension === "kitchen" && /^\s+of\s/i.test(afterAmount.slice(sized.length))) {
    // "pinch of salt", "handful of rocket": one of them; "a few sprigs of thyme": some.
    hasAmount = true;
    quantity = loose ? null : 1;
  }

  // "2 x 400 g tins", "One 400 g can", "1 400g tin": the count is of cans; their size is a note.
  const times = /^x\s*(?=\d)/i.exec(rest);
  const sizeText = times ? rest.slice(times[0].length) : rest;
  const size = hasAmount ? readMeasure(sizeText) : null;
  const container = size ? readUnit(sizeText.slice(size.length).trimStart()) : null;
  if (size && container && CONTAINER_UNITS.has(container.unit)) {
    sizeNotes.push(sizeText.slice(0, size.length));
    const afterSize = sizeText.slice(size.length).trimStart();
    rest = afterSize.slice(container.length);
    unit = container.unit;
    unitText = container.text;
  } else if (times && size) {
    // "4 x 150 g salmon fillets": four pieces of that size.
    sizeNotes.push(`${sizeText.slice(0, size.length)} each`);
    rest = sizeText.slice(size.length);
  } else {
    const found = readSizedUnit(rest);
    if (found && hasAmount) {
      descriptors.push(...found.sizes);
      rest = rest.slice(found.length);
      unit = found.unit.unit;
      unitText = found.unit.text;
      // "400 g can chickpeas": the amount was the can's size.
      const can = readUnit(rest.trimStart());
      if (UNITS.get(unit)?.dimension !== "kitchen" && can && CONTAINER_UNITS.has(can.unit) && quantityMax === null) {
        sizeNotes.push(parts.head.slice(0, parts.head.length - rest.length).replace(HEDGE, "").trim());
        rest = rest.trimStart().slice(can.length);
        quantity = 1;
        unit = can.unit;
        unitText = can.text;
      }
    }
  }

  if (unit === "cm") rest = rest.trimStart().replace(CM_PIECE, "");
  // A second measure of the same amount: "200g/7oz", "1 cup / 250 ml", "1 cup or 250 ml".
  const dual = /^\s*(?:\/|or\s)\s*/i.exec(rest);
  if (unit && dual) {
    const second = readMeasure(rest.slice(dual[0].length));
    if (second) rest = rest.slice(dual[0].length + second.length);
  }
  rest = rest.trimStart().replace(/^of\s+(?:the\s+)?/i, "");
  // "2 tsp each ground cumin and coriander"
  const each = unit ? /^each\s+/i.exec(rest) : null;
  if (each) {
    sizeNotes.push("each");
    rest = rest.slice(each[0].length);
  }

  if (unit && CONTAINER_UNITS.has(unit) && parts.measures.length > 0) sizeNotes.push(parts.measures[0]);

  const keepPreparation = unit !== null && CONTAINER_UNITS.has(unit);
  const described = splitDescriptors(rest.trim(), keepPreparation);
  descriptors.push(...described.descriptors);
  let name = described.name;

  // "3 garlic cloves": the unit written after the ingredient.
  if (unit === null && quantity !== null) {
    const words = name.split(" ");
    const last = words.length > 1 ? readUnit(words[words.length - 1]) : null;
    if (last && TRAILING_UNITS.has(last.unit)) {
      unit = last.unit;
      unitText = last.text;
      name = words.slice(0, -1).join(" ");
    }
  }

  if (options.match && /^fresh\s+/i.test(name)) {
    const plain = name.replace(/^fresh\s+/i, "");
    if (options.match(plain)) {
      descriptors.push(name.slice(0, name.length - plain.length).trim());
      name = plain;
    }
  }

  name = name.replace(/^[\s.,;:*-]+|[\s.,;:*-]+$/g, "");
  if (name === "") {
    // A number or a measure alone ("3", "200g") names nothing better than itself.
    return { quantity: null, quantity_max: null, unit: null, unit_text: null, name: whole, note: null, optional: parts.optional, ingredient_id: null };
  }
  if (quantity !== null && unit === null) {
    unit = "pcs";
  }
  const notes = [descriptors.join(" "), ...sizeNotes, ...(described.after ? [described.after] : []), ...parts.notes].filter((n) => n !== "");
  return {
    quantity,
    quantity_max: quantityMax,
    unit,
    unit_text: unitText,
    name,
    note: notes.length > 0 ? notes.join(", ") : null,
    optional: parts.optional,
    ingredient_id: matchedId(name, unit, options),
  };
}

/**
 * One ingredient line read into amount (`quantity`, `quantity_max` for a range), the table's
 * unit, the shopper's name, a note and the optional flag; `ingredient_id` when `options.match`
 * (the catalogue) knows the name. Pure: the editor and the server read a line alike.
 */
export function parseIngredientText(line: string, options: ParseIngredientOptions = {}): ParsedIngredientText {
  const { unit_text: _spelling, ...parsed } = readIngredientLine(line, options);
  return parsed;
}
