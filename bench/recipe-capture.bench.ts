/**
 * Recipe capture, on the picture set (bench/capture-layouts.ts: 104 pictures, 11 looks, 9 fonts; 55 held out).
 *
 * Reading: for each picture, the seconds to read it (sharp preparation, OCR, fraction glyphs,
 * layout) and extract the recipe, and whether its ingredient lines, steps and title came out
 * right. Figures for the tuning part and for the held-out part (pictures the rules were not
 * written against) are printed apart; the goals are judged on the held-out part. An ingredient
 * line is right when its amount, unit and name equal those of the true line, both read by the
 * shared line reader; a step or title when it equals the truth apart from case, spacing and
 * punctuation. Only the tuning part's misses are printed line by line.
 *
 * Speed: on one held-out picture of each look, upload to "Ready for review" through a real
 * server process (POST /api/upload/screenshots, then the status polled every 20 ms) against the
 * same engine reading the same file alone in this process, both engines warm. Only traffic to
 * 127.0.0.1; every loop is bounded.
 */
import { performance } from "node:perf_hooks";
import { extractRecipeFromText } from "../server/src/capture/extract-recipe";
import { closeImageReader, readImageText } from "../server/src/capture/read-image-text";
import { OcrPool } from "../server/src/capture/ocr-pool";
import { sharedCatalogue } from "../server/src/ingredients/knowledge";
import { captureLayouts, type Layout, type Truth } from "./capture-layouts";
import { signInNative } from "./support/accounts";
import { startAppServer } from "./support/processes";

const GOALS = { secondsPerImage: 3, ingredients: 0.92, steps: 0.97, titles: 1, routeOverEngine: 1.5 } as const;
const STATUS_POLL_MS = 20;
const READY_WAIT_MS = 60_000;

const words = (s: string) => s.toLowerCase().replace(/[^a-z0-9½¼¾⅓⅔⅛]+/g, " ").trim();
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
  pictures: number;
}

const emptyScore = (): Score => ({ ingredients: 0, ingredientTotal: 0, extraIngredients: 0, steps: 0, stepTotal: 0, titles: 0, pictures: 0 });

function score(truth: Truth, text: string, title: string | null): Score & { misread: string[] } {
  const found = extractRecipeFromText(text, { title });
  const ingredients = matched(truth.ingredients, found.ingredient_lines, reading);
  const misread = [
    ...truth.ingredients.filter((t) => !found.ingredient_lines.some((f) => reading(f) === reading(t))).map((t) => `ingredient "${t}"`),
    ...truth.steps.filter((t) => !found.instructions.some((f) => words(f) === words(t))).map((t) => `step "${t}"`),
    ...(words(found.title) === words(truth.title) ? [] : [`title "${truth.title}" read as "${found.title}"`]),
  ];
  return {
    ingredients,
    ingredientTotal: truth.ingredients.length,
    extraIngredients: Math.max(0, found.ingredient_lines.length - ingredients),
    steps: matched(truth.steps, found.instructions, words),
    stepTotal: truth.steps.length,
    titles: words(found.title) === words(truth.title) ? 1 : 0,
    pictures: 1,
    misread,
  };
}

function add(into: Score, s: Score): void {
  for (const k of Object.keys(into) as (keyof Score)[]) into[k] += s[k];
}

const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? "goal met" : "GOAL MISSED");
const only = process.argv.includes("--tuning") ? "tuning" : null;

const layouts = captureLayouts().filter((l) => !only || l.part === only);
// Start an engine first, so the timings are of reading, not of loading the engine.
await readImageText(layouts[0].image);

const parts = { tuning: emptyScore(), "held-out": emptyScore() };
const byLook = new Map<string, Score>();
const seconds: Record<Layout["part"], number[]> = { tuning: [], "held-out": [] };
for (const layout of layouts) {
  const start = performance.now();
  const { text, title } = await readImageText(layout.image);
  const s = score(layout.truth, text, title);
  const took = (performance.now() - start) / 1000;
  seconds[layout.part].push(took);
  add(parts[layout.part], s);
  if (layout.part === "held-out") {
    const look = byLook.get(layout.look) ?? emptyScore();
    add(look, s);
    byLook.set(layout.look, look);
  } else {
    console.log(
      `  tuning ${layout.name.padEnd(42)} ${took.toFixed(2)} s  ingredients ${s.ingredients}/${s.ingredientTotal}  steps ${s.steps}/${s.stepTotal}  title ${s.titles ? "right" : "WRONG"}` +
        (s.misread.length ? `\n      missed: ${s.misread.join(" | ")}` : ""),
    );
  }
}
await closeImageReader();

