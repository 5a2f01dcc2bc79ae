/**
 * Lighthouse (mobile: a mid-range phone on a slow 4G link, simulated) against the built app on
 * the real server, on every route of the route table as a visitor who is not signed in opens it
 * (signed-in routes draw their frame, ask about the session and go on to sign-in), and on a
 * static page served by the same server: plain HTML and text, no script, no style, the floor any
 * page of the app is held against.
 *
 * Goals, each printed beside its figure:
 *   - performance score ≥ 97 on every route;
 *   - first contentful paint ≤ 2 × the static page's;
 *   - cumulative layout shift 0 (a shift Lighthouse rounds to 0.000);
 *   - the entry chunk (the script every page loads first) ≤ 80 KiB as sent (brotli).
 *
 * Runs Debian's Chromium (CHROMIUM_PATH, default /usr/bin/chromium); nothing is downloaded.
 * Builds the client first when there is no build. BENCH_ROUTES=/terms,/auth/login limits the run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync } from "node:child_process";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { ROUTE_PATHS } from "@zorvi/protocol/route-table";
import { startTestServer } from "../server/src/test-support/test-server";

const SCORE_GOAL = 97;
const PAINT_RATIO_GOAL = 2;
const ENTRY_GOAL_KIB = 80;
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "client/dist");
const STATIC_PAGE = "/bench-static-page.html";

if (!fs.existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM}; set CHROMIUM_PATH`);
if (!fs.existsSync(path.join(dist, "index.html"))) execFileSync("npm", ["run", "build"], { stdio: "inherit", cwd: root });

/** An address for each route pattern: a made-up id where the pattern has a parameter. */
const addressOf = (pattern: string) => pattern.replace(/:[a-z]+/gi, "3f2a9c1e-aaaa-4bbb-8ccc-000000000001");
const wanted = process.env.BENCH_ROUTES?.split(",").filter(Boolean);
const routes = ROUTE_PATHS.map(addressOf).filter((address) => !wanted || wanted.includes(address));

/** The script the built page loads first, and its size as sent to a browser that takes brotli. */
function entryChunk(): { file: string; plain: number; brotli: number | null; gzip: number | null } {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, ".vite/manifest.json"), "utf8")) as Record<string, { file: string; isEntry?: boolean }>;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("the build's manifest names no entry chunk");
  const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : null);
  const file = path.join(dist, entry.file);
  return { file: entry.file, plain: fs.statSync(file).size, brotli: size(`${file}.br`), gzip: size(`${file}.gz`) };
}

// The build as it is, with the static page beside it, in a copy of its own.
const served = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-lighthouse-"));
fs.cpSync(dist, served, { recursive: true });
fs.writeFileSync(
  path.join(served, STATIC_PAGE),
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Static page</title><meta name="description" content="A static page"></head>
<body><h1>A static page</h1><p>Plain text served by the same server, without script or style.</p></body></html>`,
);

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
}

const server = await startTestServer({ clientDistDir: served });
const chrome = await chromeLauncher.launch({
  chromePath: CHROMIUM,
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"],
});

async function measure(address: string): Promise<Figures> {
  const result = await lighthouse(`${server.url}${address}`, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${address}`);
  const { categories, audits } = result.lhr;
  const value = (id: string) => audits[id].numericValue ?? NaN;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    cls: value("cumulative-layout-shift"),
    tbt: value("total-blocking-time"),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const missedLines: string[] = [];
try {
  const floor = await measure(STATIC_PAGE);
  const paintGoal = floor.fcp * PAINT_RATIO_GOAL;
  console.log(`static page       first paint ${seconds(floor.fcp)} (the floor; goal for every route ≤ ${PAINT_RATIO_GOAL} × = ${seconds(paintGoal)})`);
  console.log("route                    score (≥ 97)   first paint (ratio to static)      LCP       CLS (0)        TBT");
  for (const address of routes) {
    const f = await measure(address);
    const ratio = f.fcp / floor.fcp;
    const scoreMet = f.score >= SCORE_GOAL;
    const paintMet = ratio <= PAINT_RATIO_GOAL;
    const clsMet = f.cls < 0.0005;
    if (!scoreMet) missedLines.push(`${address}: score ${f.score}, MISSED the goal of ${SCORE_GOAL} by ${SCORE_GOAL - f.score}`);
    if (!paintMet) missedLines.push(`${address}: first paint ${ratio.toFixed(2)} × the static page's, MISSED the goal of ${PAINT_RATIO_GOAL} ×`);
    if (!clsMet) missedLines.push(`${address}: layout shift ${f.cls.toFixed(3)}, MISSED the goal of 0`);
    console.log(
      [
        address.padEnd(24),
        `${String(f.score).padStart(3)} ${scoreMet ? "met   " : "MISSED"}`,
        `${seconds(f.fcp)} (${ratio.toFixed(2)} ×) ${paintMet ? "met   " : "MISSED"}`.padEnd(30),
        seconds(f.lcp).padStart(8),
        `${f.cls.toFixed(3)} ${clsMet ? "met   " : "MISSED"}`.padStart(14),
        `${Math.round(f.tbt)} ms`.padStart(9),
      ].join("   "),
    );
  }
} finally {
  await chrome.kill();
  await server.close();
  fs.rmSync(served, { recursive: true, force: true });
}

const entry = entryChunk();
const kib = (bytes: number | null) => (bytes === null ? "none" : `${(bytes / 1024).toFixed(1)} KiB`);
const entryMet = entry.brotli !== null && entry.brotli / 1024 <= ENTRY_GOAL_KIB;
console.log(
  `entry chunk ${entry.file}: ${kib(entry.brotli)} brotli (goal ≤ ${ENTRY_GOAL_KIB} KiB: ${entryMet ? "met" : "MISSED"}), ${kib(entry.gzip)} gzip, ${kib(entry.plain)} as built`,
);
if (!entryMet) missedLines.push(`entry chunk: ${kib(entry.brotli)} brotli, MISSED the goal of ${ENTRY_GOAL_KIB} KiB`);
if (missedLines.length) console.log(`\nGoals missed (${missedLines.length}):\n  ${missedLines.join("\n  ")}`);
else console.log("\nEvery goal met.");
