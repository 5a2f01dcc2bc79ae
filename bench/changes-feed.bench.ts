/**
 * The change feed of a big account (5,000 recipes, 300 pantry items, 10 shopping lists, 10 meal
 * plans), against the app as `npm start` runs it (its own process, SQLite), beside a bare Fastify
 * route (another process) in the same run. Server side only: the client reads the answers and
 * throws them away, so what a device does with them is not counted here.
 *
 * - A device asking when nothing changed: bytes on the wire, headers included (goal ≤ 1,000 B,
 *   of which the body is some forty), and requests/s.
 * - A device asking after one recipe changed: bytes on the wire (goal ≤ 5 KB) and requests/s.
 * - The first full pull, page after page from cursor 0 as a device follows it (goal ≤ 1 s), beside
 *   one request of the bare route answering the same number of bytes ready-made, for scale.
 * Requests ask for brotli or gzip as browsers do.
 */
import http from "node:http";
import zlib from "node:zlib";
import { performance } from "node:perf_hooks";
import { openDatabase } from "../server/src/db/database";
import { insertRecipe } from "../server/src/recipes/repository";
import { insertPantryItem } from "../server/src/pantry/repository";
import { insertList } from "../server/src/shopping_list/repository";
import { insertItems, insertPlan } from "../server/src/meal_planner/repository";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { MAX_CHANGES_PAGE } from "@zorvi/protocol/api/changes";
import { startAppServer, startBareServer } from "./support/processes";
import { atMost, load, show, summary } from "./support/load";
import { signInNative } from "./support/accounts";

const RECIPES = 5_000;
const PANTRY = 300;
const LISTS = 10;
const PLANS = 10;
const PULLS = 5;
const BROWSER = { "accept-encoding": "gzip, deflate, br" };

async function seed(dataDir: string, userId: string): Promise<void> {
  const handle = await openDatabase({ dataDir });
  const start = Date.now() - RECIPES * 60_000;
  const recipeIds: string[] = [];
  await handle.db.transaction().execute(async (trx) => {
    for (let i = 0; i < RECIPES; i += 1) {
      const fields = {
        ...RECIPE_DEFAULTS,
        title: `Weeknight dish ${i}`,
        description: `A weeknight recipe for the family, number ${i}.`,
        ingredients: [
          { name: "lentils", quantity: 200, unit: "g" },
          { name: "olive oil", quantity: 1, unit: "tbsp" },
          { name: "salt", quantity: null, unit: null },
        ],
        instructions: ["Prepare everything.", "Cook gently.", "Serve warm."],
      };
      recipeIds.push((await insertRecipe(trx, userId, fields, null, new Date(start + i * 60_000).toISOString())).id);
    }
    const now = new Date().toISOString();
    for (let i = 0; i < PANTRY; i += 1) {
      await insertPantryItem(trx, userId, { ingredient_name: `Pantry thing ${i}`, quantity: i + 1, unit: "g", expiry_date: null, brand: null, barcode: null }, null, now);
    }
    for (let i = 0; i < LISTS; i += 1) {
      const lines = Array.from({ length: 20 }, (_, n) => ({
        id: `l${i}-${n}`,
        client_generated_id: null,
        ingredient_name: `Thing ${n}`,
        quantity: 1,
        unit: "pcs",
        estimated_cost: 1.5,
        checked: false,
        manual_add: true,
        note: null,
        pack_size: null,
        cost_source: "catalogue" as const,
      }));
      await insertList(trx, userId, { name: `Shop ${i}`, budget: 60, week_start: null }, lines, null, now);
    }
    for (let i = 0; i < PLANS; i += 1) {
      const plan = await insertPlan(trx, userId, `2027-0${1 + (i % 9)}-04`, 100, null, now);
      const meals = Array.from({ length: 14 }, (_, n) => ({
        recipe_id: recipeIds[n],
        recipe_title: `Weeknight dish ${n}`,
        meal_type: n % 2 ? "lunch" : "dinner",
        day_of_week: n % 7,
        estimated_cost: 4.2,
        prep_time_mins: 20,
        diet_tags: ["vegetarian"],
      }));
      await insertItems(trx, userId, plan.id, meals, new Date());
    }
  });
  await handle.close();
}

/** A GET as it travels: the bytes on the wire (status line and headers included) and the body decoded. */
function getOnWire(url: string, headers: Record<string, string>, decode = true): Promise<{ status: number; wire: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const raw = Buffer.concat(chunks);
          const head = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + response.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 2;
          const encoding = response.headers["content-encoding"];
          const body = !decode ? raw : encoding === "br" ? zlib.brotliDecompressSync(raw) : encoding === "gzip" ? zlib.gunzipSync(raw) : raw;
          resolve({ status: response.statusCode ?? 0, wire: head + raw.length, body });
        });
      })
      .on("error", reject);
  });
}

