/**
 * One account with 5,000 recipes, against the app as `npm start` runs it (its own process), each
 * figure beside a bare Fastify hello route (another process) driven by the same load generator
 * (autocannon, 10 connections, 4 s each) in the same run. Goals, as shares of the bare route's
 * requests/s: the whole list ≥ 10 %, `limit=50` ≥ 25 %, a search ≥ 10 %; another user keeps
 * ≥ 50 % of their idle throughput while the list is loaded, and while the owner repeats a list
 * that is not kept yet (a new offset each time) or a search (a new term each time); a parameter
 * the route does not read finds the kept answer (≥ 50 % of the kept list's rate); no stall of the
 * server's event loop over 20 ms (the longest one piece of work runs without yielding). Requests
 * ask for brotli or gzip as browsers do.
 *
 * BENCH_DATABASE_URL=postgres://… runs it on PostgreSQL (a fresh database is made there and
 * dropped afterwards); otherwise on SQLite.
 */
import { openDatabase } from "../server/src/db/database";
import { insertRecipe } from "../server/src/recipes/repository";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { startAppServer, startBareServer, type LoopFigures } from "./support/processes";
import { atMost, goal, load, otherUserBeside, show as showLoad, summary, type Load } from "./support/load";
import { signInNative } from "./support/accounts";
import { freshPgDatabase } from "./support/pg-database";

const RECIPES = 5_000;
const WORDS = ["lemon", "chicken", "lentil", "tomato", "garlic", "ginger", "pumpkin", "basil", "coconut", "mushroom"];
const BROWSER = { "accept-encoding": "gzip, deflate, br" };

async function seed(target: { dataDir: string; databaseUrl?: string }, userId: string): Promise<void> {
  const handle = await openDatabase({ dataDir: target.dataDir, databaseUrl: target.databaseUrl });
  const start = Date.now() - RECIPES * 60_000;
  await handle.db.transaction().execute(async (trx) => {
    for (let i = 0; i < RECIPES; i += 1) {
      const word = WORDS[i % WORDS.length];
      const fields = {
        ...RECIPE_DEFAULTS,
        title: `${word[0].toUpperCase()}${word.slice(1)} dish ${i}`,
        description: `A weeknight ${word} recipe for the family, number ${i}.`,
        category: ["breakfast", "lunch", "dinner", "snack"][i % 4],
        ingredients: [
          { name: word, quantity: 2, unit: null },
          { name: "olive oil", quantity: 1, unit: "tbsp" },
          { name: "salt", quantity: null, unit: null },
        ],
        instructions: ["Prepare everything.", `Cook the ${word}.`, "Serve warm."],
      };
      await insertRecipe(trx, userId, fields, null, new Date(start + i * 60_000).toISOString());
    }
  });
  await handle.close();
}

let longestStall = 0;
let stallOf: (() => Promise<LoopFigures>) | null = null;
/**
 * Prints a figure with the longest time the server's event loop was held by one piece of work
 * while it was measured (and, for scale, how late the loop came round under that load).
 */
async function show(figure: Load): Promise<void> {
  showLoad(figure);
  if (!stallOf) return;
  const { holdMaxMs, loopMaxMs } = await stallOf();
  longestStall = Math.max(longestStall, holdMaxMs);
  console.log(`${"".padEnd(54)}loop held at most ${holdMaxMs.toFixed(1)} ms at a time (came round ≤ ${loopMaxMs.toFixed(0)} ms late)`);
}

