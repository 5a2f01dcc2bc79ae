/**
 * In Chromium at phone size: the time from a tap on a line's tick box to that line shown ticked,
 * on a list of 30 lines and on one of 300 in the same run, and whether the change is on screen by
 * the next frame. The tick is stored on the device before it shows, so the time includes that
 * write. Goal: within one frame (16.7 ms). Needs a built client (npm run build).
 */
import { startApp } from "../e2e/helpers/app-server";
import { launchBrowser } from "../e2e/helpers/browser";
import { createAccount, signInThroughForm } from "../e2e/helpers/accounts";

const FRAME_MS = 1000 / 60;
const TICKS = 25;

function listAnswer(count: number) {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `line-${i}`,
    ingredient_name: `Ingredient ${i}`,
    quantity: 1 + (i % 4),
    unit: ["pcs", "kg", "L", "g"][i % 4],
    estimated_cost: 1.5 + (i % 7),
    ingredient_id: null,
    checked: false,
    is_checked: false,
    manual_add: false,
  }));
  const at = "2027-01-01T09:00:00.000Z";
  return JSON.stringify({ lists: [{ id: "bench-list", name: "Bench shop", budget: 500, total_estimated: 0, week_start: null, sync_revision: 1, created_at: at, updated_at: at, items }] });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const app = await startApp();
const browser = await launchBrowser();
try {
  const account = await createAccount(app.url);
  const results: Record<number, { median: number; worst: number; inFrame: number }> = {};
  for (const count of [30, 300]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await signInThroughForm(page, app.url, account);
    const body = listAnswer(count);
    await page.route(/\/api\/shopping-lists$/, (route) => route.fulfill({ status: 200, contentType: "application/json", body }));
    // The tick's sync request is not what is measured; keep it from reaching the server.
    await page.route(/\/api\/shopping-lists\/bench-list\//, (route) => route.fulfill({ status: 200, contentType: "application/json", body: "{}" }));
    await page.goto(`${app.url}/shopping-list`);
    await page.getByRole("checkbox", { name: `Check Ingredient ${count - 1}` }).waitFor();
    // Scripts go in as text: the TypeScript loader would wrap named functions in helpers the page does not have.
    const samples = (await page.evaluate(`(async () => {
      const out = [];
      for (let i = 0; i < ${TICKS}; i++) {
        const id = "line-" + (i * 7) % ${count};
        const box = () => document.querySelector('[data-line="' + id + '"]');
        const was = box().getAttribute("aria-checked");
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        let frameAt = 0;
        requestAnimationFrame(() => { frameAt = performance.now(); });
        const started = performance.now();
        box().click();
        let updatedAt = box() && box().getAttribute("aria-checked") !== was ? performance.now() : 0;
        while (!updatedAt) {
          await new Promise((r) => setTimeout(r, 0));
          if (box() && box().getAttribute("aria-checked") !== was) updatedAt = performance.now();
        }
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        out.push({ ms: updatedAt - started, beforeFrame: frameAt === 0 || updatedAt <= frameAt });
      }
      return out;
    })()`)) as Array<{ ms: number; beforeFrame: boolean }>;
    const times = samples.map((s) => s.ms);
    results[count] = { median: median(times), worst: Math.max(...times), inFrame: samples.filter((s) => s.beforeFrame).length };
    await context.close();
  }
  const fmt = (n: number) => `${n.toFixed(2)} ms`;
  for (const count of [30, 300]) {
    const r = results[count];
    const met = r.worst <= FRAME_MS && r.inFrame === TICKS;
    console.log(
      `list of ${count} lines: tap → row ticked median ${fmt(r.median)}, worst ${fmt(r.worst)} (goal ≤ ${fmt(FRAME_MS)}, one frame); ` +
        `on screen by the next frame in ${r.inFrame} of ${TICKS} taps — ${met ? "goal met" : "GOAL MISSED"}`,
    );
  }
  console.log(`ratio 300/30 (median): ${(results[300].median / results[30].median).toFixed(2)}`);
} finally {
  await browser.close();
  await app.stop();
}
