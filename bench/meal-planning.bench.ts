/**
 * The planner's heavy steps on a large household (5,000 recipes, 300 pantry items).
 *
 * Against the app as `npm start` runs it (its own process, SQLite):
 * - POST /api/meal-plans/:id/generate, one recipe of the library changed through the API before
 *   each request (so the prepared library must be brought up to date every time): median of 15
 *   after warm-ups, goal ≤ 30 ms;
 * - another user's rate on a cheap route (GET /api/auth/check) alone and while the owner repeats
 *   generation on 10 connections and edits a recipe ten times a second: goal ≥ 50 %;
 * - ten generations at once, the first ten on a library never prepared, then after a change:
 *   the server's peak resident memory over the whole run, goal < 400 MB.
 *
 * In this process, the pure steps as before: generating from the stored recipes to the answer
 * with every recipe prepared afresh (preparing, scoring, filling) with the event loop watched,
 * and joining 28 planned meals into a shopping list. Inputs come from the catalogue with a fixed
 * seed, so runs compare.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { sharedCatalogue } from "../server/src/ingredients/knowledge";
import { generateSuggestions } from "../server/src/meal_planner/engine";
import { excludedContents } from "@zorvi/protocol/diet/contents";
import { pantryKeys, prepareRecipes, rankInSlices } from "../server/src/meal_planner/planner-inputs";
import { planShoppingLines } from "../server/src/meal_planner/plan-lines";
import { MEAL_TYPES } from "@zorvi/protocol/meal-plans/meals";
import { householdScale, memoisedMatch, type RecipeSource } from "../server/src/meal_planner/planning-recipe";
import { listLineContext, scaledLinesOf, stockOn } from "../server/src/meal_planner/plan-to-list";
import { signInNative } from "./support/accounts";
import { libraryEditor, seedKitchen } from "./support/kitchen";
import { atMost, load, otherUserBeside, summary } from "./support/load";
import { residentMiB, resetResidentPeak, startAppServer } from "./support/processes";

const GOALS = { generateMs: 200, longestSliceMs: 20, planToListMs: 50, serverGenerateMs: 30, residentMiB: 400 } as const;
const RUNS = 15;

let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

const catalogue = sharedCatalogue();
const UNITS = ["g", "kg", "ml", "cup", "tbsp", "tsp", "", "bunch"];

function library(size: number): RecipeSource[] {
  return Array.from({ length: size }, (_, i) => ({
    id: `r${String(i).padStart(5, "0")}`,
    title: `Recipe ${i}`,
    category: pick([...MEAL_TYPES, "dinner", "dinner"]),
    servings: pick([2, 4, 6]),
    prep_time_mins: 5 + Math.floor(random() * 40),
    cook_time_mins: Math.floor(random() * 60),
    ingredients: Array.from({ length: 6 + Math.floor(random() * 8) }, () => ({
      name: pick(catalogue.ingredients).name,
      quantity: Math.round(random() * 500) / 10 + 0.5,
      unit: pick(UNITS) || null,
    })),
    nutrition: random() < 0.5 ? { calories: 300 + Math.floor(random() * 500), protein_g: Math.floor(random() * 40) } : null,
  }));
}

function pantry(size: number) {
  return Array.from({ length: size }, (_, i) => ({
    ingredient_name: pick(catalogue.ingredients).name,
    quantity: 1 + Math.floor(random() * 500),
    unit: pick(["g", "ml", "pcs", "kg"]),
    expiry_date: i % 5 === 0 ? "2027-01-08" : i % 7 === 0 ? "2027-01-01" : null,
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function generateOnce(sources: RecipeSource[], stock: ReturnType<typeof pantry>) {
  const costing = { match: memoisedMatch(catalogue.match), contentsOf: catalogue.contentsOf, personalPrices: [], familySize: 4 };
  const recipes = await prepareRecipes(sources, costing);
  const keys = pantryKeys(stock, "2027-01-04", costing.match);
  const input = {
    recipes,
    rules: { excluded: excludedContents("omnivore", ["peanuts"]), excludedNames: ["coriander"], maxTimeMins: 90 },
    scoring: { prioritizePantry: true, prioritizeExpiring: true, ...keys, daysSinceCooked: new Map([["r00001", 2]]) },
    budget: 200,
    planned: [],
    mealTargets: null,
    batchCooking: false,
    stayUnderBudget: true,
    allowAiRecipes: false,
    nutritionTargets: { daily_calories: 2000 },
  };
  return generateSuggestions(input, await rankInSlices(input));
}

async function benchGeneration() {
  const sources = library(5000);
  const stock = pantry(300);
  await generateOnce(sources, stock); // warm-up
  const times: number[] = [];
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  let suggestions = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    suggestions = (await generateOnce(sources, stock)).suggestions.length;
    times.push(performance.now() - start);
    // Let the monitor's timer run between runs, as requests would interleave.
    await new Promise((r) => setTimeout(r, 5));
  }
  loop.disable();
  // The monitor reports how late its 1 ms timer fired: the longest stretch the loop was held.
  const longest = loop.max / 1e6;
  return { ms: median(times), longest, suggestions };
}

function benchPlanToList() {
  const sources = library(28);
  const recipes = new Map(sources.map((s) => [s.id, s]));
  const items = sources.map((s) => ({ recipe_id: s.id }));
  const stock = stockOn(pantry(300), "2027-01-04");
  const ctx = listLineContext([]);
  const once = () => planShoppingLines(scaledLinesOf(items, recipes, 4), stock, ctx);
  once();
  const times: number[] = [];
  let lines = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    lines = once().lines.length;
    times.push(performance.now() - start);
  }
  return { ms: median(times), lines, scaleCheck: householdScale(2, 4) };
}

const verdict = (ok: boolean) => (ok ? "goal met" : "GOAL MISSED");

async function benchServer() {
  const app = await startAppServer();
  try {
    const owner = await signInNative(app.url, "planner");
    const other = await signInNative(app.url, "other");
    await seedKitchen(app, owner.userId, { recipes: 5000, pantryItems: 300 });
    const asOwner = { authorization: `Bearer ${owner.token}` };
    const asOther = { authorization: `Bearer ${other.token}` };
    const created = await fetch(`${app.url}/api/meal-plans`, {
      method: "POST",
      headers: { ...asOwner, "content-type": "application/json" },
      body: JSON.stringify({ week_start: "2027-01-04", budget: 200 }),
    });
    const plan = (await created.json()) as { id: string };
    const generatePath = `/api/meal-plans/${plan.id}/generate`;
    let suggestions = 0;
    const generate = async () => {
      const started = performance.now();
      const response = await fetch(app.url + generatePath, { method: "POST", headers: { ...asOwner, "content-type": "application/json" }, body: "{}" });
      const body = (await response.json()) as { suggestions: unknown[] };
      if (response.status !== 200) throw new Error(`generate answered ${response.status}`);
      suggestions = body.suggestions.length;
      return performance.now() - started;
    };
    const editor = libraryEditor(app.url, owner.token);
    console.log("— against the app server, work in worker threads");

    // Ten at once on a library no request has prepared yet, then ten after a change.
    const tenAtOnce = async () => {
      const started = performance.now();
      await Promise.all(Array.from({ length: 10 }, generate));
      return performance.now() - started;
    };
    const coldTen = await tenAtOnce();
    const coldPeak = residentMiB(app.pid).peak;
    await editor.edit();
    const warmTen = await tenAtOnce();
    const resident = () => `${residentMiB(app.pid).now.toFixed(0)} MiB resident`;
    console.log(`ten generations at once: ${coldTen.toFixed(0)} ms on a library not prepared yet, ${warmTen.toFixed(0)} ms after a change (${resident()})`);

    for (let i = 0; i < 3; i++) {
      await editor.edit();
      await generate();
    }
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await editor.edit();
      times.push(await generate());
    }
    console.log(`generation with a recipe changed before each: median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms (${RUNS} requests, ${suggestions} suggestions; ${resident()})`);
    atMost("generation per request at 5,000 recipes, library changed before each (median)", median(times), GOALS.serverGenerateMs, "ms");

    await load("warm-up (not counted)", app.url, "/api/auth/check", { headers: asOther, seconds: 1 });
    const stop = editor.keepEditing(100);
    await otherUserBeside(
      "generation (a recipe edited 10×/s)",
      () => load("other user: GET /api/auth/check", app.url, "/api/auth/check", { headers: asOther }),
      () => load("owner: POST …/generate", app.url, generatePath, { headers: { ...asOwner, "content-type": "application/json" }, method: "POST", body: "{}" }),
    );
    console.log(`  (${await stop()} edits meanwhile; ${resident()})`);
    const wholeRun = residentMiB(app.pid).peak;
    resetResidentPeak(app.pid);
    await editor.edit();
    await tenAtOnce();
    const tenPeak = Math.max(coldPeak, residentMiB(app.pid).peak);
    console.log(`server resident memory at its peak: ${tenPeak.toFixed(0)} MiB over ten generations at once (on a library not prepared yet, and after a change); ${wholeRun.toFixed(0)} MiB over the whole run, the loads above included (no goal)`);
    atMost("peak resident memory of the server with ten generations at once", tenPeak, GOALS.residentMiB, "MiB");
  } finally {
    await app.stop();
  }
}

await benchServer();
console.log("— in this process, the pure steps, every recipe prepared afresh");

const gen = await benchGeneration();
console.log(`generation, 5,000 recipes and 300 pantry items: ${gen.ms.toFixed(1)} ms median of ${RUNS} (goal ≤ ${GOALS.generateMs} ms) — ${verdict(gen.ms <= GOALS.generateMs)}; ${gen.suggestions} suggestions`);
console.log(`  longest hold of the event loop: ${gen.longest.toFixed(1)} ms (goal ≤ ~${GOALS.longestSliceMs} ms) — ${verdict(gen.longest <= GOALS.longestSliceMs)}`);
const list = benchPlanToList();
console.log(`plan → list, 28 meals and 300 pantry items: ${list.ms.toFixed(2)} ms median of ${RUNS} (goal ≤ ${GOALS.planToListMs} ms) — ${verdict(list.ms <= GOALS.planToListMs)}; ${list.lines} lines`);
summary();
