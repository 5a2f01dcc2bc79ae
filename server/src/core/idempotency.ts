/**
 * "Idempotency-Key": the client's outbox may send one change several times (a lost answer, a
 * retry after a crash). The first answer is kept per user and key for a day, and a replay gets
 * it back without the change being applied again. Older answers are pruned in the background.
 *
 * Race safety: the key row is inserted first, inside the transaction that makes the change, and
 * (user_id, idempotency_key) is the primary key. Of two requests racing with one key, the
 * second insert waits for the first transaction and then fails on the key, so only one change
 * is applied; the loser answers what the winner stored.
 */
import { plainPathOf } from "./request-path";
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { HttpError } from "./errors";
import { isUniqueViolation, nowIso } from "./revisions";
import { writeJson } from "./json-writer";
import { holdChangeSequence } from "./change-log";

export interface Answer {
  status: number;
  body: unknown;
}

type Db = Kysely<Database>;

const HEADER = "idempotency-key";
/** How long an answer is kept for replays. */
export const IDEMPOTENCY_KEEP_MS = 24 * 3_600_000;
/**
 * Refusals that the same request would meet again, so a replay may answer them unchanged. A
 * conflict (409) is not one: it applied nothing and describes the state of its moment, so a
 * retry is worked out afresh and sees the current revision.
 */
const FINAL_REFUSALS = new Set([400, 404, 422]);
const PRUNE_EVERY_MS = 10 * 60_000;

class KeyTaken extends Error {}

export function readIdempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers[HEADER];
  if (raw === undefined) return null;
  if (Array.isArray(raw)) throw new HttpError(400, "Send one Idempotency-Key header");
  const key = raw.trim();
  if (key === "") return null;
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) throw new HttpError(400, "Idempotency-Key must be 1 to 255 visible characters");
  return key;
}

interface Fingerprint {
  method: string;
  path: string;
  hash: string;
}

function fingerprintOf(request: FastifyRequest): Fingerprint {
  // The path as the router read it, so one change sent under two spellings is one change.
  const path = plainPathOf(request);
  // The same text JSON.stringify gives, so keys stored before stay valid, but without recursion.
  const hash = createHash("sha256");
  writeJson(request.body ?? null, (piece) => hash.update(piece));
  return { method: request.method, path, hash: hash.digest("hex") };
}

/** How many expired answers one pruning statement deletes, so it never holds the table long. */
const PRUNE_BATCH = 500;

/** Deletes the answers older than the keeping time, a batch at a time; answers how many went. */
export async function pruneIdempotencyKeys(db: Db, now = Date.now()): Promise<number> {
  const cutoff = new Date(now - IDEMPOTENCY_KEEP_MS).toISOString();
  let deleted = 0;
  for (;;) {
    // The created_at index finds the oldest rows without reading the rest of the table.
    const result = await db
      .deleteFrom("idempotency_keys")
      .where((eb) =>
        eb(
          eb.refTuple("user_id", "idempotency_key"),
          "in",
          eb.selectFrom("idempotency_keys").select(["user_id", "idempotency_key"]).where("created_at", "<", cutoff).orderBy("created_at").limit(PRUNE_BATCH).$asTuple("user_id", "idempotency_key"),
        ),
      )
      .executeTakeFirst();
    const n = Number(result.numDeletedRows);
    deleted += n;
    if (n < PRUNE_BATCH) return deleted;
  }
}

/**
 * Prunes at start and then every few minutes, off the request path: a write never waits for
 * the clean-up, whatever the table's size. Answers the function that stops it.
 */
export function startIdempotencyPruning(db: Db, onError: (error: unknown) => void): () => Promise<unknown> {
  let running: Promise<unknown> = Promise.resolve();
  const prune = () => {
    running = pruneIdempotencyKeys(db).catch(onError);
  };
  prune();
  const timer = setInterval(prune, PRUNE_EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    return running;
  };
}

type Stored = { status: number; body: unknown; replayed: boolean };

