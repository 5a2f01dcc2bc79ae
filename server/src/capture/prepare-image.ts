/**
 * Turns a photo or screenshot into what the OCR engine reads best: upright, grey, dark text on a
 * light ground, large enough letters and full contrast.
 */
import sharp from "sharp";
import { MAX_INPUT_PIXELS, withDecodeSlot } from "./decode-gate";
/** Screenshots narrower than this are scaled up: the engine misreads letters under ~20 px high. */
const MIN_WIDTH = 1600;
const MAX_WIDTH = 2600;

export function prepareForReading(image: Buffer): Promise<Buffer> {
  return withDecodeSlot(() => prepare(image));
}

async function prepare(image: Buffer): Promise<Buffer> {
  const grey = sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).rotate().grayscale();
  const { width = 0 } = await grey.metadata();
  const stats = await grey.clone().stats();
  // Dark mode: light text on a dark ground reads far worse, so it is turned round.
  const dark = stats.channels[0].mean < 110;
  let pipeline = grey.clone();
  if (dark) pipeline = pipeline.negate({ alpha: false });
  if (width > 0 && width < MIN_WIDTH) pipeline = pipeline.resize({ width: Math.min(MAX_WIDTH, width * 2), kernel: "lanczos3" });
  else if (width > MAX_WIDTH) pipeline = pipeline.resize({ width: MAX_WIDTH });
  return pipeline.normalise().png({ compressionLevel: 1 }).toBuffer();
}
