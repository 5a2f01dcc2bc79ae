/**
 * The planner's two heavy steps on a large household: generating a week's suggestions from a
 * library of 5,000 recipes with 300 pantry items, and joining 28 planned meals into a shopping
 * list. Generation is timed from the stored recipes to the answer (preparing, scoring, filling),
 * and the event loop is watched meanwhile: the longest delay it saw is the longest slice the
 * work held it for. Inputs are made from the catalogue with a fixed seed, so runs compare.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { sharedCatalogue } from "../server/src/ingredients/knowledge";
import { generateSuggestions } from "../server/src/meal_planner/engine";
import { excludedContents } from "../server/src/meal_planner/diet-tags";
import { pantryKeys, prepareRecipes, rankInSlices } from "../server/src/meal_planner/planner-inputs";
import { planShoppingLines } from "../server/src/meal_planner/plan-lines";
import { MEAL_TYPES } from "@zorvi/protocol/meal-plans/meals";
import { householdScale, memoisedMatch, type RecipeSource } from "../server/src/meal_planner/planning-recipe";
import { scaledLinesOf, stockOn } from "../server/src/meal_planner/plan-to-list";

const GOALS = { generateMs: 200, longestSliceMs: 20, planToListMs: 50 } as const;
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
  const costing = { match: memoisedMatch(catalogue.match), personalPrices: [], familySize: 4 };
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
  const ctx = { match: catalogue.match, personalPrices: [] };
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

const gen = await benchGeneration();
console.log(`generation, 5,000 recipes and 300 pantry items: ${gen.ms.toFixed(1)} ms median of ${RUNS} (goal ≤ ${GOALS.generateMs} ms) — ${verdict(gen.ms <= GOALS.generateMs)}; ${gen.suggestions} suggestions`);
console.log(`  longest hold of the event loop: ${gen.longest.toFixed(1)} ms (goal ≤ ~${GOALS.longestSliceMs} ms) — ${verdict(gen.longest <= GOALS.longestSliceMs)}`);
const list = benchPlanToList();
console.log(`plan → list, 28 meals and 300 pantry items: ${list.ms.toFixed(2)} ms median of ${RUNS} (goal ≤ ${GOALS.planToListMs} ms) — ${verdict(list.ms <= GOALS.planToListMs)}; ${list.lines} lines`);