if (byLook.size > 0) {
  console.log("\nheld-out pictures, by look (misses not listed):");
  for (const [look, s] of byLook) {
    console.log(`  ${look.padEnd(50)} ingredients ${s.ingredients}/${s.ingredientTotal}  steps ${s.steps}/${s.stepTotal}  titles ${s.titles}/${s.pictures}`);
  }
}

for (const part of ["tuning", "held-out"] as const) {
  const t = parts[part];
  if (t.pictures === 0) continue;
  const times = seconds[part];
  const worst = Math.max(...times);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const judged = part === "held-out";
  const mark = (ok: boolean) => (judged ? ` — ${verdict(ok)}` : "");
  console.log(`\n${part} part: ${t.pictures} pictures`);
  console.log(`  seconds per picture: mean ${mean.toFixed(2)} s, slowest ${worst.toFixed(2)} s (goal ≤ ${GOALS.secondsPerImage} s)${mark(worst <= GOALS.secondsPerImage)}`);
  console.log(
    `  ingredient lines fully right: ${pct(t.ingredients, t.ingredientTotal)} of ${t.ingredientTotal} (goal ≥ ${GOALS.ingredients * 100} %)${mark(t.ingredients / t.ingredientTotal >= GOALS.ingredients)}; ${t.extraIngredients} extra lines`,
  );
  console.log(`  steps right: ${pct(t.steps, t.stepTotal)} of ${t.stepTotal} (goal ≥ ${GOALS.steps * 100} %)${mark(t.steps / t.stepTotal >= GOALS.steps)}`);
  console.log(`  titles right: ${t.titles}/${t.pictures} (goal: every title)${mark(t.titles === t.pictures)}`);
}

if (!only) await routeAgainstEngine();

/** Upload to "Ready for review" through the server, against the engine alone on the same files. */
async function routeAgainstEngine(): Promise<void> {
  const looks = new Set<string>();
  const files = captureLayouts().filter((l) => l.part === "held-out" && !looks.has(l.look) && looks.add(l.look));
  const engine = new OcrPool(1);
  const alone: number[] = [];
  await engine.recognize(files[0].image, READY_WAIT_MS);
  for (const file of files) {
    const start = performance.now();
    await engine.recognize(file.image, READY_WAIT_MS);
    alone.push(performance.now() - start);
  }
  await engine.close();

  const server = await startAppServer();
  const route: number[] = [];
  try {
    const { token } = await signInNative(server.url, "capture-bench");
    const toReview = async (image: Buffer, name: string) => {
      const start = performance.now();
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(image)]), name);
      const sent = await fetch(`${server.url}/api/upload/screenshots`, { method: "POST", body: form, headers: { authorization: `Bearer ${token}` } });
      if (sent.status !== 202) throw new Error(`upload answered ${sent.status}`);
      const { upload_id } = (await sent.json()) as { upload_id: string };
      while (performance.now() - start < READY_WAIT_MS) {
        const answer = await fetch(`${server.url}/api/upload/${upload_id}/status`, { headers: { authorization: `Bearer ${token}` } });
        const { status } = (await answer.json()) as { status: string };
        if (status === "review" || status === "failed") return performance.now() - start;
        await new Promise((resolve) => setTimeout(resolve, STATUS_POLL_MS));
      }
      throw new Error(`${name} was not ready within ${READY_WAIT_MS / 1000} s`);
    };
    await toReview(files[0].image, "warm-up.png");
    for (const file of files) route.push(await toReview(file.image, file.name));
  } finally {
    await server.stop();
  }
  console.log(`\nupload to "Ready for review" against the engine alone, same file, one held-out picture per look:`);
  files.forEach((f, i) => console.log(`  ${f.name.padEnd(42)} engine ${(alone[i] / 1000).toFixed(2)} s  route ${(route[i] / 1000).toFixed(2)} s  ×${(route[i] / alone[i]).toFixed(2)}`));
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const ratio = sum(route) / sum(alone);
  const worst = Math.max(...route.map((r, i) => r / alone[i]));
  console.log(
    `  route over engine alone: ×${ratio.toFixed(2)} over all ${files.length} files, worst file ×${worst.toFixed(2)} (goal ≤ ×${GOALS.routeOverEngine}) — ${verdict(ratio <= GOALS.routeOverEngine)}`,
  );
}
