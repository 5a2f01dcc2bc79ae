/**
 * Uploaded pictures, kept in the database beside their reading job so that whichever server
 * process claims the job can read it (processes share the database, not a folder). They are
 * re-encoded small before they are kept, and removed once their job is done.
 */
import type { Kysely } from "kysely";
import sharp from "sharp";
import type { Database, StoredPictureType } from "../db/types";
import type { ImageType } from "./image-type";
import { MAX_INPUT_PIXELS, withDecodeSlot } from "./decode-gate";

type Db = Kysely<Database>;

/**
 * The longest side a kept picture has. The reader scales a picture to this width anyway (see
 * prepare-image.ts), so nothing it reads is lost, and a picture stays a few megabytes at most.
 */
export const MAX_STORED_SIDE = 2600;

export interface CleanPicture {
  bytes: Buffer;
  type: StoredPictureType;
}

/**
 * Re-encodes the picture upright, without its metadata (camera, place, time) and no larger than
 * MAX_STORED_SIDE on its long side, keeping its format; a GIF keeps its first frame as PNG.
 * Fails when the bytes are no decodable image.
 */
export function cleanImage(bytes: Buffer, type: ImageType): Promise<CleanPicture> {
  return withDecodeSlot(async () => {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: "inside", withoutEnlargement: true });
    if (type === "jpeg") return { bytes: await image.jpeg({ quality: 92 }).toBuffer(), type: "jpeg" };
    if (type === "webp") return { bytes: await image.webp({ quality: 92 }).toBuffer(), type: "webp" };
    return { bytes: await image.png().toBuffer(), type: "png" };
  });
}

/** Keeps the picture of a job; `db` may be the transaction that enqueues the job. */
export async function storePicture(db: Db, upload: { id: string; user_id: string }, picture: CleanPicture, now: string): Promise<void> {
  await db.insertInto("capture_pictures").values({ upload_id: upload.id, user_id: upload.user_id, type: picture.type, bytes: picture.bytes, created_at: now }).execute();
}

export async function readPicture(db: Db, uploadId: string): Promise<CleanPicture | null> {
  const row = await db.selectFrom("capture_pictures").select(["bytes", "type"]).where("upload_id", "=", uploadId).executeTakeFirst();
  return row ? { bytes: row.bytes, type: row.type } : null;
}

export async function removePicture(db: Db, uploadId: string): Promise<void> {
  await db.deleteFrom("capture_pictures").where("upload_id", "=", uploadId).execute();
}