const pgTarget = process.env.BENCH_DATABASE_URL ? await freshPgDatabase(process.env.BENCH_DATABASE_URL) : null;
const app = await startAppServer({ databaseUrl: pgTarget?.url, watchLoop: true });
const bare = await startBareServer();
try {
  console.log(`database: ${pgTarget ? "PostgreSQL" : "SQLite"}; ${RECIPES} recipes`);
  const owner = await signInNative(app.url, "owner");
  const other = await signInNative(app.url, "other");
  await seed({ dataDir: app.dataDir, databaseUrl: pgTarget?.url }, owner.userId);
  const asOwner = { ...BROWSER, authorization: `Bearer ${owner.token}` };
  const asOther = { ...BROWSER, authorization: `Bearer ${other.token}` };

  const first = await fetch(`${app.url}/api/recipes?`, { headers: asOwner });
  const firstBody = await first.arrayBuffer();
  const plain = await fetch(`${app.url}/api/recipes?`, { headers: { authorization: asOwner.authorization, "accept-encoding": "identity" } });
  const plainBody = (await plain.text()).length;
  console.log(
    `one list answer: ${(plainBody / 1024).toFixed(0)} KiB of JSON, sent as ${((Number(first.headers.get("content-length")) || firstBody.byteLength) / 1024).toFixed(0)} KiB ${first.headers.get("content-encoding") ?? "uncompressed"}`,
  );
  await app.loopDelay();
  stallOf = app.loopDelay;

  await load("warm-up (not counted)", bare.url, "/", { seconds: 1 });
  // Measured again at the end: on a shared machine the two show how far its load moved meanwhile.
  const bareFirst = await load("bare Fastify hello route", bare.url, "/");
  await show(bareFirst);
  const bareRoute = { ...bareFirst };

  const idle = await load("other user: GET /api/auth/check, idle", app.url, "/api/auth/check", { headers: asOther });
  await show(idle);

  const list = await load(`GET /api/recipes? (${RECIPES} recipes)`, app.url, "/api/recipes?", { headers: asOwner });
  await show(list);
  goal("whole list vs bare route", list.rate / bareRoute.rate, 0.1);
  const sameBytes = Math.round(list.bytesPerAnswer - 400);
  const bareSized = await load(`bare route answering the same ${(sameBytes / 1024).toFixed(0)} KiB ready-made`, bare.url, `/sized/${sameBytes}`);
  await show(bareSized);
  console.log(`  whole list vs a bare route of the same size: ${((list.rate / bareSized.rate) * 100).toFixed(1)} % (for scale: the load generator takes in no more)`);

  const [loaded, busy] = await Promise.all([
    load("other user: GET /api/auth/check, while the list is loaded", app.url, "/api/auth/check", { headers: asOther }),
    load("  (the list meanwhile)", app.url, "/api/recipes?", { headers: asOwner }),
  ]);
  await show(loaded);
  await show(busy);
  goal("other user's throughput while the list is loaded vs idle", loaded.rate / idle.rate, 0.5);

  const page = await load("GET /api/recipes?limit=50", app.url, "/api/recipes?limit=50", { headers: asOwner });
  await show(page);
  goal("limit=50 vs bare route", page.rate / bareRoute.rate, 0.25);
  await show(await load("GET /api/recipes?limit=1 (the dashboard's count)", app.url, "/api/recipes?limit=1", { headers: asOwner }));

  // The same search again and again, as a cook refining the library does (and as the figure
  // this goal was set against was measured): its answer is kept until the library changes.
  const search = await load("GET /api/recipes?search=lentil (500 matches)", app.url, "/api/recipes?search=lentil", { headers: asOwner });
  await show(search);
  goal("search vs bare route", search.rate / bareRoute.rate, 0.1);
  // A new term on every request, so no kept answer helps: the text index does all the work.
  // Every title holds "dish", whose three-letter pieces are in every row: the index's worst case.
  const fresh = await load("GET /api/recipes?search=dish+<n> (a new term each time)", app.url, "/api/recipes?search=x", {
    headers: asOwner,
    varyingPath: { prefix: "/api/recipes?search=dish+", modulo: RECIPES },
  });
  await show(fresh);
  console.log(`  (a new search each time vs bare route: ${((fresh.rate / bareRoute.rate) * 100).toFixed(1)} %; no goal)`);

  // A parameter the route does not read finds the kept answer: it neither bypasses it nor adds one.
  const unread = await load("GET /api/recipes?_=<n> (a parameter no one reads)", app.url, "/api/recipes?_=0", {
    headers: asOwner,
    varyingPath: { prefix: "/api/recipes?_=", modulo: RECIPES },
  });
  await show(unread);
  goal("the list with an unread parameter vs the kept list", unread.rate / list.rate, 0.5);

  // Real work beside another user: every request a list not kept yet (a new offset: about 4,500
  // recipes read, checked, written and compressed each time), or a new search term.
  await otherUserBeside(
    "a list not kept (a new offset each time)",
    () => load("other user: GET /api/auth/check", app.url, "/api/auth/check", { headers: asOther }),
    () => load("owner: GET /api/recipes?offset=<n> (not kept yet)", app.url, "/api/recipes?offset=0", { headers: asOwner, varyingPath: { prefix: "/api/recipes?offset=", modulo: 1000 } }),
  );
  await otherUserBeside(
    "a search (a new term each time)",
    () => load("other user: GET /api/auth/check", app.url, "/api/auth/check", { headers: asOther }),
    () => load("owner: GET /api/recipes?search=dish+<n>", app.url, "/api/recipes?search=x", { headers: asOwner, varyingPath: { prefix: "/api/recipes?search=dish+", modulo: RECIPES } }),
  );
  await stallOf?.();

  const etag = first.headers.get("etag") ?? "";
  await show(await load("GET /api/recipes? with If-None-Match (304)", app.url, "/api/recipes?", { headers: { ...asOwner, "if-none-match": etag } }));
  atMost("longest hold of the event loop so far", longestStall, 20, "ms");

  // Every edit makes the next list answer new: each is read, built and compressed afresh.
  const [target] = ((await (await fetch(`${app.url}/api/recipes?limit=1`, { headers: asOwner })).json()) as { recipes: { id: string }[] }).recipes;
  let editing = true;
  let edits = 0;
  const editLoop = (async () => {
    while (editing) {
      await fetch(`${app.url}/api/recipes/${target.id}`, {
        method: "PUT",
        headers: { authorization: asOwner.authorization, "content-type": "application/json" },
        body: JSON.stringify({ servings: (edits % 8) + 1 }),
      });
      edits += 1;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const changing = await load("GET /api/recipes? while the owner edits (10 edits/s)", app.url, "/api/recipes?", { headers: asOwner });
  editing = false;
  await editLoop;
  const before = longestStall;
  longestStall = 0;
  await show(changing);
  console.log(`  (${edits} edits, each answered list built afresh)`);
  atMost("longest hold of the event loop while the list is rebuilt", longestStall, 20, "ms");
  longestStall = Math.max(before, longestStall);
  stallOf = null;
  const bareLast = await load("bare Fastify hello route, again", bare.url, "/");
  await show(bareLast);
  console.log(`  (the ratios above used the first figure, ${bareFirst.rate.toFixed(0)} req/s; the machine's load moved it by ${(((bareLast.rate - bareFirst.rate) / bareFirst.rate) * 100).toFixed(0)} % meanwhile)`);
  summary();
} finally {
  await app.stop();
  await bare.stop();
  await pgTarget?.drop();
}
