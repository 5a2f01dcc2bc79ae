/**
 * A page's layout from the engine's word boxes, before its words are read as a recipe: lines
 * split where a wide gap shows two columns or tiles, columns found by cutting the page along
 * its empty bands, the blocks put in reading order, the title found by its size, and banners
 * dropped. Pure: the same boxes always give the same text.
 */
import { headingKind, isFurniture, isNavigation, isStatusBar, isTimesLine } from "./text-lines";

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  confidence: number;
  box: Box;
}

export interface OcrLine {
  words: OcrWord[];
  box: Box;
  /** The engine's block the line was found in. */
  block: number;
}

/** A run of words on one line with no wide gap inside: one column's share of a line. */
export interface Piece {
  words: OcrWord[];
  box: Box;
  block: number;
  /** Letter height: the median height of its words. */
  height: number;
  text: string;
}

const median = (values: number[]) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function boxOf(words: OcrWord[]): Box {
  return {
    x0: Math.min(...words.map((w) => w.box.x0)),
    y0: Math.min(...words.map((w) => w.box.y0)),
    x1: Math.max(...words.map((w) => w.box.x1)),
    y1: Math.max(...words.map((w) => w.box.y1)),
  };
}

/** Words with letters or digits give the height; a dash or a dot says nothing about the size. */
function heightOf(words: OcrWord[]): number {
  const telling = words.filter((w) => /[\p{L}\p{N}]/u.test(w.text));
  return median((telling.length > 0 ? telling : words).map((w) => w.box.y1 - w.box.y0));
}

function pieceOf(words: OcrWord[], block: number): Piece {
  return { words, block, box: boxOf(words), height: heightOf(words), text: words.map((w) => w.text).join(" ") };
}

/**
 * A gap between words wider than this many letter heights is no space between words: the line
 * runs on in another column, tile or button.
 */
export const COLUMN_GAP = 2.5;

/** Each line cut where its words stand a column apart. */
export function piecesOf(lines: OcrLine[]): Piece[] {
  const pieces: Piece[] = [];
  for (const line of lines) {
    const height = heightOf(line.words);
    let run: OcrWord[] = [];
    for (const word of line.words) {
      const last = run[run.length - 1];
      if (last && word.box.x0 - last.box.x1 > COLUMN_GAP * height) {
        pieces.push(pieceOf(run, line.block));
        run = [];
      }
      run.push(word);
    }
    if (run.length > 0) pieces.push(pieceOf(run, line.block));
  }
  return pieces;
}

/** The empty bands across `pieces` along one axis, as [start, end], in order. */
function gaps(pieces: Piece[], from: (b: Box) => number, to: (b: Box) => number): Array<[number, number]> {
  const spans = pieces.map((p) => [from(p.box), to(p.box)] as const).sort((a, b) => a[0] - b[0]);
  const found: Array<[number, number]> = [];
  let reach = spans[0][1];
  for (const [start, end] of spans.slice(1)) {
    if (start > reach) found.push([reach, start]);
    reach = Math.max(reach, end);
  }
  return found;
}

const xOf = (b: Box) => b.x0;
const xEnd = (b: Box) => b.x1;
const yOf = (b: Box) => b.y0;
const yEnd = (b: Box) => b.y1;

/**
 * Whether the pieces on one side of a gutter make a column: several lines, or lines running down
 * a good part of the region. A tile or a clock at the right edge of a long page makes none.
 */
function isColumn(side: Piece[], regionHeight: number): boolean {
  if (side.length >= 5) return true;
  const top = Math.min(...side.map((p) => p.box.y0));
  const bottom = Math.max(...side.map((p) => p.box.y1));
  return bottom - top >= regionHeight * 0.3;
}

