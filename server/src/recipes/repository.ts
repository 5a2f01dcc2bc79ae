import { sql, type Kysely } from "kysely";
import type { Database } from "../db/types";
import { containsPattern, ftsPhrase, indexableTerm, LIKE_ESCAPE, searchTerm } from "../core/text-search";
import { readInChunks, totalNeedsCount } from "../core/chunked-read";
import type { Dialect } from "../db/database";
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

/** What a card of the library needs. */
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

/** FTS5 ranks title matches above description matches above ingredient matches. */
const SQLITE_RANK = sql.raw("bm25(recipes_fts, 10.0, 4.0, 1.0)");

function matching(db: Db, userId: string, filter: RecipeFilter) {
  let query = db.selectFrom("recipes").where("recipes.user_id", "=", userId).where("recipes.deleted_at", "is", null);
  if (filter.confirmedOnly) query = query.where("recipes.is_confirmed", "=", 1);
  if (filter.category !== undefined) query = query.where("recipes.category", "=", filter.category);
  if (filter.difficulty !== undefined) query = query.where("recipes.difficulty", "=", filter.difficulty);
  return query;
}

/** The ids of the matches in the order the list answers them: best match first for a search, else newest first. */
function orderedIds(db: Db, dialect: Dialect, userId: string, filter: RecipeFilter) {
  const query = matching(db, userId, filter);
  if (filter.search === undefined) {
    return { ids: query.select("recipes.id").orderBy("recipes.created_at", "desc").orderBy("recipes.id", "desc"), count: query };
  }
  const term = searchTerm(filter.search);
  if (dialect === "sqlite" && indexableTerm(filter.search)) {
    const hits = sql<{ rowid: number; rank: number }>`(select rowid, ${SQLITE_RANK} as rank from recipes_fts where recipes_fts match ${ftsPhrase(filter.search)})`.as("hits");
    const found = query.innerJoin(hits, (join) => join.on(sql<boolean>`hits.rowid = recipes.rowid`));
    return {
      ids: found.select("recipes.id").orderBy(sql`hits.rank`).orderBy("recipes.created_at", "desc").orderBy("recipes.id", "desc"),
      count: found,
    };
  }
  // PostgreSQL's trigram index serves this LIKE; on SQLite only terms too short for it get here.
  const found = query.where(sql<boolean>`recipes.search_text like ${containsPattern(filter.search)} escape ${sql.lit(LIKE_ESCAPE)}`);
  // The title comes first in the search text, so an earlier match is a title match.
  const position = dialect === "postgres" ? sql`strpos(recipes.search_text, ${term})` : sql`instr(recipes.search_text, ${term})`;
  return { ids: found.select("recipes.id").orderBy(position).orderBy("recipes.created_at", "desc").orderBy("recipes.id", "desc"), count: found };
}

/** Live recipes matching the filter, and how many match in all. */
export async function listRecipes(db: Db, dialect: Dialect, userId: string, filter: RecipeFilter): Promise<{ rows: RecipeSummaryRow[]; total: number }> {
  const { ids, count } = orderedIds(db, dialect, userId, filter);
  let page = ids;
  if (filter.limit !== undefined || filter.offset) page = page.limit(filter.limit ?? NO_LIMIT);
  if (filter.offset) page = page.offset(filter.offset);
  const idRows = await page.execute();
  // The library shows cards, so only what a card needs is read: a library of thousands of
  // recipes would otherwise send every ingredient list and method on each visit.
  const rows = await readInChunks(
    idRows.map((r) => r.id),
    (slice) => db.selectFrom("recipes").select(SUMMARY_COLUMNS).where("user_id", "=", userId).where("deleted_at", "is", null).where("id", "in", slice).execute(),
  );
  if (!totalNeedsCount(filter, idRows.length)) return { rows, total: rows.length };
  const counted = await count.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow();
  return { rows, total: Number(counted.n) };
}
