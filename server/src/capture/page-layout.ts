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

/** The widest empty band across `pieces` along one axis, as [start, end], or null. */
function widestGap(pieces: Piece[], from: (b: Box) => number, to: (b: Box) => number): [number, number] | null {
  const spans = pieces.map((p) => [from(p.box), to(p.box)] as const).sort((a, b) => a[0] - b[0]);
  let best: [number, number] | null = null;
  let reach = spans[0][1];
  for (const [start, end] of spans.slice(1)) {
    if (start > reach && (!best || start - reach > best[1] - best[0])) best = [reach, start];
    reach = Math.max(reach, end);
  }
  return best;
}

/**
 * Reading order inside one of the engine's blocks, by cutting it along empty bands: a tall
 * empty band splits columns (left before right), else the widest empty row splits top from
 * bottom; each part is cut again until none is left.
 */
export function cutIntoColumns(pieces: Piece[]): Piece[] {
  if (pieces.length <= 1) return pieces;
  const height = median(pieces.map((p) => p.height));
  const gutter = widestGap(
    pieces,
    (b) => b.x0,
    (b) => b.x1,
  );
  if (gutter && gutter[1] - gutter[0] >= COLUMN_GAP * height) {
    const cut = (gutter[0] + gutter[1]) / 2;
    return [...cutIntoColumns(pieces.filter((p) => p.box.x1 <= cut)), ...cutIntoColumns(pieces.filter((p) => p.box.x0 >= cut))];
  }
  const row = widestGap(
    pieces,
    (b) => b.y0,
    (b) => b.y1,
  );
  if (!row) return [...pieces].sort((a, b) => a.box.x0 - b.box.x0);
  const cut = (row[0] + row[1]) / 2;
  return [...cutIntoColumns(pieces.filter((p) => p.box.y1 <= cut)), ...cutIntoColumns(pieces.filter((p) => p.box.y0 >= cut))];
}

const overlaps = (a0: number, a1: number, b0: number, b1: number) => Math.min(a1, b1) - Math.max(a0, b0) > 0;

/** Whether block `a` is read before `b`: above it in the same column, or beside it on the left. */
function readBefore(a: Box, b: Box): boolean {
  if (overlaps(a.x0, a.x1, b.x0, b.x1) && a.y1 <= b.y0 + 2) return true;
  return overlaps(a.y0, a.y1, b.y0, b.y1) && a.x1 <= b.x0 + 2;
}

/** Blocks in reading order: each after the blocks above it and to its left; the highest first when free. */
export function orderBlocks<T extends { box: Box }>(blocks: T[]): T[] {
  const left = new Set(blocks.map((_, i) => i));
  const order: T[] = [];
  while (left.size > 0) {
    const free = [...left].filter((i) => ![...left].some((j) => j !== i && readBefore(blocks[j].box, blocks[i].box) && !readBefore(blocks[i].box, blocks[j].box)));
    // A cycle (boxes that overlap oddly) is broken by taking the highest block.
    const pool = free.length > 0 ? free : [...left];
    const next = pool.reduce((a, b) => (blocks[b].box.y0 < blocks[a].box.y0 || (blocks[b].box.y0 === blocks[a].box.y0 && blocks[b].box.x0 < blocks[a].box.x0) ? b : a));
    left.delete(next);
    order.push(blocks[next]);
  }
  return order;
}

/** Consent banners and newsletter bars: lines about the site, never about the recipe. */
export function isBanner(text: string): boolean {
  return (
    /\b(we use cookies|cookie (policy|settings|preferences)|accept (all|cookies)|manage (preferences|cookies)|privacy (policy|settings)|reject all)\b/i.test(text) ||
    /\b(subscribe|sign up) (to|for) (our|the)\b|\bnewsletter\b|\bget (new|our) recipes (in|to) your inbox\b/i.test(text)
  );
}

/** "3 Comments", "Comments (12)", "12 comments": the start of the comments, read as their heading. */
export function commentsHeading(text: string): boolean {
  return /^(\d+\s+(comments?|reviews?|replies)|(comments?|reviews?)\s*\(\d+\))$/i.test(text.trim());
}

interface Block {
  box: Box;
  pieces: Piece[];
}

/** Could the piece be the title: words, not a menu, a byline, a heading or the times. */
function mayBeTitle(piece: Piece): boolean {
  const text = piece.text.trim();
  return /\p{L}{3}/u.test(text) && !isNavigation(text) && !isFurniture(text) && !isStatusBar(text) && headingKind(text) === null && !isTimesLine(text) && !isBanner(text) && !commentsHeading(text);
}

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
  for (let i = ordered.indexOf(biggest) + 1; i < ordered.length; i += 1) {
    const last = title[title.length - 1];
    const next = ordered[i];
    const sameSize = Math.abs(next.height - biggest.height) <= biggest.height * 0.2;
    const close = next.box.y0 - last.box.y1 < biggest.height * 0.8 && Math.abs(next.box.x0 - biggest.box.x0) < biggest.height * 2;
    if (!sameSize || !close || !mayBeTitle(next)) break;
    title.push(next);
  }
  return title;
}

export interface PageText {
  /** The page's text in reading order, the title on one line, a blank line between paragraphs. */
  text: string;
  title: string | null;
}

/** Letter heights of space between lines that makes a new paragraph. */
const PARAGRAPH_GAP = 0.6;

export function readLayout(lines: OcrLine[]): PageText {
  const pieces = piecesOf(lines).filter((p) => !isBanner(p.text));
  if (pieces.length === 0) return { text: "", title: null };
  const byBlock = new Map<number, Piece[]>();
  for (const piece of pieces) byBlock.set(piece.block, [...(byBlock.get(piece.block) ?? []), piece]);
  const blocks: Block[] = [];
  for (const members of byBlock.values()) blocks.push({ pieces: cutIntoColumns(members), box: boxOf(members.flatMap((p) => p.words)) });
  const ordered = orderBlocks(blocks).flatMap((b) => b.pieces);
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
