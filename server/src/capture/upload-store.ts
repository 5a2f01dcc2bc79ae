/**
 * Uploaded images on disk: one folder per account under the data folder, so deleting an account
 * can remove its pictures with the folder. File names are our own ids, never the sent name.
 */
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { ensurePrivateDir } from "../core/private-files";
import type { ImageType } from "./image-type";
import { MAX_INPUT_PIXELS, withDecodeSlot } from "./decode-gate";

export const UPLOADS_FOLDER = "uploads";
const SAFE_ID = /^[A-Za-z0-9-]{1,64}$/;

/** The stored path, relative to the data folder. */
export function uploadPath(userId: string, uploadId: string, type: ImageType): string {
  if (!SAFE_ID.test(userId) || !SAFE_ID.test(uploadId)) throw new Error("unsafe id for an upload path");
  return path.posix.join(UPLOADS_FOLDER, userId, `${uploadId}.${type === "jpeg" ? "jpg" : type === "gif" ? "png" : type}`);
}

/**
 * Re-encodes the picture upright and without its metadata (camera, place, time), keeping its
 * format; a GIF keeps its first frame as PNG. Fails when the bytes are no decodable image.
 */
export function cleanImage(bytes: Buffer, type: ImageType): Promise<Buffer> {
  return withDecodeSlot(async () => {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).rotate();
    if (type === "jpeg") return image.jpeg({ quality: 92 }).toBuffer();
    if (type === "webp") return image.webp({ quality: 92 }).toBuffer();
    return image.png().toBuffer();
  });
}

export async function storeUpload(dataDir: string, relative: string, bytes: Buffer): Promise<void> {
  const file = path.join(dataDir, relative);
  ensurePrivateDir(path.dirname(file));
  await fs.writeFile(file, bytes, { mode: 0o600 });
}

export function readUpload(dataDir: string, relative: string): Promise<Buffer> {
  return fs.readFile(path.join(dataDir, relative));
}
