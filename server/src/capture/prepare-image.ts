/**
 * Turns a photo or screenshot into what the OCR engine reads best: upright, grey, dark text on a
 * light ground, the light evened out, full contrast. Screenshots are read at the size they come
 * in: phone screenshots already have letters well over the ~20 px the engine needs, and scaling
 * them up would cost the time of reading four times the pixels.
 */
import sharp from "sharp";
import { MAX_INPUT_PIXELS, withDecodeSlot } from "./decode-gate";

/** Only pictures narrower than this are scaled up: below it, body text is too small to read. */
const MIN_WIDTH = 640;
const MAX_WIDTH = 2600;
/** The ground's light is measured on a copy this many times smaller. */
const LIGHT_SCALE = 16;
/** On that copy, text is gone once each spot takes the brightest pixel this far around it. */
const LIGHT_REACH = 3;
/** A ground whose light varies less than this (of 255) counts as evenly lit. */
const EVEN_LIGHT = 24;

export interface PreparedImage {
  /** What the engine reads. */
  png: Buffer;
  /** The same pixels, 8-bit grey, for reading crops of it. */
  grey: { data: Buffer; width: number; height: number };
}

export function prepareForReading(image: Buffer): Promise<PreparedImage> {
  return withDecodeSlot(() => prepare(image));
}

async function prepare(image: Buffer): Promise<PreparedImage> {
  const source = () => sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" });
  const { width = 0 } = await source().metadata();
  let resize: sharp.ResizeOptions | undefined;
  if (width > 0 && width < MIN_WIDTH) resize = { width: width * 2, kernel: "lanczos3" };
  else if (width > MAX_WIDTH) resize = { width: MAX_WIDTH };
  // The picture is decoded once, streamed through the scaling into 8-bit grey: a 49-megapixel
  // 16-bit picture (some 300 MB decoded) is never held whole, only its few-megabyte reading copy.
  const { data, info } = await source().rotate().resize(resize).removeAlpha().grayscale().extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: 1 as const };
  const stats = await sharp(data, { raw }).stats();
  // Dark mode: light text on a dark ground reads far worse, so it is turned round.
  const dark = stats.channels[0].mean < 110;
  const upright = dark ? await sharp(data, { raw }).negate({ alpha: false }).extractChannel(0).raw().toBuffer() : data;
  const flat = await evenLight(upright, info.width, info.height);
  const grey = await sharp(flat, { raw }).normalise().extractChannel(0).raw().toBuffer();
  const png = await sharp(grey, { raw }).png({ compressionLevel: 1 }).toBuffer();
  return { png, grey: { data: grey, width: info.width, height: info.height } };
}

/** Each pixel's brightest neighbour within LIGHT_REACH along one axis (`step` apart, `lines` of them `stride` apart). */
function brightestAround(data: Buffer, length: number, lines: number, step: number, stride: number): Buffer {
  const out = Buffer.alloc(data.length);
  for (let line = 0; line < lines; line += 1) {
    const base = line * stride;
    for (let i = 0; i < length; i += 1) {
      let best = 0;
      for (let j = Math.max(0, i - LIGHT_REACH); j <= Math.min(length - 1, i + LIGHT_REACH); j += 1) best = Math.max(best, data[base + j * step]);
      out[base + i * step] = best;
    }
  }
  return out;
}

/**
 * A shadow across a photographed page leaves part of it too dark for one threshold. The ground's
 * light is estimated on a small copy (dark text removed by taking the brightest pixel around each spot)
 * and each pixel divided by it, so the page comes out evenly white.
 */
async function evenLight(data: Buffer, width: number, height: number): Promise<Buffer> {
  const raw = { width, height, channels: 1 as const };
  const small = { width: Math.max(1, Math.round(width / LIGHT_SCALE)), height: Math.max(1, Math.round(height / LIGHT_SCALE)) };
  const shrunk = await sharp(data, { raw }).resize(small.width, small.height, { kernel: "cubic" }).extractChannel(0).raw().toBuffer();
  const ground = brightestAround(brightestAround(shrunk, small.width, small.height, 1, small.width), small.height, small.width, small.width, 1);
  // An evenly lit ground (any screenshot) needs nothing done, and is spared the work.
  let darkest = 255;
  let lightest = 0;
  for (const value of ground) {
    darkest = Math.min(darkest, value);
    lightest = Math.max(lightest, value);
  }
  if (lightest - darkest < EVEN_LIGHT) return data;
  const light = await sharp(ground, { raw: { ...small, channels: 1 } })
    .blur(2).resize(width, height, { kernel: "cubic", fit: "fill" }).extractChannel(0).raw().toBuffer();
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 1) out[i] = Math.min(255, Math.round((data[i] * 255) / Math.max(1, light[i])));
  return out;
}
