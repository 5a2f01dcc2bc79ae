/**
 * The image-reading pipeline any feature can call: prepare the picture with sharp, read it with
 * the OCR engine on the worker pool, read any fraction glyphs digit by digit, put the lines in
 * reading order, give up after a time-out.
 */
import sharp from "sharp";
import { OcrPool, type OcrEngine, type OcrResult } from "./ocr-pool";
import { prepareForReading, type PreparedImage } from "./prepare-image";
import { CORNER_SHARES, DENOMINATOR_DIGITS, fractionCandidates, fractionOf, glyphCorners, NUMERATOR_DIGITS, withFraction } from "./fraction-glyphs";
import { readLayout, type Box, type OcrLine } from "./page-layout";
import { damagedWords, REREAD_SCALE, rereadBox, stackOf, withRereadWords, wordsByLine, type Stack } from "./damaged-lines";

export const DEFAULT_READ_TIMEOUT_MS = 30_000;

export class UnreadableImageError extends Error {
  constructor() {
    super("The image could not be read");
  }
}

let pool: OcrPool | null = null;

function sharedPool(): OcrPool {
  pool ??= new OcrPool();
  return pool;
}

export interface ImageReading extends OcrResult {
  /** The largest text near the top that is no menu, when the layout shows one. */
  title: string | null;
}

/** Letters this high are what the engine reads single characters best at. */
const CROP_HEIGHT = 80;

/** A small part of the prepared picture, enlarged and given a white margin, as the engine reads one character. */
function crop(grey: PreparedImage["grey"], box: Box): Promise<Buffer> {
  const left = Math.max(0, Math.min(grey.width - 1, Math.round(box.x0)));
  const top = Math.max(0, Math.min(grey.height - 1, Math.round(box.y0)));
  const width = Math.max(1, Math.min(grey.width - left, Math.round(box.x1 - box.x0)));
  const height = Math.max(1, Math.min(grey.height - top, Math.round(box.y1 - box.y0)));
  return sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .extract({ left, top, width, height })
    .resize({ height: CROP_HEIGHT })
    .extend({ top: 20, bottom: 20, left: 20, right: 20, background: "#ffffff" })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** White around the stack of enlarged lines, as the engine wants some ground around text. */
const STACK_PADDING = 10;

/** The damaged words of the prepared picture, enlarged and stacked, to be read again in one go. */
async function stackPicture(grey: PreparedImage["grey"], crops: Box[], stack: Stack): Promise<Buffer> {
  const source = sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } });
  const layers = await Promise.all(
    crops.map(async (box, i) => {
      const left = Math.round(box.x0);
      const top = Math.round(box.y0);
      const width = Math.max(1, Math.round(box.x1) - left);
      const height = Math.max(1, Math.round(box.y1) - top);
      const input = await source
        .clone()
        .extract({ left, top, width, height })
        .resize({ width: width * REREAD_SCALE, height: height * REREAD_SCALE, kernel: "lanczos3", fit: "fill" })
        .png({ compressionLevel: 1 })
        .toBuffer();
      return { input, left: stack.padding, top: stack.tops[i] };
    }),
  );
  return sharp({ create: { width: stack.width, height: stack.height, channels: 3, background: "#ffffff" } })
    .composite(layers)
    .grayscale()
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** Small words the engine doubted, read again enlarged; the surer readings replace the page's. */
async function rereadDamaged(engine: OcrEngine, prepared: PreparedImage, lines: OcrLine[]): Promise<OcrLine[]> {
  const damaged = damagedWords(lines);
  if (damaged.length === 0) return lines;
  const crops = damaged.map((d) => rereadBox(lines[d.line], d.word, prepared.grey));
  const stack = stackOf(crops, REREAD_SCALE, STACK_PADDING);
  const words = await engine.readBlock(await stackPicture(prepared.grey, crops, stack));
  return withRereadWords(lines, damaged, wordsByLine(words, crops, stack, REREAD_SCALE));
}

/** The text in an image in reading order, its title, and the engine's mean confidence (0–100). */
export async function readImageText(image: Buffer, options: { timeoutMs?: number } = {}): Promise<ImageReading> {
  let prepared: PreparedImage;
  try {
    prepared = await prepareForReading(image);
  } catch {
    throw new UnreadableImageError();
  }
  return sharedPool().use(options.timeoutMs ?? DEFAULT_READ_TIMEOUT_MS, async (engine) => {
    const page = await engine.readPage(prepared.png);
    let lines = await rereadDamaged(engine, prepared, page.lines);
    const mended = new Set<number>();
    for (const candidate of fractionCandidates(lines)) {
      if (mended.has(candidate.line)) continue;
      let glyph: string | null = null;
      for (const share of CORNER_SHARES) {
        const corners = glyphCorners(candidate.glyph, share);
        const numerator = await engine.readDigit(await crop(prepared.grey, corners.numerator), NUMERATOR_DIGITS);
        if (numerator === "") continue;
        const denominator = await engine.readDigit(await crop(prepared.grey, corners.denominator), DENOMINATOR_DIGITS);
        glyph = fractionOf(numerator, denominator);
        if (glyph) break;
      }
      if (glyph) {
        lines = withFraction(lines, candidate, glyph);
        mended.add(candidate.line);
      }
    }
    const layout = readLayout(lines);
    return { text: layout.text || page.text, confidence: page.confidence, title: layout.title };
  });
}

/** Ends the engines (at shutdown, and after tests), so the process can exit. */
export async function closeImageReader(): Promise<void> {
  const current = pool;
  pool = null;
  await current?.close();
}

/** The worker pool's size, for the benchmark's report. */
export function imageReaderPoolSize(): number {
  return sharedPool().size;
}
