// `npm run bench`: runs every benchmark in bench/ (or those named on the command line).
import fs from "node:fs";
import { ensureDependencies } from "./lib/ensure-deps.mjs";
import { fromRoot, repoRoot } from "./lib/paths.mjs";
import { runOrExit } from "./lib/run.mjs";

await ensureDependencies();
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(fromRoot("bench"))
  .filter((f) => f.endsWith(".bench.ts") && (wanted.length === 0 || wanted.some((w) => f.includes(w))))
  .sort();
for (const file of files) {
  console.log(`\n▶ ${file}`);
  await runOrExit(file, process.execPath, ["--import", "tsx", fromRoot("bench", file)], { cwd: repoRoot, env: { ...process.env, LOG_LEVEL: "warn" } });
}
