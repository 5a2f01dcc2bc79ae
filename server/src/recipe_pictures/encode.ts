/**
 * A recipe picture in the two sizes the app shows: large (detail, cook mode) and a thumbnail
 * (library cards), both WebP, upright and without metadata. Only pictures whose bytes are one of
 * the formats picture intake accepts are decoded, within the same pixel limit and one at a time.
 */
import sharp from "sharp";
import { imageTypeOf } from "../capture/image-type";
import { MAX_INPUT_PIXELS, withDecodeSlot } from "../capture/decode-gate";

export const LARGE_WIDTH = 1200;
export const THUMB_WIDTH = 400;

export interface EncodedPicture {
  large: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

/** Null when the bytes are no picture of an accepted format, or cannot be decoded. */
export async function encodeRecipePicture(bytes: Buffer): Promise<EncodedPicture | null> {
  if (!imageTypeOf(bytes)) return null;
  try {
    return await withDecodeSlot(async () => {
      const upright = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).rotate().toBuffer();
      const large = await sharp(upright).resize({ width: LARGE_WIDTH, height: LARGE_WIDTH * 2, fit: "inside", withoutEnlargement: true }).webp({ quality: 80 }).toBuffer({ resolveWithObject: true });
      const thumb = await sharp(upright).resize({ width: THUMB_WIDTH, height: THUMB_WIDTH, fit: "cover", withoutEnlargement: true }).webp({ quality: 70 }).toBuffer();
      return { large: large.data, thumb, width: large.info.width, height: large.info.height };
    });
  } catch {
    return null;
  }
}
