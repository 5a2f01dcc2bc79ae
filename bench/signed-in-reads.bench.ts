/**
 * What every signed-in read pays before its own work: the session check. One account with 500
 * recipes, against the app as `npm start` runs it (its own process), each figure beside a bare
 * Fastify hello route (another process) driven by the same load generator (autocannon,
 * 10 connections, 4 s each) in the same run. Goals, as shares of the bare route's requests/s:
 * `GET /api/recipes?limit=50` ≥ 30 %, one recipe's detail ≥ 35 %. The session check alone
 * (`GET /api/auth/check`) is shown for scale. Requests ask for brotli or gzip as browsers do.
 *
 * BENCH_DATABASE_URL=postgres://… runs it on PostgreSQL (a fresh database is made there and
 * dropped afterwards); otherwise on SQLite.
 */
import { openDatabase } from "../server/src/db/database";
import { insertRecipe } from "../server/src/recipes/repository";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { startAppServer, startBareServer } from "./support/processes";
import { goal, load, show, summary } from "./support/load";
import { signInNative } from "./support/accounts";
import { freshPgDatabase } from "./support/pg-database";

const RECIPES = 500;
const BROWSER = { "accept-encoding": "gzip, deflate, br" };

async function seed(target: { dataDir: string; databaseUrl?: string }, userId: string): Promise<string> {
  const handle = await openDatabase({ dataDir: target.dataDir, databaseUrl: target.databaseUrl });
  const start = Date.now() - RECIPES * 60_000;
  let last = "";
  await handle.db.transaction().execute(async (trx) => {
    for (let i = 0; i < RECIPES; i += 1) {
      const row = await insertRecipe(
        trx,
        userId,
        {
          ...RECIPE_DEFAULTS,
          title: `Lentil dish ${i}`,
          description: `A weeknight recipe for the family, number ${i}.`,
          ingredients: [
            { name: "red lentils", quantity: 200, unit: "g" },
            { name: "onion", quantity: 1, unit: null },
            { name: "olive oil", quantity: 1, unit: "tbsp" },
            { name: "salt", quantity: null, unit: null },
          ],
          instructions: ["Soften the onion in the oil.", "Add the lentils and water.", "Simmer until soft, then season."],
        },
        null,
        new Date(start + i * 60_000).toISOString(),
      );
      last = row.id;
    }
  });
  await handle.close();
  return last;
}

const pgTarget = process.env.BENCH_DATABASE_URL ? await freshPgDatabase(process.env.BENCH_DATABASE_URL) : null;
const app = await startAppServer({ databaseUrl: pgTarget?.url });
const bare = await startBareServer();
try {
  console.log(`database: ${pgTarget ? "PostgreSQL" : "SQLite"}; ${RECIPES} recipes`);
  const owner = await signInNative(app.url, "owner");
  const recipeId = await seed({ dataDir: app.dataDir, databaseUrl: pgTarget?.url }, owner.userId);
  const asOwner = { ...BROWSER, authorization: `Bearer ${owner.token}` };

  await load("warm-up (not counted)", bare.url, "/", { seconds: 1 });
  await load("warm-up (not counted)", app.url, "/api/recipes?limit=50", { seconds: 1, headers: asOwner });
  const bareRoute = await load("bare Fastify hello route", bare.url, "/");
  show(bareRoute);

  const check = await load("GET /api/auth/check (the session check alone)", app.url, "/api/auth/check", { headers: asOwner });
  show(check);
  console.log(`  (session check vs bare route: ${((check.rate / bareRoute.rate) * 100).toFixed(1)} %; no goal)`);

  const page = await load("GET /api/recipes?limit=50", app.url, "/api/recipes?limit=50", { headers: asOwner });
  show(page);
  goal("limit=50 vs bare route", page.rate / bareRoute.rate, 0.3);

  const detail = await load("GET /api/recipes/:id (one recipe)", app.url, `/api/recipes/${recipeId}`, { headers: asOwner });
  show(detail);
  goal("recipe detail vs bare route", detail.rate / bareRoute.rate, 0.35);

  const bareLast = await load("bare Fastify hello route, again", bare.url, "/");
  show(bareLast);
  console.log(`  (the ratios above used the first figure, ${bareRoute.rate.toFixed(0)} req/s; the machine's load moved it by ${(((bareLast.rate - bareRoute.rate) / bareRoute.rate) * 100).toFixed(0)} % meanwhile)`);
  summary();
} finally {
  await app.stop();
  await bare.stop();
  await pgTarget?.drop();
}
