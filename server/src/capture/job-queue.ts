/**
 * The reading jobs, kept in the uploads table so none is lost when the server stops. Claiming is
 * one conditional update, so several server processes on one PostgreSQL database share the work
 * without taking the same job twice. A claim is renewed while the job runs; one not renewed for a
 * lease (its process died) is taken again.
 */
import { randomUUID } from "node:crypto";
import { sql, type Kysely, type Selectable } from "kysely";
import type { CaptureUploadsTable, Database } from "../db/types";
import { removePicture, storePicture, type CleanPicture } from "./upload-store";

type Db = Kysely<Database>;
export type UploadRow = Selectable<CaptureUploadsTable>;

/** A job tried this many times (each ended by a crash or restart) is given up. */
export const MAX_ATTEMPTS = 3;

/** The text kept from a reading that found no recipe: a page of recipe is far less. */
const READ_TEXT_LIMIT = 20_000;

export function newUploadId(): string {
  return randomUUID();
}

/** Queues the job with its picture, both or neither. */
export async function enqueueUpload(db: Db, row: Pick<UploadRow, "id" | "user_id">, picture: CleanPicture, now: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("capture_uploads")
      .values({ ...row, file_path: "", status: "queued", recipe_id: null, detail: null, read_text: null, attempts: 0, claimed_at: null, created_at: now, updated_at: now })
      .execute();
    await storePicture(trx, row, picture, now);
  });
}

export function findUpload(db: Db, userId: string, id: string): Promise<UploadRow | undefined> {
  return db.selectFrom("capture_uploads").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
}

/** Takes the oldest waiting or abandoned job, or answers null when there is none. */
export async function claimNextJob(db: Db, now: Date, leaseMs: number): Promise<UploadRow | null> {
  const staleBefore = new Date(now.getTime() - leaseMs).toISOString();
  const claimable = sql<boolean>`(status = 'queued' or (status = 'processing' and claimed_at < ${staleBefore}))`;
  for (let tries = 0; tries < 3; tries += 1) {
    const next = await db
      .selectFrom("capture_uploads")
      .select(["id", "attempts"])
      .where(claimable)
      .orderBy("created_at")
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
    if (!next) return null;
    if (next.attempts >= MAX_ATTEMPTS) {
      await failJob(db, next.id, "Reading the image did not finish", now.toISOString());
      continue;
    }
    const at = now.toISOString();
    const claimed = await db
      .updateTable("capture_uploads")
      .set((eb) => ({ status: "processing", claimed_at: at, updated_at: at, attempts: eb("attempts", "+", 1) }))
      .where("id", "=", next.id)
      .where(claimable)
      .returningAll()
      .executeTakeFirst();
    // Another process took it first: look again.
    if (claimed) return claimed;
  }
  return null;
}

export async function renewClaims(db: Db, ids: string[], now: string): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable("capture_uploads").set({ claimed_at: now }).where("id", "in", ids).where("status", "=", "processing").execute();
}

// A job that is done, either way, needs its picture no more: nothing else reads it.
export async function finishJob(db: Db, id: string, recipeId: string, now: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("capture_uploads")
      .set({ status: "review", recipe_id: recipeId, detail: null, claimed_at: null, updated_at: now })
      .where("id", "=", id)
      .execute();
    await removePicture(trx, id);
  });
}

export async function failJob(db: Db, id: string, detail: string, now: string, readText: string | null = null): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("capture_uploads").set({ status: "failed", detail, read_text: readText?.slice(0, READ_TEXT_LIMIT) ?? null, claimed_at: null, updated_at: now }).where("id", "=", id).execute();
    await removePicture(trx, id);
  });
}
