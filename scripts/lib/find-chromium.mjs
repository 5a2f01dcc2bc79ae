/*
 * Gives the browser tests a Chromium path or ends the process. CHROMIUM_PATH is considered first,
 * then a few executable names on PATH; as a last resort ensureChromium installs the package
 * through apt and searches again.
 */
import fs from "node:fs";
import path from "node:path";
import { run } from "./run.mjs";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      /* not here */
    }
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    // A wrong setting stops the run instead of quietly falling back to another browser.
    console.error(`[zorvi] CHROMIUM_PATH is set to ${configured}, but there is no file there.`);
    process.exit(1);
  }
  // Name order outranks PATH order: chromium in the last directory is chosen over google-chrome in
  // the first.
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Finds Chromium for the browser tests, installing Debian's package when we are root with apt. */
export async function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, where the optional call yields undefined and isRoot is
  // false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get")) {
    console.log("[zorvi] installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    let code = await run("apt-get", ["update", "-qq"], { env });
    if (code === 0) code = await run("apt-get", ["install", "-y", "-qq", "chromium"], { env });
    found = findChromium();
    if (code === 0 && found) return found;
  }
  console.error(
    [
      "[zorvi] the browser tests need Chromium, and none was found.",
      "  Install it (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a",
      "  Chromium or Chrome executable, then run npm test again.",
    ].join("\n"),
  );
  process.exit(1);
}
