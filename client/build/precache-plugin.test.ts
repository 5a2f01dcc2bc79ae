// @vitest-environment node
import { describe, expect, it } from "vitest";
import { BUILD_FILES_LINE, injectPrecacheList, precacheList } from "./precache-plugin";

describe("the precache list", () => {
  it("lists what a screen can load and leaves out what it never asks for", () => {
    // The icon appears twice because the plugin joins bundle names with public folder files, which
    // can overlap; the backslash path must come out with forward slashes.
    const output = [
      "assets/index-C9Qt.js",
      "assets/index-C9Qt.js.map",
      "assets/index-C9Qt.js.br",
      "assets/index-YeUq.css.gz",
      "assets/RecipeDetailScreen-CaOc.js",
      "assets/index-YeUq.css",
      "assets/inter-latin-wght-normal-B-_o.woff2",
      "index.html",
      "sw.js",
      "manifest.webmanifest",
      ".vite/manifest.json",
      "icons/icon-192.png",
      "images\\family-cooking.jpg",
      "icons/icon-192.png",
    ];
    // The default sort compares character codes, so capital "R" (82) comes before "i" (105) and
    // RecipeDetailScreen leads the index files.
    expect(precacheList(output)).toEqual([
      "/assets/RecipeDetailScreen-CaOc.js",
      "/assets/index-C9Qt.js",
      "/assets/index-YeUq.css",
      "/assets/inter-latin-wght-normal-B-_o.woff2",
      "/icons/icon-192.png",
      "/images/family-cooking.jpg",
    ]);
  });

  it("is written into the handler in place of its empty list", () => {
    const source = `const A = 1;\n${BUILD_FILES_LINE}\nconst B = 2;\n`;
    // The list must not be empty here: an empty one serialises to `[]`, which rebuilds the
    // placeholder line and would fail the next check.
    const built = injectPrecacheList(source, ["/assets/a.js", "/icons/i.png"]);
    expect(built).not.toContain(BUILD_FILES_LINE);
    // Running the result proves it is valid script, whatever the JSON layout.
    const list = new Function(`${built}; return BUILD_FILES;`)();
    expect(list).toEqual(["/assets/a.js", "/icons/i.png"]);
    expect(built.startsWith("const A = 1;\n")).toBe(true);
    expect(built.endsWith("\nconst B = 2;\n")).toBe(true);
  });

  it.each([
    ["has no place for the list", "const A = 1;"],
    ["has two", `${BUILD_FILES_LINE}\n${BUILD_FILES_LINE}`],
  ])("stops the build when the handler %s", (_name, source) => {
    // The placeholder count is checked before the list is used, so even an empty list throws.
    expect(() => injectPrecacheList(source, [])).toThrow(/exactly once/);
  });
});
