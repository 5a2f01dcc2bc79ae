/**
 * What can I cook: GET /api/pantry/cookable for a user with 5,000 confirmed recipes (8 to 14
 * ingredients each, catalogue names, aliases, plurals and names the catalogue lacks) and 300
 * pantry items, on the embedded database. The figure is the median time of the whole request
 * (reading both tables, matching, ranking, answering) over 20 requests after 3 warm-ups.
 */
import { sharedCatalogue } from "../server/src/ingredients/knowledge";
import { newSyncedRow } from "../server/src/core/synced-view";
import { startTestServer } from "../server/src/test-support/test-server";
import { signInNative } from "./support/accounts";

const RECIPES = 5_000;
const PANTRY_ITEMS = 300;
const RUNS = 20;
const GOAL_MS = 100;

/** A small fixed-seed generator, so every run ranks the same kitchen. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The modulo keeps the state below 2^31, so the quotient is at least 0 and under 1, and an
    // index made by flooring it times a length stays inside the list.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Recipes and pantry draw from this one stream in turn, so an added or moved draw changes
 * everything generated after it.
 */
const rand = random(42);
const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
const catalogue = sharedCatalogue().ingredients;
/**
 * An ingredient gives two to four spellings, depending on its aliases, so those with more aliases
 * are picked more often.
 */
const spellings = catalogue.flatMap((i) => [i.name, `${i.name}s`, ...i.aliases.slice(0, 2)]);
const unknown = Array.from({ length: 400 }, (_, i) => `house spice ${i}`);
const ingredientName = () => (rand() < 0.85 ? pick(spellings) : pick(unknown));

const server = await startTestServer();
try {
  const { token, userId } = await signInNative(server.url, "cookable");
  const now = new Date().toISOString();
  const { db } = server.ctx;

  const recipes = Array.from({ length: RECIPES }, (_, i) => {
    // The length is drawn once, before the names. The first draw from seed 42 is about 0.582, so
    // the first recipe gets 8 + floor(4.08) = 12 ingredients.
    const ingredients = Array.from({ length: 8 + Math.floor(rand() * 7) }, () => ({ name: ingredientName(), quantity: 1, unit: "g" }));
    return newSyncedRow(
      userId,
      {
        title: `Recipe ${i}`,
        description: null,
        category: "dinner",
        difficulty: "easy",
        servings: 4,
        prep_time_mins: null,
        cook_time_mins: null,
        ingredients: JSON.stringify(ingredients),
        instructions: "[]",
        nutrition: null,
        is_healthy: 0,
        is_confirmed: 1,
        search_text: `recipe ${i}`,
      },
      null,
      now,
    );
  });
  // Ten inserts of 500 rows keep each statement's bound values well below what one insert of all
  // 5,000 would need.
  for (let i = 0; i < recipes.length; i += 500) await db.insertInto("recipes").values(recipes.slice(i, i + 500)).execute();
  const pantry = Array.from({ length: PANTRY_ITEMS }, () =>
    newSyncedRow(userId, { ingredient_name: pick(spellings), quantity: 1, unit: "g", expiry_date: null, brand: null, barcode: null }, null, now),
  );
  await db.insertInto("pantry_items").values(pantry).execute();

  const once = async () => {
    // The clock runs until the JSON body is parsed, so the client's share of the work counts too.
    const started = performance.now();
    const response = await fetch(`${server.url}/api/pantry/cookable`, { headers: { authorization: `Bearer ${token}` } });
    const body = (await response.json()) as { recipes: unknown[] };
    if (response.status !== 200) throw new Error(`cookable answered ${response.status}`);
    return { ms: performance.now() - started, found: body.recipes.length };
  };
  for (let i = 0; i < 3; i += 1) await once();
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const run = await once();
    times.push(run.ms);
    found = run.found;
  }
  // Without the comparator, sort would order the numbers as text. The median and the slowest time
  // below both rely on this ascending order; with 20 runs the median is index 10, the upper of the
  // two middle values.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`GET /api/pantry/cookable, ${RECIPES} recipes × ${PANTRY_ITEMS} pantry items: median ${median.toFixed(1)} ms, slowest ${times.at(-1)!.toFixed(1)} ms (${RUNS} requests, ${found} recipes answered)`);
  console.log(`goal: median ≤ ${GOAL_MS} ms — ${median.toFixed(1)} ms: ${median <= GOAL_MS ? "met" : "MISSED"}`);
} finally {
  // Runs after a failed request too, so the server is closed either way.
  await server.close();
}
