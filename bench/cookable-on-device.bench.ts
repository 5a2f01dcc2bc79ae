/**
 * "What can I cook" worked out on the device: the client's `cookableOnDevice` (the shared rule
 * keyed by normalised names) over 5,000 recipe copies of 8 to 14 ingredients (catalogue names,
 * plurals, aliases and names the catalogue lacks) and a pantry of 300 items, as the pantry screen
 * hands them over once read from the device store (the store's read is not in the figure).
 *
 * - Time per answer: median of 20 after warm-ups. Goal ≤ 50 ms, well inside the wait after a tap.
 * - Beside it, in the same run on the same data, the server's rule unprepared (catalogue key,
 *   every name matched afresh), no goal: the cost the device's plainer key saves.
 * - How many of the device's answers the server's would also list, no goal: what the missing
 *   catalogue changes on this kitchen, whose names are deliberately mixed.
 */
import { memoisedKey, rankCookable } from "@zorvi/protocol/pantry/cookable";
import { cookableOnDevice } from "../client/src/pantry/pantry-rules";
import type { LocalRecipe } from "../client/src/offline";
import { ingredientKey } from "../server/src/pantry/stock-pantry";
import { ingredientLines, median, seeded } from "./support/kitchen";
import { atMost, summary } from "./support/load";

const RECIPES = 5_000;
const PANTRY_ITEMS = 300;
const RUNS = 20;
const GOAL_MS = 50;

const random = seeded(42);
const recipes: LocalRecipe[] = Array.from({ length: RECIPES }, (_, i) => {
  const id = `recipe-${i}`;
  const data = {
    id,
    title: `Recipe ${i}`,
    is_confirmed: true,
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    ingredients: ingredientLines(random, 8 + Math.floor(random.next() * 7)),
  };
  return { id, data: data as unknown as LocalRecipe["data"], pending: false, deleted: false, unsyncedCreate: false };
});
const pantry = ingredientLines(random, PANTRY_ITEMS).map((line) => ({ ingredient_name: line.name }));

function timed<T>(work: () => T): { ms: number; value: T } {
  const started = performance.now();
  const value = work();
  return { ms: performance.now() - started, value };
}

function medianOf(work: () => unknown): number {
  for (let i = 0; i < 3; i += 1) work();
  return median(Array.from({ length: RUNS }, () => timed(work).ms));
}

const serverRule = () =>
  rankCookable(
    recipes.map((recipe) => ({ id: recipe.id, title: String(recipe.data.title), ingredientNames: (recipe.data.ingredients as Array<{ name: string }>).map((line) => line.name) })),
    pantry.map((item) => item.ingredient_name),
    memoisedKey(ingredientKey),
  );

console.log(`What can I cook on the device: ${RECIPES} recipes, ${PANTRY_ITEMS} pantry items`);
const device = medianOf(() => cookableOnDevice(recipes, pantry));
atMost("device answer, median", device, GOAL_MS, "ms");
const server = medianOf(serverRule);
console.log(`  server rule unprepared (catalogue key), median: ${server.toFixed(1)} ms (no goal; device ${(device / server).toFixed(2)}× its time)`);
const onDevice = cookableOnDevice(recipes, pantry).map((r) => r.recipe_id);
const byServer = new Set(serverRule().map((r) => r.recipe_id));
console.log(`  device answers the server also lists: ${onDevice.filter((id) => byServer.has(id)).length} of ${onDevice.length} (no goal; names only the catalogue joins differ)`);
summary();
