/*
 * Skips the Vite build when nothing it depends on has changed. A SHA-256 over the input files, the
 * client's .env files and the VITE_ variables is compared with the stamp the last successful build
 * left in client/dist. A match ends the call early; otherwise Vite runs as a child process and the
 * stamp is rewritten.
 */
import fs from "node:fs";
import path from "node:path";
import { createHash } from "node:crypto";
import { fromRoot, repoRoot } from "./paths.mjs";
import { run } from "./run.mjs";

const INPUTS = ["client/src", "client/build", "client/public", "client/index.html", "client/vite.config.ts", "protocol/src", "package-lock.json"];
const STAMP = fromRoot("client", "dist", ".build-fingerprint");

/**
 * Collects file paths depth first. A missing target adds nothing, and entries are sorted so the
 * digest does not depend on directory order. Test files are left out, so editing Foo.test.tsx
 * triggers no build.
 */
function walk(target, out) {
  if (!fs.existsSync(target)) return;
  const stat = fs.statSync(target);
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(target).sort()) walk(path.join(target, entry), out);
  } else if (!/\.test\.tsx?$/.test(target)) {
    out.push(target);
  }
}

/** Vite also reads build settings from client/.env, client/.env.production and the like. */
function envFiles() {
  const dir = fromRoot("client");
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.startsWith(".env"))
    .map((entry) => path.join(dir, entry.name))
    .sort();
}

/** A digest of everything the build reads, plus the VITE_* settings it bakes in. */
function sourceFingerprint() {
  const files = [];
  for (const input of INPUTS) walk(fromRoot(input), files);
  files.push(...envFiles());
  const hash = createHash("sha256");
  for (const file of files) {
    // The relative path is hashed too, so a rename changes the digest while moving the whole
    // checkout does not.
    hash.update(path.relative(repoRoot, file));
    hash.update(fs.readFileSync(file));
  }
  const settings = Object.entries(process.env).filter(([k]) => k.startsWith("VITE_")).sort();
  hash.update(JSON.stringify(settings));
  return hash.digest("hex");
}

/** Builds the client unless the last build came from the same sources. */
export async function ensureClientBuild({ force = false } = {}) {
  const fingerprint = sourceFingerprint();
  const previous = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, "utf8").trim() : "";
  if (!force && previous === fingerprint && fs.existsSync(fromRoot("client", "dist", "index.html"))) return;
  console.log("[zorvi] building the client…");
  const vite = fromRoot("node_modules", "vite", "bin", "vite.js");
  const code = await run(process.execPath, [vite, "build", "--config", "client/vite.config.ts", "--logLevel", "warn"], { cwd: repoRoot });
  if (code !== 0) {
    console.error("[zorvi] the client build failed. See the messages above.");
    process.exit(code);
  }
  // Reached only on exit code 0. The digest predates the build, so a file edited meanwhile differs
  // next time and is built again.
  fs.writeFileSync(STAMP, fingerprint + "\n");
}
