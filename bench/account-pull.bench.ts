/**
 * In Chromium, with the app's own offline layer and the browser's IndexedDB: the first full pull
 * of an account of 5,000 recipes, 300 pantry items, 10 lists and 10 meal plans (the change feed
 * answered page by page), beside fetching and parsing the same changes as one JSON answer in the
 * same page (the baseline of the same run). Then, with that library on the device: the time from
 * a click on "Recipes" to the first cards, and from a keystroke in the search box to its results.
 * Needs a built client (npm run build). The feed is answered by the page's route handler, the
 * same way for the pull and the baseline.
 */
import { MAX_CHANGES_PAGE } from "@zorvi/protocol/api/changes";
import { startApp } from "../e2e/helpers/app-server";
import { launchBrowser } from "../e2e/helpers/browser";
import { createAccount, signInThroughForm } from "../e2e/helpers/accounts";

const WORDS = ["lemon", "chicken", "lentil", "tomato", "garlic", "ginger", "pumpkin", "basil", "coconut", "mushroom"];
const AT = Date.UTC(2026, 0, 1);
const iso = (i: number) => new Date(AT + i * 60_000).toISOString();

function accountChanges() {
  const changes: Array<{ kind: string; id: string; seq: number; removed: false; record: Record<string, unknown> }> = [];
  const add = (kind: string, record: Record<string, unknown> & { id: string }) => changes.push({ kind, id: record.id, seq: changes.length + 1, removed: false, record });
  for (let i = 0; i < 5_000; i += 1) {
    add("recipe", {
      id: `r${i}`,
      title: `${WORDS[(i * 7) % WORDS.length]} dish ${i}`,
      description: `A weeknight recipe number ${i}.`,
      category: ["breakfast", "lunch", "dinner", "snack"][i % 4],
      difficulty: ["easy", "medium", "hard"][i % 3],
      servings: 2,
      prep_time_mins: 10,
      cook_time_mins: 25,
      ingredients: Array.from({ length: 8 }, (_, k) => ({ name: `${WORDS[(i + k) % WORDS.length]} ${k}`, quantity: k + 1, unit: "g" })),
      instructions: ["Chop everything.", "Cook it gently for twenty minutes.", "Season and serve."],
      is_healthy: i % 5 === 0,
      is_confirmed: true,
      sync_revision: 1,
      created_at: iso(i),
      updated_at: iso(i),
    });
  }
  for (let i = 0; i < 300; i += 1) {
    add("pantry_item", { id: `p${i}`, ingredient_name: `${WORDS[i % WORDS.length]} ${i}`, quantity: 1, unit: "g", expiry_date: null, brand: null, barcode: null, sync_revision: 1, created_at: iso(i), updated_at: iso(i) });
  }
  for (let i = 0; i < 10; i += 1) {
    const items = Array.from({ length: 30 }, (_, k) => ({ id: `l${i}-${k}`, ingredient_name: `${WORDS[k % WORDS.length]} ${k}`, ingredient_id: null, quantity: 1, unit: "g", estimated_cost: 1.5, checked: false, is_checked: false, manual_add: false }));
    add("shopping_list", { id: `l${i}`, name: `List ${i}`, budget: 0, total_estimated: 45, week_start: null, sync_revision: 1, created_at: iso(i), updated_at: iso(i), items });
  }
  for (let i = 0; i < 10; i += 1) {
    const items = Array.from({ length: 21 }, (_, k) => ({ id: `m${i}-${k}`, recipe_id: `r${k}`, recipe_title: `dish ${k}`, meal_type: ["breakfast", "lunch", "dinner"][k % 3], day_of_week: k % 7, estimated_cost: 4, prep_time_mins: 10, diet_tags: [], client_generated_id: null, servings: null }));
    add("meal_plan", { id: `mp${i}`, week_start: "2026-01-05", budget: 100, sync_revision: 1, client_generated_id: null, created_at: iso(i), updated_at: iso(i), items });
  }
  return changes;
}

const changes = accountChanges();
const pages = new Map<string, string>();
for (let from = 0; from < changes.length; from += MAX_CHANGES_PAGE) {
  const slice = changes.slice(from, from + MAX_CHANGES_PAGE);
  pages.set(String(from), JSON.stringify({ changes: slice, cursor: String(slice.at(-1)!.seq), more: from + MAX_CHANGES_PAGE < changes.length }));
}
const wholeBody = JSON.stringify({ changes, cursor: String(changes.length), more: false });
const pageCount = pages.size;

