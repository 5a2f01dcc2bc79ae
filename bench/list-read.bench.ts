/**
 * Reading a 5,000-recipe list without holding the event loop: in slices on the main thread (as
 * the server does) against a worker thread with its own SQLite connection that reads the rows and
 * writes the JSON itself, handing the bytes over without a copy. Each way is timed end to end and
 * for the longest piece of main-thread work it needs. SQLite only (PostgreSQL reads off the main
 * thread anyway). Goal: the longest hold ≤ 20 ms.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { createRequire } from "node:module";
import { createHook } from "node:async_hooks";
import { performance } from "node:perf_hooks";
import { migrateToLatest, openDatabase } from "../server/src/db/database";
import { insertRecipe, listRecipes, SUMMARY_COLUMNS } from "../server/src/recipes/repository";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { recipeSummaryView } from "../server/src/recipes/recipe-record";
import { jsonInSlices } from "../server/src/core/chunked-read";

const RECIPES = 5_000;
const ROUNDS = 20;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-read-"));
const handle = await openDatabase({ dataDir });
await migrateToLatest(handle);
const { db } = handle;
await db
  .insertInto("users")
  .values({ id: "u1", email: "a@example.com", display_name: "A", password_hash: "x", email_verified: 1, onboarding_completed: 1, dietary_preferences: "{}", excluded_ingredients: "[]", created_at: "", updated_at: "" })
  .execute();
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < RECIPES; i += 1) {
    await insertRecipe(trx, "u1", { ...RECIPE_DEFAULTS, title: `Dish ${i}`, description: `A weeknight recipe, number ${i}.` }, null, new Date(Date.now() - i * 60_000).toISOString());
  }
});

let depth = 0;
let started = 0;
let hold = 0;
createHook({
  before() {
    if (depth++ === 0) started = performance.now();
  },
  after() {
    if (--depth === 0) hold = Math.max(hold, performance.now() - started);
  },
}).enable();

async function measure(label: string, read: () => Promise<Buffer>) {
  await read();
  hold = 0;
  let bytes = 0;
  const t = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) {
    // Each read starts from a fresh turn, as a request would.
    await new Promise((r) => setImmediate(r));
    const body = await read();
    bytes = body.length;
  }
  const each = (performance.now() - t) / ROUNDS;
  console.log(`${label.padEnd(48)} ${each.toFixed(1).padStart(6)} ms per list (${(bytes / 1024).toFixed(0)} KiB); longest hold ${hold.toFixed(1)} ms (goal ≤ 20 ms${hold <= 20 ? ", met" : ", MISSED"})`);
}

await measure("in slices on the main thread", async () => {
  const { rows, total } = await listRecipes(db, "sqlite", "u1", { confirmedOnly: true });
  return jsonInSlices({ recipes: rows.map(recipeSummaryView), total });
});

const workerSource = `
  const { parentPort, workerData } = require("node:worker_threads");
  const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve("better-sqlite3"))});
  const file = new Database(workerData.file, { readonly: true });
  const stmt = file.prepare("select ${SUMMARY_COLUMNS.join(", ")} from recipes where user_id = ? and deleted_at is null and is_confirmed = 1 order by created_at desc, id desc");
  parentPort.on("message", ({ id, userId }) => {
    const rows = stmt.all(userId).map((r) => ({ ...r, is_healthy: r.is_healthy === 1, is_confirmed: r.is_confirmed === 1 }));
    const body = Buffer.from(JSON.stringify({ recipes: rows, total: rows.length }));
    const copy = body.buffer.slice(body.byteOffset, body.byteOffset + body.length);
    parentPort.postMessage({ id, body: copy }, [copy]);
  });
`;
const worker = new Worker(workerSource, { eval: true, workerData: { file: path.join(dataDir, "zorvi.sqlite") } });
let next = 0;
const waiting = new Map<number, (b: Buffer) => void>();
worker.on("message", ({ id, body }: { id: number; body: ArrayBuffer }) => {
  waiting.get(id)?.(Buffer.from(body));
  waiting.delete(id);
});
await measure("in a worker thread (its own connection)", () => new Promise((resolve) => {
  const id = next++;
  waiting.set(id, resolve);
  worker.postMessage({ id, userId: "u1" });
}));
await worker.terminate();
await handle.close();
fs.rmSync(dataDir, { recursive: true, force: true });
