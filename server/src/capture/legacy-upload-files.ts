/**
 * Pictures sent before they were kept in the database lie in the data folder as
 * uploads/<user id>/<upload id>.<ext>, named in their job's `file_path`. At start each process
 * reads in, once, the files it holds: a waiting job's picture moves into the database (re-encoded
 * as a new upload is) and every such file is then removed, the picture being kept or no longer
 * needed. A waiting job whose file no process holds fails with PictureMissingError when claimed.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { imageTypeOf } from "./image-type";
import { cleanImage, storePicture } from "./upload-store";

/** Told to the user when a job's picture is gone: from before an upgrade, on another machine. */
export class PictureMissingError extends Error {
  constructor() {
    super("The picture is no longer on the server; please send it again");
  }
}

// The path was written by this server, never from a request; the check still keeps a damaged
// row from reaching outside the uploads folder.
const LEGACY_PATH = /^uploads\/[A-Za-z0-9-]{1,64}\/[A-Za-z0-9-]{1,64}\.(png|jpg|webp)$/;

const isWaiting = (status: string) => status === "queued" || status === "processing";

async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** Reads in the legacy files this process's data folder holds; answers how many pictures moved. */
export async function adoptLegacyUploadFiles(db: Kysely<Database>, dataDir: string, log: (error: unknown, uploadId: string) => void): Promise<number> {
  const rows = await db.selectFrom("capture_uploads").select(["id", "user_id", "status", "file_path"]).where("file_path", "!=", "").execute();
  let adopted = 0;
  for (const row of rows) {
    if (!LEGACY_PATH.test(row.file_path)) continue;
    const file = path.join(dataDir, ...row.file_path.split("/"));
    try {
      const bytes = await readIfPresent(file);
      // Another process's folder may hold it.
      if (!bytes) continue;
      const type = imageTypeOf(bytes);
      if (isWaiting(row.status) && type) {
        const picture = await cleanImage(bytes, type);
        const now = new Date().toISOString();
        await db.transaction().execute(async (trx) => {
          const kept = await trx.selectFrom("capture_pictures").select("upload_id").where("upload_id", "=", row.id).executeTakeFirst();
          if (!kept) await storePicture(trx, row, picture, now);
          await trx.updateTable("capture_uploads").set({ file_path: "" }).where("id", "=", row.id).execute();
        });
        adopted += 1;
      } else {
        await db.updateTable("capture_uploads").set({ file_path: "" }).where("id", "=", row.id).execute();
      }
      await fs.rm(file, { force: true });
    } catch (error) {
      // This job then fails when read, as one whose picture is gone; the others still move.
      log(error, row.id);
    }
  }
  return adopted;
}
