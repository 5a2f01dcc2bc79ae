/*
 * Checks the preload list against a small hand-written manifest, and the page edit against a
 * one-line page. Both functions are pure, so expected values are compared whole, order and
 * whitespace included.
 */
import { describe, expect, it } from "vitest";
import { preloadsFor, withPreloads, type BuildManifest } from "./route-preloads";

/**
 * The frame chunk imports the entry back, as real chunks do; the walk stops there because the
 * entry's files count as named from the start.
 */
const manifest: BuildManifest = {
  "index.html": { file: "assets/index-1.js", isEntry: true, imports: ["_react-1.js"] },
  "_react-1.js": { file: "assets/react-1.js" },
  "_frame-1.js": { file: "assets/frame-1.js", imports: ["index.html", "_title-1.js"] },
  "_title-1.js": { file: "assets/title-1.js" },
  "src/auth/LoginScreen.tsx": { file: "assets/LoginScreen-1.js", imports: ["index.html", "_frame-1.js", "_react-1.js"] },
  "src/shell/DashboardScreen.tsx": { file: "assets/DashboardScreen-1.js", imports: ["index.html"] },
  "src/SignedInFrame.tsx": { file: "assets/SignedInFrame-1.js", imports: ["index.html", "_title-1.js"] },
};

describe("route preloads", () => {
  it.each([
    [["auth/LoginScreen"], ["assets/LoginScreen-1.js", "assets/frame-1.js", "assets/title-1.js"]],
    [["shell/DashboardScreen"], ["assets/DashboardScreen-1.js"]],
    [["shell/NoSuchScreen"], []],
    // A file two modules share is named once.
    [["SignedInFrame", "auth/LoginScreen"], ["assets/SignedInFrame-1.js", "assets/title-1.js", "assets/LoginScreen-1.js", "assets/frame-1.js"]],
  ])("names what %j loads beyond the page's own files", (sources, files) => {
    // For the login screen, index-1 and react-1 are named already, so its own file comes first,
    // then frame-1 and the title-1 that frame-1 imports. An unknown source adds nothing.
    expect(preloadsFor(manifest, sources)).toEqual(files);
  });

  it("puts one link per file at the end of the head, and leaves a page without any as it was", () => {
    const page = "<html><head><title>Zorvi</title></head><body></body></html>";
    expect(withPreloads(page, [])).toBe(page);
    // The first link follows the title directly because the replacement starts where the closing
    // head tag stood.
    expect(withPreloads(page, ["assets/a.js", "assets/b.js"])).toBe(
      '<html><head><title>Zorvi</title>  <link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/a.js">\n    <link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/b.js">\n  </head><body></body></html>',
    );
  });
});
