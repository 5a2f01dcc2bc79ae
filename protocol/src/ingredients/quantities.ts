/**
 * Amounts as cooks write them: whole numbers, decimals, fractions, mixed numbers ("1 1/2",
 * "1½", "2 ¼"), the vulgar-fraction characters and a few spelled-out numbers — and back again
 * for display ("1 ½", "⅓").
 */

/** Every vulgar-fraction character a keyboard or a pasted recipe is likely to hold. */
export const UNICODE_FRACTIONS: Readonly<Record<string, number>> = {
  "½": 1 / 2,
  "⅓": 1 / 3,
  "⅔": 2 / 3,
  "¼": 1 / 4,
  "¾": 3 / 4,
  "⅕": 1 / 5,
  "⅖": 2 / 5,
  "⅗": 3 / 5,
  "⅘": 4 / 5,
  "⅙": 1 / 6,
  "⅚": 5 / 6,
  "⅛": 1 / 8,
  "⅜": 3 / 8,
  "⅝": 5 / 8,
  "⅞": 7 / 8,
};

export const NUMBER_WORDS: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  dozen: 12,
  half: 0.5,
  quarter: 0.25,
};

const FRACTION_CHARS = Object.keys(UNICODE_FRACTIONS).join("");

/**
 * One amount at the start of a text: "1 1/2", "1½", "1 ½", "½", "3/4", "1.5", "2". The fraction
 * slash (U+2044) counts as "/". A slash amount with a zero denominator is no amount.
 */
const AMOUNT = new RegExp(
  `^(?:(\\d+)(?:\\s*([${FRACTION_CHARS}])|\\s+(\\d+)\\s*[/⁄]\\s*(\\d+))|(\\d*\\.?\\d+)\\s*[/⁄]\\s*(\\d*\\.?\\d+)|([${FRACTION_CHARS}])|(\\d*\\.\\d+|\\d+\\.?))`,
);

export interface AmountMatch {
  value: number;
  /** Characters of the text the amount took. */
  length: number;
}

/** The amount the text starts with, or null when it starts with none. */
export function readAmount(text: string): AmountMatch | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const [whole, mixedWhole, mixedChar, mixedTop, mixedBottom, top, bottom, char, decimal] = match;
  let value: number;
  if (mixedWhole !== undefined && mixedChar !== undefined) value = Number(mixedWhole) + UNICODE_FRACTIONS[mixedChar];
  else if (mixedWhole !== undefined) {
    if (Number(mixedBottom) === 0) return null;
    value = Number(mixedWhole) + Number(mixedTop) / Number(mixedBottom);
  } else if (top !== undefined) {
    if (Number(bottom) === 0) return null;
    value = Number(top) / Number(bottom);
  } else if (char !== undefined) value = UNICODE_FRACTIONS[char];
  else value = Number(decimal);
  return Number.isFinite(value) ? { value, length: whole.length } : null;
}

/** Fractions a cook writes, to eighths and thirds, in the order a near value is tried. */
export const DISPLAY_FRACTIONS: ReadonlyArray<[number, string]> = [
  [1 / 8, "⅛"],
  [1 / 4, "¼"],
  [1 / 3, "⅓"],
  [3 / 8, "⅜"],
  [1 / 2, "½"],
  [5 / 8, "⅝"],
  [2 / 3, "⅔"],
  [3 / 4, "¾"],
  [7 / 8, "⅞"],
];

/** Close enough that a stored 0.333 or 0.67 is the third a cook meant. */
const FRACTION_TOLERANCE = 0.005;

/**
 * An amount as a cook writes it: "½", "1 ½", "⅓", "2"; a value that is no common fraction keeps
 * at most three decimals: 1.125 shows "1 ⅛", 0.15 stays "0.15".
 */
export function formatQuantity(quantity: number): string {
  if (!Number.isFinite(quantity)) return String(quantity);
  if (quantity < 0) return `-${formatQuantity(-quantity)}`;
  const whole = Math.floor(quantity);
  const rest = quantity - whole;
  if (rest < FRACTION_TOLERANCE) return String(whole);
  if (1 - rest < FRACTION_TOLERANCE) return String(whole + 1);
  const fraction = DISPLAY_FRACTIONS.find(([value]) => Math.abs(rest - value) < FRACTION_TOLERANCE);
  if (!fraction) return String(Math.round(quantity * 1000) / 1000);
  return whole === 0 ? fraction[1] : `${whole} ${fraction[1]}`;
}
