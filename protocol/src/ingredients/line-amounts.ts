/**
 * The amount and unit at the front of an ingredient line: numbers, spelled-out numbers, ranges,
 * units as cooks spell them, and measures such as a can's size.
 */
import { NUMBER_WORDS, readAmount } from "./quantities";
import { normaliseUnit, UNITS } from "./units";
import { HEDGE, SIZE_WORDS } from "./line-words";

export interface Measure {
  value: number;
  unit: string;
  unitText: string;
  length: number;
}

const FLUID_OUNCE = /^(fl\.?\s*oz\.?|fluid\s+ounces?)(?![a-z])/i;
const UNIT_WORD = /^([a-z]+)(\.?)(?![a-z])/i;

export interface UnitMatch {
  unit: string;
  text: string;
  length: number;
}

/** The unit the text starts with ("tbsp", "Tbsp.", "tins", "fl oz"), or null. */
export function readUnit(text: string): UnitMatch | null {
  const fluid = FLUID_OUNCE.exec(text);
  if (fluid) return { unit: "fl oz", text: fluid[1].replace(/\.$/, ""), length: fluid[0].length };
  const word = UNIT_WORD.exec(text);
  if (!word) return null;
  const unit = normaliseUnit(word[1]);
  return unit ? { unit, text: word[1], length: word[0].length } : null;
}

/** An amount with a mass or volume unit: "400 g", "7oz", "1 cup". */
export function readMeasure(text: string): Measure | null {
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
export function isMeasureText(text: string): boolean {
  const body = text.replace(HEDGE, "").trim();
  const measure = readMeasure(body);
  return measure !== null && /^\s*(?:each|ea\.?)?\s*$/i.test(body.slice(measure.length));
}

const NUMBER_WORD = /^(one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|a|an|half|quarter)(?:\s+and\s+(?:a\s+)?(half|quarter))?\b\s*/i;

export interface Amount {
  /** Null for digits and points that are no number (". cup", "2.5.1 cups"). */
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
export function readQuantity(text: string): Amount | null {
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
export function readSizedUnit(text: string): { unit: UnitMatch; sizes: string[]; length: number } | null {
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
