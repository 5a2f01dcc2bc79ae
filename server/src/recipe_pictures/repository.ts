/** Recipe pictures as stored: written once, read by id and owner, never changed. */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { PictureSize } from "@zorvi/protocol/api/recipe-pictures";
import type { Database } from "../db/types";
import { unprocessable } from "../core/errors";
import type { EncodedPicture } from "./encode";

type Db = Kysely<Database>;

/**
 * Makes the id here and writes both sizes in a single insert, so a row has either both or neither.
 * Width and height are those of the large size. Storing the same photo twice gives two rows with
 * two ids.
 */
export async function storeRecipePicture(db: Db, userId: string, picture: EncodedPicture, now: string): Promise<{ id: string; width: number; height: number }> {
  const id = randomUUID();
  await db
    .insertInto("recipe_pictures")
    .values({ id, user_id: userId, width: picture.width, height: picture.height, large: picture.large, thumb: picture.thumb, created_at: now })
    .execute();
  return { id, width: picture.width, height: picture.height };
}

/**
 * Picks one column by `size` and names it `bytes`, so the other size is not loaded. An unknown id
 * and another account's id both give null, which the read route answers as 404.
 */
export async function readRecipePicture(db: Db, userId: string, id: string, size: PictureSize): Promise<Buffer | null> {
  const row = await db
    .selectFrom("recipe_pictures")
    .select(size === "thumb" ? "thumb as bytes" : "large as bytes")
    .where("user_id", "=", userId)
    .where("id", "=", id)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : null;
}

/** A recipe may show only a picture its owner stored: another account's id is refused. */
export async function refuseForeignPicture(db: Db, userId: string, pictureId: string | null | undefined): Promise<void> {
  // Null, undefined and an empty id pass without a query: a recipe needs no picture.
  if (!pictureId) return;
  const row = await db.selectFrom("recipe_pictures").select("id").where("user_id", "=", userId).where("id", "=", pictureId).executeTakeFirst();
  if (!row) throw unprocessable("picture_id: no such picture: add the picture again");
}
