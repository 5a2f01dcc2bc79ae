import { sql, type Kysely } from "kysely";
import type { Database } from "../db/types";
import { containsPattern, LIKE_ESCAPE } from "../core/text-search";
import { writeAtRevision } from "../core/revisions";
import { columnsOf, type RecipeFields, type RecipeRow } from "./recipe-record";
import { newSyncedRow } from "../core/synced-view";

type Db = Kysely<Database>;

/** The user's recipe by id, tombstones included. */
export function findRecipe(db: Db, userId: string, id: string): Promise<RecipeRow | undefined> {
  return db.selectFrom("recipes").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
}

export function findRecipeByClientId(db: Db, userId: string, clientGeneratedId: string): Promise<RecipeRow | undefined> {
  return db
    .selectFrom("recipes")
    .selectAll()
    .where("user_id", "=", userId)
    .where("client_generated_id", "=", clientGeneratedId)
    .executeTakeFirst();
}

export async function insertRecipe(db: Db, userId: string, fields: RecipeFields, clientGeneratedId: string | null, now: string): Promise<RecipeRow> {
  const row: RecipeRow = newSyncedRow(userId, columnsOf(fields), clientGeneratedId, now);
  await db.insertInto("recipes").values(row).execute();
  return row;
}

/**
 * Writes the fields and moves the revision on, but only while the recipe is live and still has
 * the revision it was read at; answers the new row, or null when another change came first.
 */
export function writeRecipe(db: Db, current: RecipeRow, fields: RecipeFields, now: string): Promise<RecipeRow | null> {
  return writeAtRevision(db, "recipes", current, { ...columnsOf(fields), updated_at: now });
}

/** Turns the recipe into a tombstone, on the same terms as `writeRecipe`. */
export function markRecipeDeleted(db: Db, current: RecipeRow, now: string): Promise<RecipeRow | null> {
  return writeAtRevision(db, "recipes", current, { deleted_at: now, updated_at: now });
}

export interface RecipeFilter {
  category?: string;
  difficulty?: string;
  search?: string;
  confirmedOnly: boolean;
  limit?: number;
  offset?: number;
}

/** Stands in for "no limit" where an offset is given (SQLite wants a LIMIT before OFFSET). */
const NO_LIMIT = 1_000_000_000;

/** Live recipes matching the filter, newest first, and how many match in all. */
export const SUMMARY_COLUMNS = [
  "id",
  "title",
  "description",
  "category",
  "difficulty",
  "servings",
  "prep_time_mins",
  "cook_time_mins",
  "is_healthy",
  "is_confirmed",
  "sync_revision",
  "created_at",
  "updated_at",
] as const;

export type RecipeSummaryRow = Pick<RecipeRow, (typeof SUMMARY_COLUMNS)[number]>;

export async function listRecipes(db: Db, userId: string, filter: RecipeFilter): Promise<{ rows: RecipeSummaryRow[]; total: number }> {
  let query = db.selectFrom("recipes").where("user_id", "=", userId).where("deleted_at", "is", null);
  if (filter.confirmedOnly) query = query.where("is_confirmed", "=", 1);
  if (filter.category !== undefined) query = query.where("category", "=", filter.category);
  if (filter.difficulty !== undefined) query = query.where("difficulty", "=", filter.difficulty);
  if (filter.search !== undefined) {
    const pattern = containsPattern(filter.search);
    query = query.where(sql<boolean>`${sql.ref("search_text")} like ${pattern} escape ${sql.lit(LIKE_ESCAPE)}`);
  }

  // The library shows cards, so only what a card needs is read: a library of thousands of
  // recipes would otherwise send every ingredient list and method on each visit.
  let page = query.select(SUMMARY_COLUMNS).orderBy("created_at", "desc").orderBy("id", "desc");
  if (filter.limit !== undefined || filter.offset) page = page.limit(filter.limit ?? NO_LIMIT);
  if (filter.offset) page = page.offset(filter.offset);

  const [rows, count] = await Promise.all([
    page.execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