/** Every page from cursor 0 on, in turn, as a device follows the feed; answers the time, the bytes received and the pages. */
async function fullPull(base: string, headers: Record<string, string>) {
  let cursor = "0";
  let bytes = 0;
  let pages = 0;
  let changes = 0;
  let json = 0;
  const started = performance.now();
  for (;;) {
    const { status, wire, body } = await getOnWire(`${base}/api/changes?since=${cursor}&limit=${MAX_CHANGES_PAGE}`, headers);
    if (status !== 200) throw new Error(`a page answered ${status}`);
    bytes += wire;
    json += body.length;
    const page = JSON.parse(body.toString()) as { changes: unknown[]; cursor: string; more: boolean };
    pages += 1;
    changes += page.changes.length;
    cursor = page.cursor;
    if (!page.more) return { ms: performance.now() - started, bytes, json, pages, changes, cursor };
  }
}

async function oneRequest(url: string): Promise<number> {
  const started = performance.now();
  // The bare route labels random bytes as brotli; they are taken in, not decoded.
  await getOnWire(url, {}, false);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const size = (bytes: number) => (bytes >= 10_240 ? `${(bytes / 1024).toFixed(0)} KiB` : `${bytes.toFixed(0)} B`);

const app = await startAppServer();
const bare = await startBareServer();
try {
  const owner = await signInNative(app.url, "owner");
  await seed(app.dataDir, owner.userId);
  const asOwner = { ...BROWSER, authorization: `Bearer ${owner.token}` };
  console.log(`SQLite; ${RECIPES} recipes, ${PANTRY} pantry items, ${LISTS} lists, ${PLANS} plans`);

  // The first full pull, several times (the first warms the server up and is not counted).
  await fullPull(app.url, asOwner);
  const pulls = [];
  for (let i = 0; i < PULLS; i += 1) pulls.push(await fullPull(app.url, asOwner));
  const pull = pulls[0];
  const pullMs = median(pulls.map((p) => p.ms));
  await oneRequest(`${bare.url}/sized/${pull.bytes}`);
  const sameBytes = [];
  for (let i = 0; i < PULLS; i += 1) sameBytes.push(await oneRequest(`${bare.url}/sized/${pull.bytes}`));
  const sameBytesMs = median(sameBytes);
  console.log(
    `first full pull: ${pull.changes} changes in ${pull.pages} pages of ≤ ${MAX_CHANGES_PAGE}, ${size(pull.json)} of JSON sent as ${size(pull.bytes)} on the wire, ${pullMs.toFixed(0)} ms (median of ${PULLS})`,
  );
  atMost("first full pull of the big account, server side", pullMs, 1000, "ms");
  console.log(`one bare request answering the same ${size(pull.bytes)} ready-made: ${sameBytesMs.toFixed(1)} ms`);
  console.log(`  (full pull vs that one request: ${(pullMs / sameBytesMs).toFixed(0)} ×, the cost of building ${pull.changes} records from the database; no goal)`);

  const bareHello = await load("bare Fastify hello route", bare.url, "/");
  show(bareHello);

  // The cheapest signed-in request: what the session lookup and the house's headers cost alone.
  const check = await load("GET /api/auth/check (signed-in baseline)", app.url, "/api/auth/check", { headers: asOwner });
  show(check);
  const idle = await load("GET /api/changes?since=<now> (nothing changed)", app.url, `/api/changes?since=${pull.cursor}`, { headers: asOwner });
  show(idle);
  const idleBody = (await getOnWire(`${app.url}/api/changes?since=${pull.cursor}`, asOwner)).body.length;
  console.log(`  body ${idleBody} B; the rest are the headers every API answer carries`);
  atMost("answer when nothing changed, on the wire", idle.bytesPerAnswer, 1000, "B");
  console.log(`  (nothing changed vs the signed-in baseline: ${((idle.rate / check.rate) * 100).toFixed(1)} % of its requests/s; no goal)`);

  const [recipe] = ((await (await fetch(`${app.url}/api/recipes?limit=1`, { headers: asOwner })).json()) as { recipes: { id: string }[] }).recipes;
  const edited = await fetch(`${app.url}/api/recipes/${recipe.id}`, {
    method: "PUT",
    headers: { authorization: asOwner.authorization, "content-type": "application/json" },
    body: JSON.stringify({ title: "Weeknight dish, improved" }),
  });
  if (!edited.ok) throw new Error(`the edit answered ${edited.status}`);
  const one = await load("GET /api/changes?since=<before the edit> (one recipe changed)", app.url, `/api/changes?since=${pull.cursor}`, { headers: asOwner });
  show(one);
  atMost("answer when one recipe changed", one.bytesPerAnswer / 1000, 5, "KB");
  console.log(`  (one change vs the signed-in baseline: ${((one.rate / check.rate) * 100).toFixed(1)} % of its requests/s; no goal)`);
  summary();
} finally {
  await app.stop();
  await bare.stop();
}
