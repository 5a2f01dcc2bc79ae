/**
 * Revisions, tombstones and conflicts of the synced entities (recipes, shopping lists, pantry
 * items). Every change moves `sync_revision` by one; a change or delete that names another
 * revision in "If-Match" is refused with a 409 whose body lets the client settle it.
 */
import type { ConflictBody as WireConflict, SyncedEntityKind } from "@zorvi/protocol/entities";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { HttpError, notFound } from "./errors";
import { bumpListVersion, LIST_KIND_OF_TABLE } from "./list-answers";
import { inAccountChange, recordSyncedChange } from "./change-log";

export type SyncedKind = SyncedEntityKind;

/** What the rules below need to know of a stored entity. */
export interface Revisioned {
  id: string;
  sync_revision: number;
  deleted_at: string | null;
}

/** The wire conflict body, with a `detail` for callers that show refusals as text. */
export type ConflictBody = WireConflict & { detail: string };

const KIND_LABEL: Record<SyncedKind, string> = {
  recipe: "recipe",
  shopping_list: "shopping list",
  pantry_item: "pantry item",
  meal_plan: "meal plan",
};

/**
 * The revision named by an "If-Match" header, or null when there is none. Takes a bare number
 * and the entity-tag forms "3" and W/"3"; "*" names no particular revision.
 */
export function parseIfMatch(header: string | string[] | undefined): number | null {
  if (header === undefined) return null;
  if (Array.isArray(header)) throw new HttpError(400, "Send one If-Match header");
  let value = header.trim();
  if (value === "" || value === "*") return null;
  if (value.startsWith("W/")) value = value.slice(2);
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(400, "If-Match must name a revision number");
  return Number(value);
}

export function conflictBody(kind: SyncedKind, serverState: Record<string, unknown> & { id: string; sync_revision: number }): ConflictBody {
  const deleted = typeof serverState.deleted_at === "string";
  return {
    error: "conflict",
    entity: kind,
    id: serverState.id,
    server_revision: serverState.sync_revision,
    server_state: serverState,
    detail: deleted
      ? `This ${KIND_LABEL[kind]} has been deleted`
      : `This ${KIND_LABEL[kind]} was changed elsewhere; reload it and try again`,
  };
}

export function revisionConflict(kind: SyncedKind, serverState: Record<string, unknown> & { id: string; sync_revision: number }): HttpError {
  const body = conflictBody(kind, serverState);
  return new HttpError(409, body.detail, body as unknown as Record<string, unknown>);
}

export function entityNotFound(kind: SyncedKind): HttpError {
  const label = KIND_LABEL[kind];
  return notFound(`${label[0].toUpperCase()}${label.slice(1)} not found`);
}

/**
 * A change can be applied to a live entity whose revision is the one the caller named (or any,
 * when it named none). A deleted entity cannot be changed whatever revision is named: the
 * conflict tells the client it is gone, and the client drops its change.
 */
export function canChange(row: Revisioned, ifMatch: number | null): boolean {
  return row.deleted_at === null && (ifMatch === null || ifMatch === row.sync_revision);
}

/**
 * "delete" when the entity is to be deleted now, "gone" when it is deleted already and the
 * caller named its current revision or none (a repeated delete succeeds again), "conflict"
 * when the caller named another revision.
 */
export function deleteVerdict(row: Revisioned, ifMatch: number | null): "delete" | "gone" | "conflict" {
  if (ifMatch !== null && ifMatch !== row.sync_revision) return "conflict";
  return row.deleted_at === null ? "delete" : "gone";
}

/** Attempts at a change without "If-Match" while racing writers keep moving the revision. */
const MAX_ATTEMPTS = 5;

interface AtRevision<R extends Revisioned, T> {
  kind: SyncedKind;
  ifMatch: number | null;
  load: () => Promise<R | undefined>;
  view: (row: R) => Record<string, unknown>;
  /** Writes only while the row still has the revision it was read at; null when it had not. */
  write: (row: R) => Promise<T | null>;
}

const conflictFor = <R extends Revisioned>(kind: SyncedKind, row: R, view: (row: R) => Record<string, unknown>) =>
  revisionConflict(kind, { ...view(row), id: row.id, sync_revision: row.sync_revision });

/**
 * Read, check, write. With "If-Match" a race lost between the read and the write is a conflict
 * (the next read sees the newer revision); without it the change is made again on the newer
 * state, so the last write wins and nothing written in between is lost by accident.
 */
export async function changeAtRevision<R extends Revisioned, T>(options: AtRevision<R, T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const row = await options.load();
    if (!row) throw entityNotFound(options.kind);
    if (!canChange(row, options.ifMatch)) throw conflictFor(options.kind, row, options.view);
    const written = await options.write(row);
    if (written !== null) return written;
    if (attempt >= MAX_ATTEMPTS) throw new HttpError(503, "This item is being changed elsewhere; try again");
  }
}

/** The same for deletes; a delete of an entity that is deleted already answers its tombstone. */
export async function deleteAtRevision<R extends Revisioned>(options: AtRevision<R, R>): Promise<R> {
  for (let attempt = 1; ; attempt += 1) {
    const row = await options.load();
    if (!row) throw entityNotFound(options.kind);
    const verdict = deleteVerdict(row, options.ifMatch);
    if (verdict === "conflict") throw conflictFor(options.kind, row, options.view);
    if (verdict === "gone") return row;
    const written = await options.write(row);
    if (written !== null) return written;
    if (attempt >= MAX_ATTEMPTS) throw new HttpError(503, "This item is being changed elsewhere; try again");
  }
}

/** A unique index refused an insert (SQLite and PostgreSQL word it differently). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e) return false;
  if (e.code === "23505") return true;
  if (typeof e.code === "string" && e.code.startsWith("SQLITE_CONSTRAINT_") && /UNIQUE|PRIMARYKEY/.test(e.code)) return true;
  return false;
}

/** Times are stored as ISO-8601 UTC text, which sorts correctly as text. */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Writes `changes` with the next revision, but only while the row is live and still at the
 * revision it was read at; answers the written row, or null when another change came first.
 * Checking the revision in the statement itself keeps two racing writes from both passing.
 */
export async function writeAtRevision<Row extends { id: string; user_id: string; sync_revision: number }>(
  db: Kysely<Database>,
  table: "recipes" | "shopping_lists" | "pantry_items",
  current: Row,
  changes: Partial<Row>,
): Promise<Row | null> {
  const removed = (changes as { deleted_at?: string | null }).deleted_at != null;
  return inAccountChange(db, current.user_id, async (trx) => {
    // Whatever route made the change, the owner's kept list answer of this kind is now stale; the
    // row records the version it was written at. Moved first so the update can carry it (a refused
    // update rolls back with the change's transaction).
    const listVersion = await bumpListVersion(trx, current.user_id, LIST_KIND_OF_TABLE[table]);
    const next = { ...changes, sync_revision: current.sync_revision + 1, list_version: listVersion };
    // The three tables share these columns; the caller's row type keeps `changes` honest.
    const result = await (trx as unknown as Kysely<any>)
      .updateTable(table)
      .set(next)
      .where("id", "=", current.id)
      .where("user_id", "=", current.user_id)
      .where("sync_revision", "=", current.sync_revision)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    // The owner's devices hear of it through the change feed.
    await recordSyncedChange(trx, table, current.user_id, current.id, removed);
    return { ...current, ...next };
  });
}