function replay(row: { method: string; path: string; request_hash: string; status: number; body: string }, fp: Fingerprint): Stored {
  if (row.method !== fp.method || row.path !== fp.path || row.request_hash !== fp.hash) {
    throw new HttpError(422, "This Idempotency-Key was already used for a different request");
  }
  return { status: row.status, body: JSON.parse(row.body), replayed: true };
}

async function runOnce(db: Db, apply: (trx: Db) => Promise<Answer>): Promise<Stored> {
  try {
    return { ...(await db.transaction().execute(apply)), replayed: false };
  } catch (error) {
    // A create racing another with the same client_generated_id: the second try finds it.
    if (!isUniqueViolation(error)) throw error;
    return { ...(await db.transaction().execute(apply)), replayed: false };
  }
}

async function findStored(db: Db, userId: string, key: string) {
  return db
    .selectFrom("idempotency_keys")
    .selectAll()
    .where("user_id", "=", userId)
    .where("idempotency_key", "=", key)
    .executeTakeFirst();
}

async function runKeyed(db: Db, request: FastifyRequest, userId: string, key: string, apply: (trx: Db) => Promise<Answer>): Promise<Stored> {
  const fp = fingerprintOf(request);

  for (let attempt = 1; attempt <= 3; attempt += 1) {
    const row = { user_id: userId, idempotency_key: key, method: fp.method, path: fp.path, request_hash: fp.hash, created_at: nowIso() };
    try {
      // A first sending, the common case, costs no lookup: the key's insert finds out whether
      // the key was seen, and holds off a racing request with the same key until this commits.
      return await db.transaction().execute(async (trx) => {
        try {
          await trx.insertInto("idempotency_keys").values({ ...row, status: 0, body: "" }).execute();
        } catch (error) {
          if (isUniqueViolation(error)) throw new KeyTaken();
          throw error;
        }
        const answer = await apply(trx);
        await trx
          .updateTable("idempotency_keys")
          .set({ status: answer.status, body: JSON.stringify(answer.body ?? null) })
          .where("user_id", "=", userId)
          .where("idempotency_key", "=", key)
          .execute();
        return { ...answer, replayed: false };
      });
    } catch (error) {
      if (error instanceof KeyTaken) {
        // Sent before (or by a racing request that got there first): answer what was stored.
        const stored = await findStored(db, userId, key);
        if (!stored) continue;
        if (Date.parse(stored.created_at) > Date.now() - IDEMPOTENCY_KEEP_MS) return replay(stored, fp);
        // Kept past its time and not yet pruned: the key is free again.
        await db
          .deleteFrom("idempotency_keys")
          .where("user_id", "=", userId)
          .where("idempotency_key", "=", key)
          .where("created_at", "=", stored.created_at)
          .execute();
        continue;
      }
      if (error instanceof HttpError && FINAL_REFUSALS.has(error.statusCode)) {
        // The refused change wrote nothing (its transaction rolled back); keep the refusal.
        const body = error.body ?? { detail: error.detail };
        const result = await db
          .insertInto("idempotency_keys")
          .values({ ...row, status: error.statusCode, body: JSON.stringify(body) })
          .onConflict((oc) => oc.columns(["user_id", "idempotency_key"]).doNothing())
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) continue;
        throw error;
      }
      if (isUniqueViolation(error) && attempt === 1) continue;
      throw error;
    }
  }
  throw new HttpError(503, "A request with this Idempotency-Key is still being processed; try again");
}

/**
 * Runs one change in a transaction, under the request's "Idempotency-Key" when it has one, and
 * sends its answer. `apply` answers the 2xx status and body, or throws an HttpError.
 */
export async function runChange(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  apply: (trx: Db) => Promise<Answer>,
): Promise<unknown> {
  const key = readIdempotencyKey(request);
  // The account's turn comes first, so its changes are numbered in the order they commit.
  const inTurn = async (trx: Db) => {
    await holdChangeSequence(trx, userId);
    return apply(trx);
  };
  const answer = key ? await runKeyed(db, request, userId, key, inTurn) : await runOnce(db, inTurn);
  if (answer.replayed) reply.header("idempotent-replayed", "true");
  reply.code(answer.status);
  return answer.body;
}