const app = await startApp();
const browser = await launchBrowser();
try {
  const account = await createAccount(app.url);
  // Each round is a fresh profile's first pull beside its own baseline; the machine's load varies
  // from round to round, so the median ratio is the figure.
  const firstPull = async () => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.route(/\/api\/changes\?/, (route) => {
      const since = new URL(route.request().url()).searchParams.get("since") ?? "0";
      const body = pages.get(since) ?? JSON.stringify({ changes: [], cursor: since, more: false });
      return route.fulfill({ status: 200, contentType: "application/json", body });
    });
    await page.route(/\/bench\/whole-feed$/, (route) => route.fulfill({ status: 200, contentType: "application/json", body: wholeBody }));
    // The first feed request starts the clock; the pull's end is announced on the device store's channel.
    await page.addInitScript(`(() => {
      const original = window.fetch.bind(window);
      window.fetch = (...args) => {
        if (String(args[0]).includes("/api/changes?") && window.__feedStart === undefined) window.__feedStart = performance.now();
        return original(...args);
      };
      window.__writes = [];
      new BroadcastChannel("zorvi-local-changes").onmessage = () => window.__writes.push(performance.now());
    })()`);
    await signInThroughForm(page, app.url, account);
    const pull = (await page.evaluate(`new Promise((resolve, reject) => {
      const given = performance.now();
      const check = () => {
        if (window.__writes.length >= 1) return resolve(window.__writes[0] - window.__feedStart);
        if (performance.now() - given > 60000) return reject(new Error("the pull never ended"));
        setTimeout(check, 20);
      };
      check();
    })`)) as number;
    // A pull that stopped on a page it could not read also ends with a notice: count what it stored.
    const stored = (await page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open("zorvi");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const count = open.result.transaction("entities").objectStore("entities").count();
        count.onsuccess = () => { resolve(count.result); open.result.close(); };
      };
    })`)) as number;
    if (stored < changes.length) throw new Error(`the pull stored ${stored} of ${changes.length} records`);
    const baseline = (await page.evaluate(`(async () => {
      const started = performance.now();
      const body = await (await fetch("/bench/whole-feed")).json();
      if (body.changes.length !== ${changes.length}) throw new Error("short body");
      return performance.now() - started;
    })()`)) as number;
    return { context, page, pull, baseline };
  };
  const rounds = [];
  for (let round = 0; round < 3; round += 1) {
    if (round > 0) await rounds[round - 1].context.close();
    rounds.push(await firstPull());
  }
  const { context, page } = rounds.at(-1)!;
  const byRatio = [...rounds].sort((a, b) => a.pull / a.baseline - b.pull / b.baseline);
  const { pull, baseline } = byRatio[1];

  // The library, reached in the app from the dashboard, with 5,000 recipes on the device.
  const firstCards = (await page.evaluate(`new Promise((resolve) => {
    const link = [...document.querySelectorAll("nav a")].find((a) => a.textContent.trim() === "Recipes");
    const started = performance.now();
    const done = () => document.querySelector('section[aria-label="Recipes"] li');
    const finish = () => requestAnimationFrame(() => resolve(performance.now() - started));
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { subtree: true, childList: true });
    link.click();
  })`)) as number;
  await page.getByRole("heading", { level: 1, name: "Recipes (5000)" }).waitFor();
  const keystrokes: number[] = [];
  // Each keystroke changes what matches, so the count in the heading shows its result.
  for (const text of ["dish 1", "dish 12", "dish 123", "dish 1234", "dish 123"]) {
    keystrokes.push(
      (await page.evaluate(`(async () => {
        const box = document.querySelector('input[type="search"]');
        const heading = () => document.querySelector("h1").textContent;
        const before = heading();
        const started = performance.now();
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(box, ${JSON.stringify(text)});
        box.dispatchEvent(new Event("input", { bubbles: true }));
        while (heading() === before && performance.now() - started < 5000) await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - started;
      })()`)) as number,
    );
  }
  await context.close();

  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  const verdict = (ok: boolean) => (ok ? "met" : "MISSED");
  const ratio = pull / baseline;
  const worstKey = Math.max(...keystrokes);
  console.log(`first full pull (${changes.length} changes, ${pageCount} pages) into IndexedDB, median round: ${fmt(pull)}`);
  console.log(`baseline of that round, the same changes fetched and parsed as one answer: ${fmt(baseline)}`);
  console.log(`rounds (pull / baseline): ${rounds.map((r) => `${fmt(r.pull)} / ${fmt(r.baseline)} = ${(r.pull / r.baseline).toFixed(2)}`).join("; ")}`);
  console.log(`median ratio pull/baseline ${ratio.toFixed(2)} (goal ≤ 2.00): ${verdict(ratio <= 2)}`);
  console.log(`library of 5000 on the device, click → first cards: ${fmt(firstCards)} (goal ≤ 100 ms): ${verdict(firstCards <= 100)}`);
  console.log(`search keystroke → results: ${keystrokes.map(fmt).join(", ")}; worst ${fmt(worstKey)} (goal ≤ 50 ms): ${verdict(worstKey <= 50)}`);
} finally {
  await browser.close();
  await app.stop();
}
