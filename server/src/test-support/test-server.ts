import fs from "node:fs";
import { Writable } from "node:stream";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import type { FastifyInstance } from "fastify";
import { loadConfig, type RateLimitSettings, type ServerConfig } from "../core/config";
import { dropPgSchema, migrateToLatest, openDatabase } from "../db/database";
import { buildApp, loggerOptions } from "../app";
import type { AppContext } from "../core/context";
import { memoryMailer, type MailMessage } from "../mail/mailer";
import { startHeavyWork } from "../work/heavy-work";

export interface TestServer {
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  /** Every e-mail the server sent. */
  mail: MailMessage[];
  /** The server's log records at warning and above, when started with `collectLog`. */
  log: LogRecord[];
  close(): Promise<void>;
}

export interface LogRecord {
  level: number;
  msg: string;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

/** A pino stream that keeps each record it is given. */
function collectingStream(records: LogRecord[]): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n").filter(Boolean)) records.push(JSON.parse(line) as LogRecord);
      done();
    },
  });
}

/**
 * Suites run side by side, each in a schema of its own. Reading the catalog while another suite
 * drops its schema can fail in PostgreSQL, so migrating and dropping take turns under one lock.
 */
async function underSchemaLock<T>(databaseUrl: string, work: () => Promise<T>): Promise<T> {
  if (!databaseUrl) return work();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query("select pg_advisory_lock(72310)");
    return await work();
  } finally {
    await client.query("select pg_advisory_unlock(72310)").catch(() => {});
    await client.end();
  }
}

/**
 * A real server on a free loopback port with a database of its own: a fresh SQLite file, or a
 * fresh schema when DATABASE_URL points at PostgreSQL (so every query runs on both).
 */
export async function startTestServer(
  overrides: Omit<Partial<ServerConfig>, "rateLimits"> & { rateLimits?: Partial<RateLimitSettings> } = {},
  options: { collectLog?: boolean } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-test-"));
  const databaseUrl = process.env.DATABASE_URL ?? "";
  const pgSchema = databaseUrl ? `t_${randomBytes(6).toString("hex")}` : undefined;
  const base = loadConfig({ ZORVI_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, PORT: "0" });
  const config: ServerConfig = {
    ...base,
    clientDistDir: path.join(dataDir, "no-client"),
    // Tests never reach the public product database; a suite that needs it points at a stand-in.
    productLookup: false,
    // One thread is enough for a suite, and keeps many suites side by side light.
    workThreads: 1,
    ...overrides,
    // Suites register many accounts from one address; the limits get a suite of their own.
    rateLimits: {
      windowMs: 60_000,
      loginPerAddress: 10_000,
      loginPerEmailAndAddress: 10_000,
      loginPerEmail: 10_000,
      resetPerEmail: 10_000,
      registerPerAddress: 10_000,
      registerPerEmail: 10_000,
      ...overrides.rateLimits,
    },
  };
  const handle = await underSchemaLock(databaseUrl, async () => {
    const opened = await openDatabase({ dataDir, databaseUrl, pgSchema });
    await migrateToLatest(opened);
    return opened;
  });
  const mailer = memoryMailer();
  const work = startHeavyWork(config.workThreads, { dataDir, databaseUrl, pgSchema }, handle.db, handle.dialect);
  const ctx: AppContext = { db: handle.db, dialect: handle.dialect, config, mailer, work };
  const log: LogRecord[] = [];
  const logger = options.collectLog ? { ...(loggerOptions("warn") as object), stream: collectingStream(log) } : false;
  const app = await buildApp(ctx, { logger });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // Routes hold on to the config object, so the real address is written into it.
  Object.assign(config, { publicUrl: url, port });
  return {
    url,
    app,
    ctx,
    mail: mailer.sent,
    log,
    async close() {
      await app.close();
      await work.close();
      await handle.close();
      if (pgSchema) await underSchemaLock(databaseUrl, () => dropPgSchema(databaseUrl, pgSchema));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
