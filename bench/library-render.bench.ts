/**
 * In Chromium: the time from the library's list answer (5,000 recipes) to the rendered, sorted
 * library, and the time a change of sort takes, beside the same page with 50 recipes as the
 * baseline of the same run. Needs a built client (npm run build).
 */
import { startApp } from "../e2e/helpers/app-server";
import { launchBrowser } from "../e2e/helpers/browser";
import { createAccount, signInThroughForm } from "../e2e/helpers/accounts";

const WORDS = ["lemon", "chicken", "lentil", "tomato", "garlic", "ginger", "pumpkin", "basil", "coconut", "mushroom"];

/**
 * Steps of 7 through ten words visit all of them before repeating: lemon, basil, garlic, chicken
 * and so on. Titles therefore do not follow the order of created_at, and sorting by title has real
 * work to do.
 */
function library(count: number) {
  const start = Date.UTC(2026, 0, 1);
  const recipes = Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    title: `${WORDS[(i * 7) % WORDS.length]} dish ${count - i}`,
    description: `A weeknight recipe number ${i}.`,
    category: ["breakfast", "lunch", "dinner", "snack"][i % 4],
    difficulty: ["easy", "medium", "hard"][i % 3],
    is_healthy: i % 5 === 0,
    prep_time_mins: 10,
    cook_time_mins: 25,
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  return JSON.stringify({ recipes, total: count });
}

const app = await startApp();
const browser = await launchBrowser();
try {
  const account = await createAccount(app.url);
  const results: Record<number, { render: number; sort: number }> = {};
  // Results are keyed by count, so a repeated count overwrites its earlier figures: by default the
  // second round is reported and the first serves as a warm-up. A custom BENCH_COUNTS must still
  // include 50 and 5000, since the report reads both.
  for (const count of (process.env.BENCH_COUNTS ?? "50,5000,50,5000").split(",").map(Number)) {
    // The offline cache would answer the list itself, out of reach of the route below.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: "block" });
    const page = await context.newPage();
    // Each context starts without a session, so the account signs in again. This happens before
    // the route and the fetch wrapper are installed, which leaves the sign-in unaffected by them.
    await signInThroughForm(page, app.url, account);
    const body = library(count);
    // Only addresses with a query string right after /api/recipes get the made-up list; other
    // requests still reach the real server.
    await page.route(/\/api\/recipes\?/, (route) => route.fulfill({ status: 200, contentType: "application/json", body }));
    // An init script runs before the page's own scripts, so the app finds fetch already wrapped.
    // The clock starts when the response arrives, before its body is read, so parsing the JSON
    // counts as render time.
    await page.addInitScript(`(() => {
      const original = window.fetch.bind(window);
      window.fetch = async (...args) => {
        const response = await original(...args);
        if (String(args[0]).includes("/api/recipes?")) window.__listAnswerAt = performance.now();
        return response;
      };
    })()`);
    // The list may be on screen by the time this returns, so the script below checks for the
    // finished state before it starts to observe changes. It then waits for one animation frame
    // before taking the time.
    await page.goto(`${app.url}/recipes`);
    // Scripts go in as text: the TypeScript loader would wrap named functions in helpers the
    // page does not have.
    const render = (await page.evaluate(`new Promise((resolve) => {
      const done = () => {
        const section = document.querySelector('section[aria-label="Recipes"]');
        return window.__listAnswerAt && section && section.getAttribute("aria-busy") === "false" && section.querySelectorAll("li").length > 0;
      };
      const finish = () => requestAnimationFrame(() => resolve(performance.now() - window.__listAnswerAt));
      if (done()) return finish();
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        finish();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    })`)) as number;
    // Setting the value through the prototype's setter gets past frameworks such as React, which
    // track an input's value on the element and would otherwise ignore the change event. The wait
    // ends when the first recipe's text differs, so the alphabetical order must begin with another
    // recipe than the order before it.
    const sort = (await page.evaluate(`(async () => {
      const select = document.querySelector('select[aria-label="Sort recipes"]');
      const first = () => (document.querySelector('section[aria-label="Recipes"] li') || {}).textContent || "";
      const before = first();
      const started = performance.now();
      const setValue = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value").set;
      setValue.call(select, "alpha");
      select.dispatchEvent(new Event("change", { bubbles: true }));
      while (first() === before) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    })()`)) as number;
    results[count] = { render, sort };
    await context.close();
  }
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`library of 50:    answer → rendered ${fmt(results[50].render)}, sort change ${fmt(results[50].sort)}`);
  console.log(`library of 5000:  answer → rendered ${fmt(results[5_000].render)} (goal ≤ 100 ms), sort change ${fmt(results[5_000].sort)}`);
  console.log(`ratio 5000/50: render ${(results[5_000].render / results[50].render).toFixed(2)}, sort ${(results[5_000].sort / results[50].sort).toFixed(2)}`);
} finally {
  await browser.close();
  await app.stop();
}
