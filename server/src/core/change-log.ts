/**
 * The account's change log, which the change feed reads. Every write of anything an account owns
 * moves the account's sequence on by one and notes, under that number, which record changed and
 * whether it is gone; only the latest change per record is kept, so the log never grows past the
 * number of records the account has had.
 *
 * Both happen in the transaction of the write itself, so a reader sees the record's new state
 * and its place in the sequence together or neither. On PostgreSQL the counter row is locked
 * from the start of an account's change to its commit, so the account's writers take turns and
 * a higher number is never visible before a lower one: a page boundary can neither skip nor
 * repeat a change. SQLite runs one transaction at a time anyway.
 */
import { PostgresAdapter, sql, type Kysely } from "kysely";
import type { ChangeKind } from "@zorvi/protocol/api/changes";
import type { Database } from "../db/types";

type Db = Kysely<Database>;

/** The kind of change each synced table's rows are fed as. */
export const CHANGE_KIND_OF_TABLE = { recipes: "recipe", shopping_lists: "shopping_list", pantry_items: "pantry_item" } as const;

/**
 * Notes that the account's record changed (or, with `removed`, went). Must run inside the
 * transaction that writes the record: a change logged apart from its write could be read before
 * the write, and the device would keep the old state past the cursor.
 */
export async function recordChange(db: Db, userId: string, kind: ChangeKind, id: string, removed = false): Promise<number> {
  if (!db.isTransaction) throw new Error("a change is logged only inside the transaction that makes it");
  const counter = await db
    .insertInto("change_counters")
    .values({ user_id: userId, seq: 1 })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ seq: sql<number>`change_counters.seq + 1` }))
    .returning("seq")
    .executeTakeFirstOrThrow();
  const seq = Number(counter.seq);
  await db
    .insertInto("change_log")
    .values({ user_id: userId, kind, entity_id: id, seq, removed: removed ? 1 : 0 })
    .onConflict((oc) => oc.columns(["user_id", "kind", "entity_id"]).doUpdateSet({ seq, removed: removed ? 1 : 0 }))
    .execute();
  return seq;
}

/**
 * A recipe's removal takes its cooking history with it (its history answers 404 from then on),
 * so a device that holds the history hears of it; a recipe never cooked has none to remove.
 */
export async function recordRecipeRemoval(db: Db, userId: string, recipeId: string): Promise<void> {
  await recordChange(db, userId, "recipe", recipeId, true);
  const cooked = await db.selectFrom("cooking_events").select("id").where("user_id", "=", userId).where("recipe_id", "=", recipeId).limit(1).executeTakeFirst();
  if (cooked) await recordChange(db, userId, "cooking_history", recipeId, true);
}

/** Logs a change of a synced table's row, as the shared insert and revision helpers make them. */
export function recordSyncedChange(db: Db, table: keyof typeof CHANGE_KIND_OF_TABLE, userId: string, id: string, removed: boolean): Promise<unknown> {
  if (table === "recipes" && removed) return recordRecipeRemoval(db, userId, id);
  return recordChange(db, userId, CHANGE_KIND_OF_TABLE[table], id, removed);
}

/**
 * Takes the account's turn for a change (PostgreSQL): the counter row stays locked until the
 * transaction ends, so two changes of one account never interleave, and a change that touches
 * several records cannot deadlock with another on the order it takes their locks in.
 */
export async function holdChangeSequence(db: Db, userId: string): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db
    .insertInto("change_counters")
    .values({ user_id: userId, seq: 0 })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ seq: sql<number>`change_counters.seq` }))
    .execute();
}

/**
 * Runs `write` as one change of the account: in the caller's transaction when it is in one, else
 * in a transaction of its own that first takes the account's turn.
 */
export function inAccountChange<T>(db: Db, userId: string, write: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return write(db);
  return db.transaction().execute(async (trx) => {
    await holdChangeSequence(trx, userId);
    return write(trx);
  });
}

export interface LoggedChange {
  kind: string;
  id: string;
  seq: number;
  removed: boolean;
}

export interface LogPage {
  /** The account's latest sequence number (0 before its first change). */
  head: number;
  changes: LoggedChange[];
}

/**
 * The account's changes after `since`, oldest first, at most `limit`, and its latest number, in
 * one statement: a device asking when nothing changed costs this one short read of an index.
 */
export async function readChangeLog(db: Db, userId: string, since: number, limit: number): Promise<LogPage> {
  const { rows } = await sql<{ head: number | string | null; kind: string | null; entity_id: string | null; seq: number | string | null; removed: number | null }>`
    select (select c.seq from change_counters c where c.user_id = ${userId}) as head, p.kind, p.entity_id, p.seq, p.removed
    from (select 1 as one) as anchor
    left join (
      select kind, entity_id, seq, removed from change_log
      where user_id = ${userId} and seq > ${since}
      order by seq limit ${limit}
    ) as p on true
    order by p.seq`.execute(db);
  const head = Number(rows[0]?.head ?? 0);
  const changes = rows
    .filter((r) => r.kind !== null && r.entity_id !== null)
    .map((r) => ({ kind: r.kind!, id: r.entity_id!, seq: Number(r.seq), removed: r.removed === 1 }));
  return { head, changes };
}
