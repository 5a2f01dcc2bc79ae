/**
 * Reads one ingredient line as a cook writes it ("1 ½ cups plain flour, sifted", "2 x 400 g tins
 * tomatoes", "salt, to taste") into amount, unit, the ingredient a shopper looks for, and a note.
 */
import { NUMBER_WORDS, readAmount } from "./quantities";
import { normaliseUnit, UNITS } from "./units";
import {
  CONTAINER_UNITS,
  HEDGE,
  LOOSE_AMOUNT,
  NOTE_START,
  PREP_PAIRS,
  PREP_WORD_SET,
  SIZE_WORDS,
  TRAILING_UNITS,
} from "./line-words";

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

interface Measure {
  value: number;
  unit: string;
  unitText: string;
  length: number;
}

const FLUID_OUNCE = /^(fl\.?\s*oz\.?|fluid\s+ounces?)(?![a-z])/i;
const UNIT_WORD = /^([a-z]+)(\.?)(?![a-z])/i;

interface UnitMatch {
  unit: string;
  text: string;
  length: number;
}

/** The unit the text starts with ("tbsp", "Tbsp.", "tins", "fl oz"), or null. */
function readUnit(text: string): UnitMatch | null {
  const fluid = FLUID_OUNCE.exec(text);
  if (fluid) return { unit: "fl oz", text: fluid[1].replace(/\.$/, ""), length: fluid[0].length };
  const word = UNIT_WORD.exec(text);
  if (!word) return null;
  const unit = normaliseUnit(word[1]);
  return unit ? { unit, text: word[1], length: word[0].length } : null;
}

/** An amount with a mass or volume unit: "400 g", "7oz", "1 cup". */
function readMeasure(text: string): Measure | null {
  const amount = readAmount(text);
  if (!amount) return null;
  const afterAmount = text.slice(amount.length);
  const gap = /^\s*/.exec(afterAmount)?.[0].length ?? 0;
  const unit = readUnit(afterAmount.slice(gap));
  const dimension = unit ? UNITS.get(unit.unit)?.dimension : undefined;
  if (!unit || (dimension !== "mass" && dimension !== "volume")) return null;
  return { value: amount.value, unit: unit.unit, unitText: unit.text, length: amount.length + gap + unit.length };
}

/** Text that is only a measure, as in "(400 g)", "(1 cup)", "(about 14 oz each)". */
function isMeasureText(text: string): boolean {
  const body = text.replace(HEDGE, "").trim();
  const measure = readMeasure(body);
  return measure !== null && /^\s*(?:each|ea\.?)?\s*$/i.test(body.slice(measure.length));
}

const NUMBER_WORD = /^(one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|a|an|half|quarter)(?:\s+and\s+(?:a\s+)?(half|quarter))?\b\s*/i;

interface Amount {
  value: number | null;
  max: number | null;
  length: number;
  /** "a"/"an" count as one only when a unit follows ("a pinch of salt", not "a little oil"). */
  needsUnit: boolean;
}

function readNumberWord(text: string): Amount | null {
  const match = NUMBER_WORD.exec(text);
  if (!match) return null;
  const word = match[1].toLowerCase();
  let value = NUMBER_WORDS[word] + (match[2] ? NUMBER_WORDS[match[2].toLowerCase()] : 0);
  let length = match[0].length;
  const rest = text.slice(length);
  // "half a lemon", "a half cup", "a dozen eggs"
  const article = /^an?\s+/i.exec(rest);
  if ((word === "half" || word === "quarter") && article) length += article[0].length;
  const dozen = /^dozen\b\s*/i.exec(text.slice(length));
  if (dozen) {
    value *= 12;
    length += dozen[0].length;
  }
  const half = /^(half|quarter)\b\s*/i.exec(text.slice(length));
  if ((word === "a" || word === "an") && half) {
    value = NUMBER_WORDS[half[1].toLowerCase()];
    length += half[0].length;
  }
  return { value, max: null, length, needsUnit: (word === "a" || word === "an") && !dozen && !half };
}

const RANGE_JOIN = /^\s*(?:-|to|or)\s*/i;

/** The leading amount and an upper bound; a run of digits and points that is no number gives no value. */
function readQuantity(text: string): Amount | null {
  const amount = readAmount(text);
  if (amount) {
    const junk = /^[\d./]+/.exec(text.slice(amount.length));
    if (junk) return { value: null, max: null, length: amount.length + junk[0].length, needsUnit: false };
    let length = amount.length;
    let value = amount.value;
    let max: number | null = null;
    const andHalf = /^\s+and\s+a\s+(half|quarter)\b/i.exec(text.slice(length));
    if (andHalf && Number.isInteger(value)) {
      value += NUMBER_WORDS[andHalf[1].toLowerCase()];
      length += andHalf[0].length;
    }
    const join = RANGE_JOIN.exec(text.slice(length));
    if (join) {
      const upper = readAmount(text.slice(length + join[0].length));
      if (upper && upper.value > value && !/^[\d./]/.test(text.slice(length + join[0].length + upper.length))) {
        max = upper.value;
        length += join[0].length + upper.length;
      }
    }
    return { value, max, length, needsUnit: false };
  }
  const junk = /^[\d./]*[\d.][\d./]*(?=\s|$)/.exec(text);
  if (junk) return { value: null, max: null, length: junk[0].length, needsUnit: false };
  const word = readNumberWord(text);
  if (!word) return null;
  const join = RANGE_JOIN.exec(text.slice(word.length));
  const upper = join ? readNumberWord(text.slice(word.length + join[0].length)) : null;
  if (join && upper && upper.value !== null && word.value !== null && upper.value > word.value && !upper.needsUnit) {
    return { ...word, max: upper.value, length: word.length + join[0].length + upper.length };
  }
  return word;
}

