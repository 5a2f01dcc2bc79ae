// `npm test`: install what is missing, then type checks, lint, unit/screen/server tests, a fresh
// client build and the browser tests in Chromium. Stops at the first failing step.
import { ensureDependencies } from "./lib/ensure-deps.mjs";
import { ensureClientBuild } from "./lib/build-client.mjs";
import { ensureChromium } from "./lib/find-chromium.mjs";
import { fromRoot, repoRoot } from "./lib/paths.mjs";
import { runOrExit } from "./lib/run.mjs";

await ensureDependencies();
const chromium = await ensureChromium();

const node = process.execPath;
const bin = (pkg, file) => fromRoot("node_modules", pkg, file);
const tsc = bin("typescript", "bin/tsc");
const vitest = bin("vitest", "vitest.mjs");
const opts = { cwd: repoRoot, env: { ...process.env, CHROMIUM_PATH: chromium } };

for (const project of ["protocol", "client", "client/tsconfig.node.json", "server", "sync-tests", "e2e"]) {
  await runOrExit(`type check (${project})`, node, [tsc, "-p", project.endsWith(".json") ? project : `${project}/tsconfig.json`, "--noEmit"], opts);
}
await runOrExit("lint", node, [bin("eslint", "bin/eslint.js"), "--max-warnings", "0", "."], opts);
await runOrExit("unit, screen and server tests", node, [vitest, "run", "--project", "protocol", "--project", "house", "--project", "client", "--project", "server"], opts);
await ensureClientBuild();
await runOrExit("browser tests", node, [vitest, "run", "--project", "e2e"], opts);
console.log("\n[zorvi] all checks passed.");
