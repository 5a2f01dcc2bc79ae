/**
 * Writes the list of files the offline request cache stores at installation into the built
 * handler (sw.js). The list is taken from the build's own output at build time, so it always
 * names exactly the files of the build the handler ships with: every hashed script, style and
 * font chunk, and the icons and pictures served beside them. A new build thus gives a handler
 * with new content, which the browser installs in place of the old one.
 */
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

export const WORKER_FILE = "sw.js";

/** The line of the handler that the build fills in; the handler's own copy keeps it empty. */
export const BUILD_FILES_LINE = "const BUILD_FILES = [];";

/**
 * Output a screen never asks for: source maps, compressed copies (the server sends them in
 * place of the file they copy), the page itself (stored under its routes), the handler, the
 * manifest (read by the browser, not by a screen) and the build's own bookkeeping.
 */
function neededByScreens(fileName: string): boolean {
  if (/\.(?:map|br|gz)$/i.test(fileName)) return false;
  if (fileName.startsWith(".") || fileName.includes("/.")) return false;
  return !["index.html", WORKER_FILE, "manifest.webmanifest"].includes(fileName);
}

/** The site paths to store, from the file names of the build's output, sorted and without repeats. */
export function precacheList(fileNames: Iterable<string>): string[] {
  const paths = new Set<string>();
  for (const name of fileNames) {
    const clean = name.replace(/\\/g, "/").replace(/^\/+/, "");
    if (clean !== "" && neededByScreens(clean)) paths.add(`/${clean}`);
  }
  return [...paths].sort();
}

/** The handler's source with the list written in; fails when the handler has no place for it. */
export function injectPrecacheList(workerSource: string, files: readonly string[]): string {
  const at = workerSource.indexOf(BUILD_FILES_LINE);
  if (at === -1 || workerSource.indexOf(BUILD_FILES_LINE, at + 1) !== -1) {
    throw new Error(`${WORKER_FILE} must hold the line "${BUILD_FILES_LINE}" exactly once`);
  }
  const line = `const BUILD_FILES = ${JSON.stringify(files, null, 2)};`;
  return workerSource.slice(0, at) + line + workerSource.slice(at + BUILD_FILES_LINE.length);
}

/** Every file below `dir`, as paths relative to it with "/" between folders. */
function filesBelow(dir: string, prefix = ""): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix + entry.name;
    if (entry.isDirectory()) return filesBelow(path.join(dir, entry.name), `${relative}/`);
    return entry.isFile() ? [relative] : [];
  });
}

/** The Vite plugin: emits the filled-in handler over the unchanged copy from the public folder. */
export function precacheListPlugin(): Plugin {
  let publicDir = "";
  return {
    name: "zorvi-precache-list",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After every other plugin, so files they add to the output are listed too.
      order: "post",
      handler(_options, bundle) {
        const worker = path.join(publicDir, WORKER_FILE);
        if (!publicDir || !fs.existsSync(worker)) return;
        const files = precacheList([...Object.keys(bundle), ...filesBelow(publicDir)]);
        this.emitFile({ type: "asset", fileName: WORKER_FILE, source: injectPrecacheList(fs.readFileSync(worker, "utf8"), files) });
      },
    },
  };
}
