/**
 * List answers kept ready-made. A list (a user's recipes, pantry, shopping lists) is read far
 * more often than it changes, and building a long one costs tens of milliseconds of the main
 * thread. Each kind of list has a version per user in `list_versions`, moved on inside the
 * transaction of every change of that kind (by the shared insert and revision-write helpers, so no
 * route can forget it); an answer built at a version is kept in memory as
 * JSON (and, once asked for, as brotli and gzip) and served again while the version stands, with
 * an ETag, so a client that already holds it gets 304 and no body.
 *
 * The version lives in the database, so a change made through another process is seen too; the
 * kept answers are per process and only ever served under the version they were built at.
 */
import { createHash, randomBytes } from "node:crypto";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sql, type CompiledQuery, type Kysely } from "kysely";
import type { Database } from "../db/types";
import { preferredEncoding, type Encoding } from "./encodings";
import { jsonInSlices } from "./chunked-read";

type Db = Kysely<Database>;

/** Answers smaller than this go as they are; compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;
/** Memory the kept answers of one kind may take; the least recently used go first. */
const KEPT_BYTES = 64 * 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Off the main thread (zlib's thread pool); quality 5 keeps a 2 MB list to tens of milliseconds.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzip(body, { level: 6 }),
};

/** Tells this process's answers from another's (or a restarted one's), which may differ in form. */
const PROCESS_TAG = randomBytes(6).toString("base64url");

interface Kept {
  version: number;
  etag: string;
  json: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  bytes: number;
}

export interface ListAnswers {
  /**
   * Sends the caller's list: 304 when the client's copy is current, else the kept answer, else
   * one built by `build` (called at most once at a time per user and query). `query` is the
   * query as the route parsed it (what the answer depends on), never the address as typed: a
   * parameter the route ignores, or another spelling of the same value, finds the same answer.
   * `build` answers the answer, or its JSON text when it was written elsewhere (a worker thread).
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    query: Record<string, unknown>,
    build: () => Promise<Record<string, unknown> | Uint8Array>,
  ): Promise<FastifyReply>;
}

const versionQueries = new WeakMap<Db, CompiledQuery>();

/**
 * The user's version of a kind of list (0 before the first change). Read on every list request,
 * so its query is compiled once and run with new values.
 */
export async function listVersion(db: Db, userId: string, kind: string): Promise<number> {
  let compiled = versionQueries.get(db);
  if (!compiled) {
    compiled = db.selectFrom("list_versions").select("version").where("user_id", "=", "").where("kind", "=", "").compile();
    versionQueries.set(db, compiled);
  }
  const { rows } = await db.executeQuery<{ version: number | string }>({ ...compiled, parameters: [userId, kind] });
  return rows[0] ? Number(rows[0].version) : 0;
}

/** The kind of list each synced table's rows appear in. */
export const LIST_KIND_OF_TABLE = { recipes: "recipes", shopping_lists: "shopping_lists", pantry_items: "pantry" } as const;

/**
 * Moves the user's version of a kind of list on and answers the new version, which the caller
 * writes into the changed row (`list_version`). On PostgreSQL the counter's row stays locked
 * until the transaction ends, so one user's changes of a kind take versions in the order they
 * commit: whoever reads version n finds every change up to n committed.
 */
export async function bumpListVersion(db: Db, userId: string, kind: string): Promise<number> {
  const row = await db
    .insertInto("list_versions")
    .values({ user_id: userId, kind, version: 1 })
    .onConflict((oc) => oc.columns(["user_id", "kind"]).doUpdateSet({ version: sql<number>`list_versions.version + 1` }))
    .returning("version")
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, "");
  const tags = (Array.isArray(header) ? header.join(",") : header).split(",").map((t) => t.trim());
  return tags.some((tag) => tag === "*" || tag.replace(/^W\//, "") === bare);
}

function etagOf(kind: string, userId: string, version: number, query: string): string {
  const digest = createHash("sha256").update(`${PROCESS_TAG}\0${kind}\0${userId}\0${version}\0${query}`).digest("base64url");
  return `W/"${digest.slice(0, 27)}"`;
}

/** One text per parsed query: keys in order, values absent or undefined left out. */
export function queryKey(query: Record<string, unknown>): string {
  const given = Object.keys(query)
    .filter((key) => query[key] !== undefined)
    .sort();
  return JSON.stringify(given.map((key) => [key, query[key]]));
}

export function listAnswers(db: Db, kind: string): ListAnswers {
  const kept = new Map<string, Kept>();
  const building = new Map<string, Promise<Kept>>();
  let keptBytes = 0;

  const forget = (key: string) => {
    const old = kept.get(key);
    if (!old) return;
    kept.delete(key);
    keptBytes -= old.bytes;
  };

  const keep = (key: string, entry: Kept) => {
    // A slow build of an older version must not replace a newer answer.
    if ((kept.get(key)?.version ?? -1) > entry.version) return;
    forget(key);
    kept.set(key, entry);
    keptBytes += entry.bytes;
    // A Map iterates in insertion order, and a hit is put back at the end: the first is the oldest.
    for (const [oldest] of kept) {
      if (keptBytes <= KEPT_BYTES) break;
      forget(oldest);
    }
  };

  const build = (key: string, version: number, etag: string, make: () => Promise<Record<string, unknown> | Uint8Array>): Promise<Kept> => {
    const slot = `${key}\0${version}`;
    const running = building.get(slot);
    if (running) return running;
    const made = (async () => {
      const made = await make();
      const json = made instanceof Uint8Array ? Buffer.from(made.buffer, made.byteOffset, made.byteLength) : await jsonInSlices(made);
      const entry: Kept = { version, etag, json, encoded: {}, bytes: json.length };
      keep(key, entry);
      return entry;
    })().finally(() => building.delete(slot));
    building.set(slot, made);
    return made;
  };

  const encoded = async (entry: Kept, encoding: Encoding): Promise<Buffer> => {
    let body = entry.encoded[encoding];
    if (!body) {
      body = compressors[encoding](entry.json);
      entry.encoded[encoding] = body;
      // Counted once made, so the memory bound covers the compressed copies as well.
      void body.then((b) => {
        entry.bytes += b.length;
        keptBytes += b.length;
      }, () => {});
    }
    return body;
  };

  return {
    async send(request, reply, userId, parsedQuery, make) {
      const query = queryKey(parsedQuery);
      const key = `${userId}\0${query}`;
      const version = await listVersion(db, userId, kind);
      let entry = kept.get(key);
      const current = entry?.version === version ? entry : undefined;
      const etag = current?.etag ?? etagOf(kind, userId, version, query);
      // The answer differs by account, so no shared cache may keep it; the browser asks again each time.
      reply.header("cache-control", "private, no-cache").header("vary", "accept-encoding");
      if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).header("etag", etag).send();

      if (current) {
        kept.delete(key);
        kept.set(key, current);
        entry = current;
      } else {
        entry = await build(key, version, etag, make);
      }
      reply.type("application/json; charset=utf-8").header("etag", entry.etag);
      const encoding = entry.json.length >= COMPRESS_FROM_BYTES ? preferredEncoding(request.headers["accept-encoding"]) : null;
      if (!encoding) return reply.send(entry.json);
      const body = await encoded(entry, encoding);
      return reply.header("content-encoding", encoding).send(body);
    },
  };
}