/** Size and spoon words right before a unit: "heaped" in "1 heaped tbsp". */
function readSizedUnit(text: string): { unit: UnitMatch; sizes: string[]; length: number } | null {
  const sizes: string[] = [];
  let offset = 0;
  for (;;) {
    const unit = readUnit(text.slice(offset));
    if (unit) return { unit, sizes, length: offset + unit.length };
    const word = /^([a-z-]+)\s+/i.exec(text.slice(offset));
    if (!word || !SIZE_WORDS.has(word[1].toLowerCase())) return null;
    sizes.push(word[1]);
    offset += word[0].length;
  }
}

interface LineParts {
  head: string;
  notes: string[];
  measures: string[];
  optional: boolean;
}

const OPTIONAL_WORD = /\boptional\b:?/i;

/** Brackets and what follows a comma are notes; a bracketed measure is a second measure or a can's size. */
function splitNotes(text: string): LineParts {
  const notes: string[] = [];
  const measures: string[] = [];
  let optional = false;
  const takeNote = (note: string) => {
    let body = note.trim();
    if (OPTIONAL_WORD.test(body)) {
      optional = true;
      body = body.replace(OPTIONAL_WORD, "").replace(/^[\s,;:-]+|[\s,;:-]+$/g, "");
    }
    if (body !== "") notes.push(body);
  };
  let head = text.replace(/\(([^()]*)\)?|\[([^[\]]*)\]?/g, (_all, round?: string, square?: string) => {
    const inner = (round ?? square ?? "").trim();
    if (isMeasureText(inner)) measures.push(inner.replace(/^(?:about|approx\.?|approximately|around)\s*/i, ""));
    else takeNote(inner);
    return " ";
  });
  const comma = head.search(/[,;]/);
  const tail = comma >= 0 ? head.slice(comma + 1) : "";
  head = comma >= 0 ? head.slice(0, comma) : head;
  const phrase = NOTE_START.exec(head);
  if (phrase) {
    takeNote(head.slice(phrase.index));
    head = head.slice(0, phrase.index);
  }
  if (tail.trim() !== "") takeNote(tail);
  return { head: head.replace(/\s+/g, " ").trim(), notes, measures, optional };
}

/** Descriptors at the front of the name, and where a preparation starts after it. */
function splitDescriptors(name: string, keepPreparation: boolean): { name: string; descriptors: string[]; after: string | null } {
  const descriptors: string[] = [];
  let rest = name;
  for (;;) {
    const lower = rest.toLowerCase();
    const pair = PREP_PAIRS.find((p) => lower.startsWith(`${p} `));
    if (pair && !keepPreparation) {
      descriptors.push(rest.slice(0, pair.length));
      rest = rest.slice(pair.length + 1);
      continue;
    }
    const word = /^([a-z-]+)\s+(?:and\s+)?/i.exec(rest);
    const key = word?.[1].toLowerCase() ?? "";
    const drop = SIZE_WORDS.has(key) || (!keepPreparation && (PREP_WORD_SET.has(key) || /^(?:finely|roughly)-\w+$/.test(key)));
    if (!word || !drop || rest.slice(word[0].length).trim() === "") break;
    descriptors.push(word[1]);
    rest = rest.slice(word[0].length);
  }
  // A preparation after the name: "1 onion finely chopped".
  const words = rest.split(" ");
  const prepAt = words.findIndex((w, i) => i > 0 && PREP_WORD_SET.has(w.toLowerCase()) && w.toLowerCase() !== "cold");
  if (prepAt > 0 && !keepPreparation) {
    return { name: words.slice(0, prepAt).join(" "), descriptors, after: words.slice(prepAt).join(" ") };
  }
  return { name: rest, descriptors, after: null };
}

const CM_PIECE = /^(?:piece|knob|length|chunk)s?\s+/i;

/** `parseIngredientText` with the unit as the cook spelled it. */
export function readIngredientLine(line: string, options: ParseIngredientOptions = {}): IngredientLineReading {
  const whole = tidy(line);
  const parts = splitNotes(whole);
  const descriptors: string[] = [];
  const sizeNotes: string[] = [];
  let rest = parts.head;

  const hedge = HEDGE.exec(rest);
  if (hedge) rest = rest.slice(hedge[0].length);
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
    ingredient_id: options.match?.(name)?.id ?? null,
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
