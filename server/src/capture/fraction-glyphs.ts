/**
 * Fraction glyphs (½ ¼ ¾ ⅓ ⅔ ⅛) are drawn small, a digit over a digit, and the engine reads them
 * as "4", "2", "Ya", "%" or "¥". Such a word is found by its shape (as wide as it is high, where a
 * digit is narrow), and its two digits are then read one at a time from the picture. Pure: the
 * reading of the crops is the caller's.
 */
import type { Box, OcrLine } from "./page-layout";

export interface FractionCandidate {
  line: number;
  word: number;
  /** The whole number in front of the glyph ("1" of "1½"), or "". */
  whole: string;
  /** What followed the glyph in the same word ("cup" of "“cup"), or "". */
  rest: string;
  glyph: Box;
}

const GLYPHS: Record<string, string> = { "1/2": "½", "1/4": "¼", "3/4": "¾", "1/3": "⅓", "2/3": "⅔", "1/8": "⅛", "3/8": "⅜", "5/8": "⅝", "7/8": "⅞" };

/** The glyph for a numerator and denominator read from the picture, or null when they make none. */
export function fractionOf(numerator: string, denominator: string): string | null {
  return GLYPHS[`${numerator.trim()}/${denominator.trim()}`] ?? null;
}

/** How a misread glyph comes out: "Y", "Ya", "Ys", "%", "¥", "¥%", a quote mark; after a whole number also "s" ("2s"). */
const MISREAD_TAIL = /^(?:[Yy¥][a-z%]?|%|[“”"'‘’])$/;
const MISREAD_AFTER_WHOLE = /^[s:]$/;
/** A glyph read as a mark run into the unit after it: "“cup", "Yatsp". */
const MISREAD_HEAD = /^([“”"'‘’%¥])(\p{L}{1,5})$|^([Yy¥][a-z%]?)(cups?|tsps?|tbsps?|lbs?|oz|ml|g|kg)$/u;
/** A whole number, a glyph read as a letter or mark, and the unit, all one word: "1tcups". */
const MISREAD_BETWEEN = /^(\d+)([t:%¥Yy])(cups?|tsps?|tbsps?|lbs?|oz|ml|g|kg)$/;
/** A digit is about this wide for its height; a fraction glyph is nearly square. */
const DIGIT_WIDTH = 0.62;

/** Bullets and checkboxes in front of the amount: no letter or digit, or one small letter ("e" for •). */
function isMark(text: string, height: number, lineHeight: number): boolean {
  if (MISREAD_TAIL.test(text)) return false;
  return !/[\p{L}\p{N}]/u.test(text) || (text.length === 1 && height < lineHeight * 0.6);
}

/** Whether one word may be a misread glyph: the whole number before it, what follows it, and where it is. */
function candidateAt(text: string, box: Box): Omit<FractionCandidate, "line" | "word"> | null {
  const height = box.y1 - box.y0;
  const width = box.x1 - box.x0;
  if (height <= 4) return null;
  const glyphWidth = Math.min(width, Math.round(height * 1.2));
  const atEnd = { x0: box.x1 - glyphWidth, y0: box.y0, x1: box.x1, y1: box.y1 };
  if (/^\d+$/.test(text)) return width / height >= DIGIT_WIDTH * text.length + 0.3 ? { whole: text.slice(0, -1), rest: "", glyph: atEnd } : null;
  const misread = /^(\d*)(.+)$/.exec(text);
  if (misread && (MISREAD_TAIL.test(misread[2]) || (misread[1] !== "" && MISREAD_AFTER_WHOLE.test(misread[2])))) {
    // "3%" no wider than one glyph is "¾" read whole, not 3 and a glyph.
    const whole = width / height < DIGIT_WIDTH * misread[1].length + 1 ? "" : misread[1];
    return { whole, rest: "", glyph: atEnd };
  }
  const head = MISREAD_HEAD.exec(text);
  if (head) return { whole: "", rest: head[2] ?? head[4], glyph: { x0: box.x0, y0: box.y0, x1: box.x0 + Math.round(height * 1.1), y1: box.y1 } };
  const between = MISREAD_BETWEEN.exec(text);
  if (between) {
    const x0 = box.x0 + Math.round(height * DIGIT_WIDTH * between[1].length);
    return { whole: between[1], rest: between[3], glyph: { x0, y0: box.y0, x1: Math.min(box.x1, x0 + Math.round(height * 1.1)), y1: box.y1 } };
  }
  return null;
}

/** The amount words on each line that may be a misread fraction glyph, and where the glyph is. */
export function fractionCandidates(lines: OcrLine[]): FractionCandidate[] {
  const found: FractionCandidate[] = [];
  lines.forEach((line, l) => {
    const heights = line.words.map((w) => w.box.y1 - w.box.y0);
    const lineHeight = Math.max(...heights);
    const first = line.words.findIndex((w, i) => !isMark(w.text, heights[i], lineHeight) || MISREAD_HEAD.test(w.text));
    if (first < 0) return;
    // A checkbox can read like a glyph ("¥") or a bracket ("(0)"): the word after it is looked at too.
    for (const at of [first, first + 1]) {
      if (at + 1 >= line.words.length) break;
      const candidate = candidateAt(line.words[at].text, line.words[at].box);
      if (candidate) found.push({ line: l, word: at, ...candidate });
    }
  });
  return found;
}

/** The digits a glyph's numerator and denominator can be. */
export const NUMERATOR_DIGITS = "12357";
export const DENOMINATOR_DIGITS = "2348";

/**
 * How much of the glyph's width and height each corner is cut at, tried in turn: the slash runs
 * into a corner cut too wide, and a digit is cut short by one too narrow, in some fonts.
 */
export const CORNER_SHARES = [0.55, 0.48, 0.62];

/** Where the numerator and denominator of a glyph sit: its top-left and bottom-right corners. */
export function glyphCorners(glyph: Box, share = CORNER_SHARES[0]): { numerator: Box; denominator: Box } {
  const w = Math.max(2, Math.round((glyph.x1 - glyph.x0) * share));
  const h = Math.max(2, Math.round((glyph.y1 - glyph.y0) * share));
  return {
    numerator: { x0: glyph.x0, y0: glyph.y0, x1: glyph.x0 + w, y1: glyph.y0 + h },
    denominator: { x0: glyph.x1 - w, y0: glyph.y1 - h, x1: glyph.x1, y1: glyph.y1 },
  };
}

/** The lines with the candidate's word read as its whole number and glyph. */
export function withFraction(lines: OcrLine[], candidate: FractionCandidate, glyph: string): OcrLine[] {
  return lines.map((line, l) =>
    l !== candidate.line ? line : { ...line, words: line.words.map((w, i) => (i === candidate.word ? { ...w, text: `${candidate.whole}${glyph}${candidate.rest ? ` ${candidate.rest}` : ""}` } : w)) },
  );
}
