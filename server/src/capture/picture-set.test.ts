import { afterAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { extractRecipeFromText } from "./extract-recipe";
import { closeImageReader, readImageText } from "./read-image-text";
import type { PictureEntry } from "./test-images/generate-picture-set";

// A few pictures of the tuning part, one per look that has gone wrong before (a menu taken for
// the title, columns read across, a banner in the recipe); the whole set is scored by the
// capture benchmark, not here.
const dir = path.join(import.meta.dirname, "test-images/set");
const entries = (JSON.parse(fs.readFileSync(path.join(dir, "truth.json"), "utf8")) as PictureEntry[]).filter((e) => e.part === "tuning");
const chosen = ["blog page", "phone app, dark mode", "two columns", "screenshot with a cookie banner"].map((look) => entries.find((e) => e.look === look)!);

afterAll(() => closeImageReader());

describe("reading pictures of the set", () => {
  it.each(chosen.map((e) => [e.look, e] as const))("%s: title, ingredient lines and steps as printed", async (_look, entry) => {
    const reading = await readImageText(fs.readFileSync(path.join(dir, entry.file)));
    const recipe = extractRecipeFromText(reading.text, { title: reading.title });
    expect(recipe.title).toBe(entry.truth.title);
    expect(recipe.ingredient_lines).toEqual(entry.truth.ingredients);
    expect(recipe.instructions).toEqual(entry.truth.steps);
  });
});
