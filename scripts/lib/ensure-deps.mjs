import fs from "node:fs";
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { fromRoot, repoRoot } from "./paths.mjs";
import { npmCommand, run } from "./run.mjs";

const STAMP = fromRoot("node_modules", ".zorvi-install-stamp");

function installFingerprint() {
  const hash = createHash("sha256");
  hash.update(process.version);
  for (const file of ["package.json", "package-lock.json"]) {
    const full = fromRoot(file);
    if (fs.existsSync(full)) hash.update(fs.readFileSync(full));
  }
  return hash.digest("hex");
}

/** The native SQLite binding is the part of an install that most often goes missing. */
function nativeModulesLoad() {
  try {
    const require = createRequire(fromRoot("package.json"));
    const Database = require("better-sqlite3");
    new Database(":memory:").close();
    return true;
  } catch {
    return false;
  }
}

/** Installs the project's packages when they are missing or the lock file has changed. */
export async function ensureDependencies() {
  const fingerprint = installFingerprint();
  const current = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, "utf8").trim() : "";
  if (current === fingerprint && nativeModulesLoad()) return;

  console.log("[zorvi] installing packages (the first time this compiles SQLite and takes a minute or two)…");
  // A clean install on a fresh clone; on a working copy, only what changed (npm ci would first
  // delete everything, recompiling SQLite for a one-package change).
  const useCi = fs.existsSync(fromRoot("package-lock.json")) && !fs.existsSync(fromRoot("node_modules"));
  const code = await run(npmCommand, [useCi ? "ci" : "install", "--no-audit", "--no-fund"], { cwd: repoRoot });
  if (code !== 0) {
    console.error("[zorvi] npm could not install the packages. See the messages above.");
    process.exit(code);
  }
  if (!nativeModulesLoad()) {
    console.log("[zorvi] building the SQLite binding from source…");
    const rebuilt = await run(npmCommand, ["rebuild", "better-sqlite3"], { cwd: repoRoot });
    if (rebuilt !== 0 || !nativeModulesLoad()) {
      console.error("[zorvi] better-sqlite3 could not be built. It needs python3, make and a C++ compiler.");
      process.exit(1);
    }
  }
  fs.writeFileSync(STAMP, fingerprint + "\n");
}
