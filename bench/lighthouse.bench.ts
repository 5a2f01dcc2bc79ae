/**
 * Lighthouse (mobile: a mid-range phone on a slow 4G link, simulated) against the built app as
 * `npm start` serves it, on "/" and "/auth/login". Goal: a performance score of at least 95 on
 * each. Runs Debian's Chromium (CHROMIUM_PATH, default /usr/bin/chromium); nothing is
 * downloaded. Builds the client first when there is no build.
 */
import fs from "node:fs";
import path from "node:path";
import { execFileSync } from "node:child_process";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { startTestServer } from "../server/src/test-support/test-server";

const GOAL = 95;
const PAGES = ["/", "/auth/login"];
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const dist = path.resolve(import.meta.dirname, "../client/dist");

if (!fs.existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM}; set CHROMIUM_PATH`);
if (!fs.existsSync(path.join(dist, "index.html"))) {
  execFileSync("npm", ["run", "build"], { stdio: "inherit", cwd: path.resolve(import.meta.dirname, "..") });
}

const server = await startTestServer({ clientDistDir: dist });
const chrome = await chromeLauncher.launch({
  chromePath: CHROMIUM,
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"],
});
let missed = 0;
try {
  for (const page of PAGES) {
    const result = await lighthouse(`${server.url}${page}`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
    const { categories, audits } = result.lhr;
    const score = Math.round((categories.performance.score ?? 0) * 100);
    const others = ["accessibility", "best-practices", "seo"].map((c) => `${c} ${Math.round((categories[c].score ?? 0) * 100)}`).join(", ");
    const timing = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "speed-index"]
      .map((id) => `${audits[id].title} ${audits[id].displayValue}`)
      .join(", ");
    const met = score >= GOAL;
    if (!met) missed += 1;
    console.log(`${page.padEnd(12)} performance ${score} (goal ≥ ${GOAL}: ${met ? "met" : `MISSED by ${GOAL - score}`})  ${others}`);
    console.log(`${"".padEnd(12)} ${timing}`);
  }
} finally {
  await chrome.kill();
  await server.close();
}
if (missed) console.log(`goal missed on ${missed} of ${PAGES.length} pages`);
