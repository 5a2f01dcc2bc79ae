/**
 * Recipe capture: seconds per picture for reading (sharp preparation + OCR) and extraction, the
 * share of ingredient lines and steps read right, every title, and the OCR pool's memory, on six
 * pictures of different looks (bench/capture-layouts.ts). For comparison, in the same run, the
 * same pictures read by the engine as they are, without our preparation.
 *
 * An ingredient line is right when its amount, unit and name equal those of the true line, both
 * read by the shared line reader. A step or title is right when it equals the truth apart from
 * case, spacing and punctuation.
 */
import { performance } from "node:perf_hooks";
import { extractRecipeFromText } from "../server/src/capture/extract-recipe";
import { closeImageReader, imageReaderPoolSize, readImageText } from "../server/src/capture/read-image-text";
import { OcrPool } from "../server/src/capture/ocr-pool";
import { sharedCatalogue } from "../server/src/ingredients/knowledge";
import { captureLayouts, type Truth } from "./capture-layouts";

const GOALS = { secondsPerImage: 3, ingredients: 0.92, steps: 0.97, titles: 1 } as const;

const words = (s: string) => s.toLowerCase().replace(/[^a-z0-9½¼¾]+/g, " ").trim();
const reading = (line: string) => {
  const r = sharedCatalogue().parse(line);
  return JSON.stringify([r.quantity, r.unit, r.name.toLowerCase()]);
};

/** How many of `truth` have a distinct match in `found` under `key`. */
function matched(truth: string[], found: string[], key: (s: string) => string): number {
  const pool = found.map(key);
  let hits = 0;
  for (const t of truth.map(key)) {
    const at = pool.indexOf(t);
    if (at >= 0) {
      hits += 1;
      pool.splice(at, 1);
    }
  }
  return hits;
}

interface Score {
  ingredients: number;
  ingredientTotal: number;
  extraIngredients: number;
  steps: number;
  stepTotal: number;
  titles: number;
}

function score(truth: Truth, text: string): Score & { misread: string[] } {
  const found = extractRecipeFromText(text);
  const ingredients = matched(truth.ingredients, found.ingredient_lines, reading);
  const misread = truth.ingredients.filter((t) => !found.ingredient_lines.some((f) => reading(f) === reading(t)));
  return {
    ingredients,
    ingredientTotal: truth.ingredients.length,
    extraIngredients: Math.max(0, found.ingredient_lines.length - ingredients),
    steps: matched(truth.steps, found.instructions, words),
    stepTotal: truth.steps.length,
    titles: words(found.title) === words(truth.title) ? 1 : 0,
    misread,
  };
}

const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? "goal met" : "GOAL MISSED");

const layouts = await captureLayouts();
const rssBefore = process.memoryUsage().rss;
// Start the engines first, so the timings are of reading, not of loading the engine.
await readImageText(layouts[0].image);
const rssWithPool = process.memoryUsage().rss;

const totals: Score = { ingredients: 0, ingredientTotal: 0, extraIngredients: 0, steps: 0, stepTotal: 0, titles: 0 };
const seconds: number[] = [];
console.log("ours (prepared with sharp):");
for (const layout of layouts) {
  const start = performance.now();
  const { text } = await readImageText(layout.image);
  const s = score(layout.truth, text);
  const took = (performance.now() - start) / 1000;
  seconds.push(took);
  for (const k of Object.keys(totals) as (keyof Score)[]) totals[k] += s[k];
  console.log(
    `  ${layout.name.padEnd(38)} ${took.toFixed(2)} s  ingredients ${s.ingredients}/${s.ingredientTotal}  steps ${s.steps}/${s.stepTotal}  title ${s.titles ? "right" : "WRONG"}` +
      (s.misread.length ? `  missed: ${s.misread.join(" | ")}` : ""),
  );
}
const peakRss = process.memoryUsage().rss;
await closeImageReader();

// The same engine on the unprepared pictures, one engine, as a plain reading would be done.
const plain = new OcrPool(1);
const base: Score = { ingredients: 0, ingredientTotal: 0, extraIngredients: 0, steps: 0, stepTotal: 0, titles: 0 };
for (const layout of layouts) {
  const { text } = await plain.recognize(layout.image, 60_000);
  const s = score(layout.truth, text);
  for (const k of Object.keys(base) as (keyof Score)[]) base[k] += s[k];
}
await plain.close();

const mean = seconds.reduce((a, b) => a + b, 0) / seconds.length;
const worst = Math.max(...seconds);
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
console.log(`\nseconds per image: mean ${mean.toFixed(2)} s, slowest ${worst.toFixed(2)} s (goal ≤ ${GOALS.secondsPerImage} s) — ${verdict(worst <= GOALS.secondsPerImage)}`);
console.log(
  `ingredient lines fully right: ${pct(totals.ingredients, totals.ingredientTotal)} (goal ≥ ${GOALS.ingredients * 100} %) — ${verdict(totals.ingredients / totals.ingredientTotal >= GOALS.ingredients)}; ${totals.extraIngredients} extra lines`,
);
console.log(`steps right: ${pct(totals.steps, totals.stepTotal)} (goal ≥ ${GOALS.steps * 100} %) — ${verdict(totals.steps / totals.stepTotal >= GOALS.steps)}`);
console.log(`titles right: ${totals.titles}/${layouts.length} (goal: every title) — ${verdict(totals.titles === layouts.length)}`);
console.log(
  `without our preparation (same engine, same pictures): ingredients ${pct(base.ingredients, base.ingredientTotal)}, steps ${pct(base.steps, base.stepTotal)}, titles ${base.titles}/${layouts.length}`,
);
console.log(`OCR pool: ${imageReaderPoolSize()} engine(s) in worker threads; memory ${mb(rssWithPool - rssBefore)} after start, process peak ${mb(peakRss)}`);
