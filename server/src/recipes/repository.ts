import { sql, type CompiledQuery, type Kysely } from "kysely";
import type { Database } from "../db/types";
import { containsPattern, ftsPhrase, indexableTerm, LIKE_ESCAPE, searchTerm } from "../core/text-search";
import { setImmediate as nextTurn } from "node:timers/promises";
import { CHUNK_ROWS, readInChunks, totalNeedsCount } from "../core/chunked-read";
import type { Dialect } from "../db/database";
import { writeAtRevision } from "../core/revisions";
import { columnsOf, type RecipeFields, type RecipeRow } from "./recipe-record";
import { newSyncedRow } from "../core/synced-view";
import { bumpListVersion } from "../core/list-answers";
import { inAccountChange, recordChange } from "../core/change-log";

type Db = Kysely<Database>;

const findRecipeQueries = new WeakMap<Db, CompiledQuery<RecipeRow>>();

/**
 * The user's recipe by id, tombstones included. Read on every recipe detail request, so its
 * query is compiled once and run with new values.
 */
export async function findRecipe(db: Db, userId: string, id: string): Promise<RecipeRow | undefined> {
  let compiled = findRecipeQueries.get(db);
  if (!compiled) {
    compiled = db.selectFrom("recipes").selectAll().where("user_id", "=", "").where("id", "=", "").compile();
    findRecipeQueries.set(db, compiled);
  }
  const { rows } = await db.executeQuery<RecipeRow>({ ...compiled, parameters: [userId, id] });
  return rows[0];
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
  // Recipes read from a photo are stored outside a request's change: the insert brings its own.
  return inAccountChange(db, userId, async (trx) => {
    const listVersion = await bumpListVersion(trx, userId, "recipes");
    const row: RecipeRow = newSyncedRow(userId, columnsOf(fields), clientGeneratedId, now, listVersion);
    await trx.insertInto("recipes").values(row).execute();
    await recordChange(trx, userId, "recipe", row.id);
    return row;
  });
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
  "picture_id",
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

/**
 * Which field of the search text holds the first match (0 title, 1 description, 2 ingredient
 * names): the separators before the match, counted. Ranks as FTS5's weights do on SQLite.
 */
function fieldOfFirstMatch(dialect: Dialect, term: string) {
  const at = dialect === "postgres" ? sql`strpos(recipes.search_text, ${term})` : sql`instr(recipes.search_text, ${term})`;
  const separator = dialect === "postgres" ? sql`chr(31)` : sql`char(31)`;
  const before = sql`substr(recipes.search_text, 1, ${at})`;
  return sql`length(${before}) - length(replace(${before}, ${separator}, ''))`;
}

/** The matches, and what ranks them before age: how well they match, for a search. */
function matches(db: Db, dialect: Dialect, userId: string, filter: RecipeFilter) {
  const query = matching(db, userId, filter);
  if (filter.search === undefined) return { found: query, rank: null };
  if (dialect === "sqlite" && indexableTerm(filter.search)) {
    const hits = sql<{ rowid: number; rank: number }>`(select rowid, ${SQLITE_RANK} as rank from recipes_fts where recipes_fts match ${ftsPhrase(filter.search)})`.as("hits");
    const found = query.innerJoin(hits, (join) => join.on(sql<boolean>`hits.rowid = recipes.rowid`));
    return { found: found as unknown as typeof query, rank: sql`hits.rank` };
  }
  // PostgreSQL's trigram index serves this LIKE; on SQLite only terms too short for it get here.
  const found = query.where(sql<boolean>`recipes.search_text like ${containsPattern(filter.search)} escape ${sql.lit(LIKE_ESCAPE)}`);
  return { found, rank: fieldOfFirstMatch(dialect, searchTerm(filter.search)) };
}

const SUMMARY_REFS = SUMMARY_COLUMNS.map((c) => `recipes.${c}` as const);

/**
 * The cards of these ids, by primary key alone: with the owner in the query too, the planner
 * may walk the owner's whole listing index instead. The owner and liveness are checked here.
 */
async function readLiveByIds(db: Db, userId: string, ids: string[]): Promise<RecipeSummaryRow[]> {
  const rows = await db.selectFrom("recipes").select([...SUMMARY_COLUMNS, "user_id", "deleted_at"]).where("id", "in", ids).execute();
  return rows.filter((row) => row.user_id === userId && row.deleted_at === null);
}

/**
 * Live recipes matching the filter, best match first for a search and else newest first, and
 * how many match in all. The library shows cards, so only what a card needs is read: a library
 * of thousands would otherwise send every ingredient list and method on each visit.
 */
export async function listRecipes(db: Db, dialect: Dialect, userId: string, filter: RecipeFilter): Promise<{ rows: RecipeSummaryRow[]; total: number }> {
  const { found, rank } = matches(db, dialect, userId, filter);
  const sorted = (rank ? found.orderBy(rank) : found).orderBy("recipes.created_at", "desc").orderBy("recipes.id", "desc");
  const wanted = filter.limit ?? Infinity;
  const offset = filter.offset ?? 0;

  // Most answers fit in one slice, read at once; a longer one goes on by ids, a slice at a time.
  const firstSize = Math.min(CHUNK_ROWS, wanted);
  // One row past the slice tells whether there are more.
  let first = sorted.select(SUMMARY_REFS).limit(firstSize === wanted ? firstSize : firstSize + 1);
  if (offset) first = first.offset(offset);
  let rows: RecipeSummaryRow[] = await first.execute();
  const more = rows.length > firstSize;
  if (more) rows = rows.slice(0, firstSize);
  let seen = rows.length;
  if (more) {
    await nextTurn();
    const rest = await sorted
      .select("recipes.id")
      .limit(wanted === Infinity ? NO_LIMIT : wanted - firstSize)
      .offset(offset + firstSize)
      .execute();
    seen += rest.length;
    // A recipe added meanwhile moves the others down a place; none is answered twice.
    const had = new Set(rows.map((r) => r.id));
    rows = rows.concat(await readInChunks(rest.map((r) => r.id).filter((id) => !had.has(id)), (slice) => readLiveByIds(db, userId, slice)));
  }
  if (!totalNeedsCount(filter, seen)) return { rows, total: rows.length };
  const counted = await found.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow();
  return { rows, total: Number(counted.n) };
}

/** The user's confirmed live recipes in full, oldest first: what a prepared library starts from. */
export function confirmedLiveRecipes(db: Db, userId: string): Promise<RecipeRow[]> {
  return db
    .selectFrom("recipes")
    .selectAll()
    .where("user_id", "=", userId)
    .where("deleted_at", "is", null)
    .where("is_confirmed", "=", 1)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

/** Every recipe of the user written after list version `version`, tombstones and unconfirmed ones too. */
export function recipesWrittenSince(db: Db, userId: string, version: number): Promise<RecipeRow[]> {
  return db.selectFrom("recipes").selectAll().where("user_id", "=", userId).where("list_version", ">", version).execute();
}

/** Whether a prepared library keeps the recipe: confirmed and live. */
export const isPlannableRecipe = (row: RecipeRow) => row.deleted_at === null && row.is_confirmed === 1;

/** The order prepared libraries keep their recipes in: as `confirmedLiveRecipes` reads them. */
export const recipeOrderKey = (row: RecipeRow) => `${row.created_at}\0${row.id}`;
