/**
 * Small text the engine read badly on the whole page ("untl", "cut into founds", "30 9 butter")
 * it mostly reads right when the one line is enlarged and read alone. Reading every line again
 * would cost as much as reading the page at twice its size, so only lines that look damaged are
 * read again: small letters and a word the engine itself doubted. Pure: the reading of the crops
 * is the caller's.
 */
import type { Box, OcrLine, OcrWord } from "./page-layout";

/** Letters at most this high (prepared picture's pixels) are small enough to gain from enlarging. */
export const SMALL_LETTERS = 22;
/** A word the engine gave less than this confidence (0–100) is a doubt. */
export const DOUBTFUL = 80;
/** How many times a damaged line is enlarged before it is read again. */
export const REREAD_SCALE = 2;
/** White around the line's box, so letters that stand out of it are not cut. */
const MARGIN = 4;

const heightOf = (b: Box) => b.y1 - b.y0;

/** The lines worth reading again, by index. */
export function damagedLines(lines: OcrLine[]): number[] {
  const found: number[] = [];
  lines.forEach((line, i) => {
    const letters = [...line.words.map((w) => heightOf(w.box))].sort((a, b) => a - b)[Math.floor(line.words.length / 2)];
    if (letters <= SMALL_LETTERS && line.words.some((w) => w.confidence < DOUBTFUL)) found.push(i);
  });
  return found;
}

/** The part of the page a line is read again from: its box with a margin, inside the page. */
export function rereadBox(line: OcrLine, page: { width: number; height: number }): Box {
  return {
    x0: Math.max(0, line.box.x0 - MARGIN),
    y0: Math.max(0, line.box.y0 - MARGIN),
    x1: Math.min(page.width, line.box.x1 + MARGIN),
    y1: Math.min(page.height, line.box.y1 + MARGIN),
  };
}

/** Words read from an enlarged crop, put back in the page's coordinates. */
export function wordsOnPage(words: OcrWord[], crop: Box, scale: number, padding: number): OcrWord[] {
  const back = (v: number, origin: number) => origin + (v - padding) / scale;
  return words.map((w) => ({ ...w, box: { x0: back(w.box.x0, crop.x0), y0: back(w.box.y0, crop.y0), x1: back(w.box.x1, crop.x0), y1: back(w.box.y1, crop.y0) } }));
}

/**
 * The amount at the head of a line stays as the page read it: its shape on the page is what tells
 * a fraction glyph ("%" is ¾ or ½), and enlarged alone it reads as digits that are wrong ("12 cup").
 */
function isAmountWord(line: OcrLine, index: number): boolean {
  return index < 2 && /^[\d%¥Yy“”"'‘’«=•*·-]/u.test(line.words[index].text) && line.words.slice(0, index).every((w) => !/\p{L}{2}/u.test(w.text));
}

/**
 * The line with each word replaced by what the second reading found where it stands, when that
 * reading is surer of it (a doubted line's other words are often wrong too: "wits", "founds"). The words keep their boxes from the page (the layout is read from
 * them); a word the second reading split ("Aweeknight" → "A weeknight") keeps one box.
 */
export function mergeReread(line: OcrLine, reread: OcrWord[]): OcrLine {
  const words = line.words.map((word, i) => {
    if (isAmountWord(line, i)) return word;
    const over = reread.filter((r) => {
      const centre = (r.box.x0 + r.box.x1) / 2;
      return centre >= word.box.x0 && centre <= word.box.x1;
    });
    if (over.length === 0) return word;
    const confidence = Math.min(...over.map((r) => r.confidence));
    return confidence > word.confidence ? { ...word, text: over.map((r) => r.text).join(" "), confidence } : word;
  });
  return { ...line, words };
}