/** A gutter between columns running the full height of `pieces`: as wide as a few letters, with a column on each side. */
function gutter(pieces: Piece[], height: number): number | null {
  const top = Math.min(...pieces.map((p) => p.box.y0));
  const regionHeight = Math.max(...pieces.map((p) => p.box.y1)) - top;
  const wide = gaps(pieces, xOf, xEnd)
    .filter(([a, b]) => b - a >= COLUMN_GAP * height)
    .filter(([a, b]) => {
      const cut = (a + b) / 2;
      const left = pieces.filter((p) => (p.box.x0 + p.box.x1) / 2 < cut);
      const right = pieces.filter((p) => (p.box.x0 + p.box.x1) / 2 >= cut);
      return isColumn(left, regionHeight) && isColumn(right, regionHeight);
    });
  if (wide.length === 0) return null;
  const [a, b] = wide.reduce((best, g) => (g[1] - g[0] > best[1] - best[0] ? g : best));
  return (a + b) / 2;
}

const above = (pieces: Piece[], y: number) => pieces.filter((p) => p.box.y1 <= y);
const below = (pieces: Piece[], y: number) => pieces.filter((p) => p.box.y0 >= y);

/**
 * Pieces in reading order, by cutting the page along its empty bands. Columns side by side are
 * read left before right; a header or footer that runs across them (a site's menu above a post
 * and its sidebar) is cut off first, at the row where the columns begin or end; otherwise the
 * page is cut at its widest empty row. Each part is cut again until none is left.
 */
export function cutIntoColumns(pieces: Piece[]): Piece[] {
  if (pieces.length <= 1) return pieces;
  const height = median(pieces.map((p) => p.height));
  const split = gutter(pieces, height);
  if (split !== null) {
    const left = pieces.filter((p) => (p.box.x0 + p.box.x1) / 2 < split);
    return [...cutIntoColumns(left), ...cutIntoColumns(pieces.filter((p) => !left.includes(p)))];
  }
  const bands = gaps(pieces, yOf, yEnd);
  if (bands.length === 0) return [...pieces].sort((a, b) => a.box.x0 - b.box.x0);
  const rows = bands.map(([a, b]) => (a + b) / 2);
  const starts = rows.find((y) => below(pieces, y).length > 1 && gutter(below(pieces, y), height) !== null);
  // A footer is a line or three (a page number, a button), not the rest of a phone's page.
  const ends = [...rows].reverse().find((y) => below(pieces, y).length <= 3 && above(pieces, y).length > 1 && gutter(above(pieces, y), height) !== null);
  const widest = bands.reduce((best, g) => (g[1] - g[0] > best[1] - best[0] ? g : best));
  const cut = starts ?? ends ?? (widest[0] + widest[1]) / 2;
  return [...cutIntoColumns(above(pieces, cut)), ...cutIntoColumns(below(pieces, cut))];
}

/** Consent banners and newsletter bars: lines about the site, never about the recipe. */
export function isBanner(text: string): boolean {
  return (
    /\b(we use cookies|cookie (policy|settings|preferences)|accept ?(all|cookies)|manage (preferences|cookies)|privacy (policy|settings)|reject all)\b/i.test(text) ||
    /\b(subscribe|sign up) (to|for) (our|the)\b|\bnewsletter\b|\bget (new|our) recipes (in|to) your inbox\b/i.test(text)
  );
}

/** "3 Comments", "Comments (12)", "12 comments": the start of the comments, read as their heading. */
export function commentsHeading(text: string): boolean {
  return /^(\d+\s+(comments?|reviews?|replies)|(comments?|reviews?)\s*\(\d+\))$/i.test(text.trim());
}

/** A description's sentence: five words or more and a full stop. No title reads like that. */
const isSentence = (text: string) => /[.!?]$/.test(text) && text.split(/\s+/).length >= 5;

/** Could the piece be the title: words, not a menu, a byline, a heading, the times or a sentence. */
function mayBeTitle(piece: Piece): boolean {
  const text = piece.text.trim();
  return /\p{L}{3}/u.test(text) && !isSentence(text) && !isNavigation(text) && !isFurniture(text) && !isStatusBar(text) && headingKind(text) === null && !isTimesLine(text) && !isBanner(text) && !commentsHeading(text);
}

/** A description's sentence, never a title's second line: it ends with a full stop. */
const isSentenceLine = (piece: Piece) => /[.!?]$/.test(piece.text.trim());

/**
 * The title: the largest text above the recipe's first section heading (in the top half of a
 * page without one); a title wrapped onto a second line of the same size is joined.
 */
