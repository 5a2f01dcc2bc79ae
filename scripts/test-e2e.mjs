// `npm run test:e2e`: the browser tests alone, with Chromium found the same way `npm test` finds it.
// Extra arguments go to vitest, e.g. `npm run test:e2e -- e2e/app-boot.e2e.ts`.
import { ensureChromium } from "./lib/find-chromium.mjs";
import { fromRoot, repoRoot } from "./lib/paths.mjs";
import { run } from "./lib/run.mjs";

const chromium = await ensureChromium();
const vitest = fromRoot("node_modules", "vitest", "vitest.mjs");
const code = await run(process.execPath, [vitest, "run", "--project", "e2e", ...process.argv.slice(2)], {
  cwd: repoRoot,
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(code);
