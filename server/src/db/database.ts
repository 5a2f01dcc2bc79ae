import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import type { Database } from "./types";
import { migrations } from "./migrations/index";
import { ensurePrivateDir, ensurePrivateFile } from "../core/private-files";

export type Dialect = "sqlite" | "postgres";

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL schema holding the tables, when not the default one. */
  schema?: string;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: keep every table in this schema (tests give each suite its own). */
  pgSchema?: string;
  /** PostgreSQL only: connections kept open at most (10 unless told). */
  maxConnections?: number;
  /** PostgreSQL only: `pgSchema` is known to exist (a second connection to it), so it is not made. */
  schemaExists?: boolean;
}

const SQLITE_FILE = "zorvi.sqlite";

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const schema = options.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`invalid schema name ${schema}`);
    if (schema && !options.schemaExists) {
      const admin = new pg.Client({ connectionString: options.databaseUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        await admin.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.maxConnections ?? 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: "postgres", schema, close: () => db.destroy() };
  }

  ensurePrivateDir(options.dataDir);
  const filePath = path.join(options.dataDir, SQLITE_FILE);
  // The log files of an earlier run may predate the private mode; they are narrowed too.
  for (const suffix of ["", "-wal", "-shm"]) {
    if (suffix === "" || fs.existsSync(filePath + suffix)) ensurePrivateFile(filePath + suffix);
  }
  const file = new BetterSqlite3(filePath);
  // WAL lets readers go on while a write commits; foreign keys are off by default in SQLite.
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = NORMAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

/** How many prepared statements are kept; the app has far fewer distinct queries than this. */
const KEPT_STATEMENTS = 500;

/**
 * Kysely prepares every query afresh, which costs more than running a short one. The queries of
 * the app repeat with new values, so their prepared statements are kept and reused (the least
 * recently used going first). A statement is only ever run to completion, never left half-read,
 * so one statement serving every use of its text is safe.
 */
export function withStatementCache(file: BetterSqlite3.Database): Pick<BetterSqlite3.Database, "prepare" | "close"> {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(source: string) {
      let statement = kept.get(source);
      if (statement) {
        kept.delete(source);
      } else {
        statement = file.prepare(source);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(source, statement);
      return statement;
    },
    close() {
      kept.clear();
      return file.close();
    },
  } as Pick<BetterSqlite3.Database, "prepare" | "close">;
}

/** Brings the schema up to date; fails loudly (and changes nothing more) if a step fails. */
export async function migrateToLatest(handle: Pick<DatabaseHandle, "db" | "schema">): Promise<string[]> {
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
    // Without this the migrator may find another schema's bookkeeping tables and skip its own.
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(`database migration ${failed ?? ""} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

/** Drops a test schema and everything in it. */
export async function dropPgSchema(databaseUrl: string, schema: string): Promise<void> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await admin.end();
  }
}

export { sql };
