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
  const source = () => sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" });
  const { width = 0 } = await source().metadata();
  let resize: sharp.ResizeOptions | undefined;
  if (width > 0 && width < MIN_WIDTH) resize = { width: Math.min(MAX_WIDTH, width * 2), kernel: "lanczos3" };
  else if (width > MAX_WIDTH) resize = { width: MAX_WIDTH };
  // The picture is decoded once, streamed through the scaling into 8-bit grey: a 49-megapixel
  // 16-bit picture (some 300 MB decoded) is never held whole, only its few-megabyte reading copy.
  // Normalising needs two passes over the pixels, so it works on that copy, not on the file.
  const { data, info } = await source().rotate().resize(resize).grayscale().raw().toBuffer({ resolveWithObject: true });
  const grey = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const stats = await grey().stats();
  // Dark mode: light text on a dark ground reads far worse, so it is turned round.
  const dark = stats.channels[0].mean < 110;
  let pipeline = grey();
  if (dark) pipeline = pipeline.negate({ alpha: false });
  return pipeline.normalise().png({ compressionLevel: 1 }).toBuffer();
}