export function findTitle(ordered: Piece[]): Piece[] {
  const firstSection = ordered.findIndex((p) => headingKind(p.text) === "ingredients" || headingKind(p.text) === "steps");
  const bottom = Math.max(...ordered.map((p) => p.box.y1));
  const above = firstSection >= 0 ? ordered.slice(0, firstSection) : ordered.filter((p) => p.box.y0 < bottom / 2);
  const candidates = above.filter(mayBeTitle);
  if (candidates.length === 0) return [];
  const biggest = candidates.reduce((a, b) => (b.height > a.height * 1.05 ? b : a));
  const title = [biggest];
  // A wrapped title's last line can look the tallest ("Fry": a capital and a tail below the
  // line): the lines above it of about its size, close and aligned, belong to it.
  for (let i = ordered.indexOf(biggest) - 1; i >= 0; i -= 1) {
    const first = title[0];
    const line = ordered[i];
    const sameSize = Math.abs(line.height - biggest.height) <= biggest.height * 0.35;
    const close = first.box.y0 - line.box.y1 < biggest.height * 0.8 && first.box.y0 > line.box.y1 - 2 && Math.abs(line.box.x0 - first.box.x0) < biggest.height * 2;
    if (!sameSize || !close || !mayBeTitle(line) || isSentenceLine(line)) break;
    title.unshift(line);
  }
  for (let i = ordered.indexOf(biggest) + 1; i < ordered.length; i += 1) {
    const last = title[title.length - 1];
    const next = ordered[i];
    const sameSize = Math.abs(next.height - biggest.height) <= biggest.height * 0.2;
    const close = next.box.y0 - last.box.y1 < biggest.height * 0.8 && Math.abs(next.box.x0 - biggest.box.x0) < biggest.height * 2;
    if (!sameSize || !close || !mayBeTitle(next) || isSentenceLine(next)) break;
    title.push(next);
  }
  return title;
}

/**
 * A list's numbers stacked down the page, which the engine sometimes reads as one tall "word"
 * ("ows wWwN"): taller than wide, which no line of text is. Dropped; the lines keep their order.
 */
export function isStandingColumn(piece: Piece): boolean {
  return piece.text.replace(/\s/g, "").length >= 3 && piece.box.y1 - piece.box.y0 > 1.2 * (piece.box.x1 - piece.box.x0);
}

/**
 * A scrap: a list's number or bullet read on its own ("w", "~N", "IS", "-"), no word and no
 * figure. Words of a title's last line ("Fry") and figures ("4") stay.
 */
export function isScrap(piece: Piece): boolean {
  const text = piece.text.replace(/\s/g, "");
  return text.length <= 3 && !/\d/.test(text) && !/^\p{Lu}?\p{Ll}{2,}$/u.test(text);
}

export interface PageText {
  /** The page's text in reading order, the title on one line, a blank line between paragraphs. */
  text: string;
  title: string | null;
}

/** Letter heights of space between lines that makes a new paragraph. */
const PARAGRAPH_GAP = 0.6;

export function readLayout(lines: OcrLine[]): PageText {
  const pieces = piecesOf(lines).filter((p) => !isBanner(p.text) && !isStandingColumn(p) && !isScrap(p));
  if (pieces.length === 0) return { text: "", title: null };
  const ordered = cutIntoColumns(pieces);
  const title = findTitle(ordered);
  const titleText = title.map((p) => p.text.trim()).join(" ");
  const out: string[] = [];
  let previous: Piece | null = null;
  for (const piece of ordered) {
    if (title.includes(piece) && piece !== title[0]) continue;
    const text = piece === title[0] ? titleText : commentsHeading(piece.text) ? "Comments" : piece.text.trim();
    if (previous) {
      const gap = piece.box.y0 - previous.box.y1;
      // A jump back up, or a wide gap, starts a new paragraph.
      if (gap > PARAGRAPH_GAP * Math.min(piece.height, previous.height) || piece.box.y1 < previous.box.y0) out.push("");
    }
    out.push(text);
    previous = title.includes(piece) ? title[title.length - 1] : piece;
  }
  return { text: out.join("\n"), title: titleText || null };
}
