/**
 * Small text the engine read badly on the whole page ("untl", "cut into founds", "30 9 butter")
 * it mostly reads right when the word is enlarged and read again beside its neighbours. Reading every line again would
 * cost as much as reading the page at twice its size, so only the words that look damaged are:
 * small letters the engine itself doubted. Pure: the reading of the crops is the caller's.
 */
import type { Box, OcrLine, OcrWord } from "./page-layout";

/** Letters at most this high (prepared picture's pixels) are small enough to gain from enlarging. */
export const SMALL_LETTERS = 22;
/** A word the engine gave less than this confidence (0–100) is a doubt. */
export const DOUBTFUL = 80;
/** How many times a damaged line is enlarged before it is read again. */
export const REREAD_SCALE = 2;
/** White around the word's box, so letters that stand out of it are not cut. */
const MARGIN = 4;

const heightOf = (b: Box) => b.y1 - b.y0;

/** A word on the page worth reading again. */
export interface DamagedWord {
  line: number;
  word: number;
}

/**
 * The words worth reading again: doubted words on lines of small letters. The amount at the head
 * of a line is left to the glyph reader, which needs the page's word.
 */
export function damagedWords(lines: OcrLine[]): DamagedWord[] {
  const found: DamagedWord[] = [];
  lines.forEach((line, l) => {
    const letters = [...line.words.map((w) => heightOf(w.box))].sort((a, b) => a - b)[Math.floor(line.words.length / 2)];
    if (letters > SMALL_LETTERS) return;
    line.words.forEach((w, i) => {
      if (w.confidence < DOUBTFUL && !isAmountWord(line, i)) found.push({ line: l, word: i });
    });
  });
  return found;
}

/**
 * The part of the page a word is read again from: the word with its neighbours on the line (read
 * alone, "bl" comes out "bail" and a "g" an "8"; beside its words it reads "boil" and "g"), with
 * a margin, inside the page.
 */
export function rereadBox(line: OcrLine, word: number, page: { width: number; height: number }): Box {
  const self = line.words[word].box;
  // Neighbours a space apart, not a column apart (the engine's line can run across columns).
  const space = heightOf(self) * 1.5;
  const near = [line.words[word - 1], line.words[word], line.words[word + 1]]
    .filter((w): w is OcrWord => w !== undefined && w.box.x0 - self.x1 <= space && self.x0 - w.box.x1 <= space)
    .map((w) => w.box);
  const box = { x0: Math.min(...near.map((b) => b.x0)), y0: Math.min(...near.map((b) => b.y0)), x1: Math.max(...near.map((b) => b.x1)), y1: Math.max(...near.map((b) => b.y1)) };
  return {
    x0: Math.max(0, box.x0 - MARGIN),
    y0: Math.max(0, box.y0 - MARGIN),
    x1: Math.min(page.width, box.x1 + MARGIN),
    y1: Math.min(page.height, box.y1 + MARGIN),
  };
}

/** Where each damaged line is put in the one picture they are all read from: its top, in order. */
export interface Stack {
  width: number;
  height: number;
  /** Top of each line's enlarged crop in the stack; every crop starts at `padding` from the left. */
  tops: number[];
  padding: number;
}

/**
 * The damaged lines' crops, enlarged, one under another with a line's height of white between
 * them: one reading of the stack costs far less than one reading per line, each of which pays
 * the engine's fixed cost again.
 */
export function stackOf(crops: Box[], scale: number, padding: number): Stack {
  const tops: number[] = [];
  let y = padding;
  let width = 0;
  for (const crop of crops) {
    const height = (crop.y1 - crop.y0) * scale;
    tops.push(Math.round(y));
    y += height + height;
    width = Math.max(width, (crop.x1 - crop.x0) * scale);
  }
  return { width: Math.ceil(width + 2 * padding), height: Math.ceil(y - (crops.length > 0 ? (crops[crops.length - 1].y1 - crops[crops.length - 1].y0) * scale : 0) + padding), tops, padding };
}

/** The words read from the stack, each given back to the line it stands in, in the page's coordinates. */
export function wordsByLine(words: OcrWord[], crops: Box[], stack: Stack, scale: number): OcrWord[][] {
  const out: OcrWord[][] = crops.map(() => []);
  for (const word of words) {
    const middle = (word.box.y0 + word.box.y1) / 2;
    const at = crops.findIndex((crop, i) => middle >= stack.tops[i] && middle <= stack.tops[i] + (crop.y1 - crop.y0) * scale);
    if (at < 0) continue;
    const crop = crops[at];
    const x = (v: number) => crop.x0 + (v - stack.padding) / scale;
    const y = (v: number) => crop.y0 + (v - stack.tops[at]) / scale;
    out[at].push({ ...word, box: { x0: x(word.box.x0), y0: y(word.box.y0), x1: x(word.box.x1), y1: y(word.box.y1) } });
  }
  return out;
}

/**
 * The amount at the head of a line stays as the page read it: its shape on the page is what tells
 * a fraction glyph ("%" is ¾ or ½), and enlarged alone it reads as digits that are wrong ("12 cup").
 */
function isAmountWord(line: OcrLine, index: number): boolean {
  return index < 2 && /^[\d%¥Yy“”"'‘’«=•*·-]/u.test(line.words[index].text) && line.words.slice(0, index).every((w) => !/\p{L}{2}/u.test(w.text));
}

/**
 * The lines with each damaged word replaced by what was read again in its crop, when that
 * reading is surer of it. Words keep their boxes from the page (the layout is read from them); a
 * word read again as two ("Aweeknight" → "A weeknight") keeps one box.
 */
export function withRereadWords(lines: OcrLine[], damaged: DamagedWord[], reread: OcrWord[][]): OcrLine[] {
  const out = lines.map((line) => ({ ...line, words: [...line.words] }));
  damaged.forEach(({ line, word }, i) => {
    const original = out[line].words[word];
    // Only what stands where the word stands: its neighbours were read for their context.
    const found = (reread[i] ?? []).filter((w) => {
      const centre = (w.box.x0 + w.box.x1) / 2;
      return centre >= original.box.x0 && centre <= original.box.x1;
    });
    if (found.length === 0) return;
    const confidence = Math.min(...found.map((w) => w.confidence));
    if (confidence > original.confidence) out[line].words[word] = { ...original, text: found.map((w) => w.text).join(" "), confidence };
  });
  return out;
}
