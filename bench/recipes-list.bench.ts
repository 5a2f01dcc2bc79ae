/**
 * Listing a library of 5,000 recipes: GET /api/recipes (all of them, and with a search) beside a
 * bare route of the same server (GET /api/auth/invite-status), measured in the same run. Each
 * is driven by the same number of requests with the same concurrency; the figure is throughput.
 */
import { performance } from "node:perf_hooks";
import { startTestServer } from "../server/src/test-support/test-server";
import { insertRecipe } from "../server/src/recipes/repository";
import { RECIPE_DEFAULTS } from "../server/src/recipes/recipe-record";

const RECIPES = 5_000;
const CONCURRENCY = 8;
const WORDS = ["lemon", "chicken", "lentil", "tomato", "garlic", "ginger", "pumpkin", "basil", "coconut", "mushroom"];

async function throughput(label: string, url: string, token: string, requests: number): Promise<number> {
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < requests) {
      next += 1;
      const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      if (!response.ok) throw new Error(`${label}: ${response.status}`);
      bytes += (await response.arrayBuffer()).byteLength;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  const rate = requests / seconds;
  console.log(`${label.padEnd(34)} ${rate.toFixed(1).padStart(8)} req/s  (${(bytes / requests / 1024).toFixed(0)} KiB per answer)`);
  return rate;
}

const server = await startTestServer();
try {
  const email = `library-${Date.now()}@example.com`;
  const password = "benchmark password";
  await fetch(`${server.url}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, display_name: "Bench" }),
  });
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-client": "native" },
    body: JSON.stringify({ email, password }),
  });
  const { user, access_token: token } = (await login.json()) as { user: { id: string }; access_token: string };

  const start = Date.now() - RECIPES * 60_000;
  await server.ctx.db.transaction().execute(async (trx) => {
    for (let i = 0; i < RECIPES; i += 1) {
      const word = WORDS[i % WORDS.length];
      await insertRecipe(
        trx,
        user.id,
        {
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
        },
        null,
        new Date(start + i * 60_000).toISOString(),
      );
    }
  });

  const base = `${server.url}/api`;
  await throughput("warm-up (not counted)", `${base}/recipes`, token, 20);
  const bare = await throughput("bare route (invite-status)", `${base}/auth/invite-status`, token, 2_000);
  const all = await throughput(`GET /api/recipes (${RECIPES} recipes)`, `${base}/recipes`, token, 200);
  const search = await throughput("GET /api/recipes?search=lentil", `${base}/recipes?search=lentil`, token, 400);
  const page = await throughput("GET /api/recipes?limit=1 (dashboard)", `${base}/recipes?limit=1`, token, 2_000);
  console.log(
    `throughput ratios to the bare route: all ${(all / bare).toFixed(3)}, search ${(search / bare).toFixed(3)}, first page ${(page / bare).toFixed(3)}`,
  );
} finally {
  await server.close();
}
