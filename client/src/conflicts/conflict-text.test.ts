/*
 * Pins the words the conflict review shows, by calling the pure functions of conflict-text
 * directly and rendering nothing. Tables pair an input with its exact expected text, so a change
 * of wording has to be made here as well. Recorded states can have any shape, which is why null,
 * arrays and bare text stand among the inputs.
 */
import { describe, expect, it } from "vitest";
import { conflictBannerLine, conflictBannerTitle, conflictDisplayTitle, conflictSentence, previewLines } from "./conflict-text";

describe("conflict banner texts", () => {
  it.each([
    [1, "1 sync conflict needs your attention"],
    [2, "2 sync conflicts need your attention"],
    [3, "3 sync conflicts need your attention"],
  ])("%i open conflicts read %j", (count, title) => {
    expect(conflictBannerTitle(count)).toBe(title);
  });

  // A list and an item on it share one word. An entity without a case of its own, such as
  // meal_plan, and a missing entity both fall to the default word.
  it.each([
    ["recipe", "recipe"],
    ["shopping_list", "shopping list"],
    ["shopping_list_item", "shopping list"],
    ["pantry_item", "pantry item"],
    ["meal_plan", "item"],
    [undefined, "item"],
  ])("entity %j reads as %j", (entity, word) => {
    expect(conflictBannerLine(entity)).toBe(`Another device changed the same ${word} while you were offline.`);
  });
});

describe("conflict dialog title", () => {
  // The key outranks the side: title is looked for in both states before ingredient_name in
  // either, so local "Milk" loses to "Server title" but wins over a server name. Blank text is
  // trimmed to nothing and passed over.
  it.each([
    [{ title: "Mine" }, { title: "Theirs" }, "Mine"],
    [{ title: "  " }, { title: "Theirs" }, "Theirs"],
    [{ ingredient_name: "Milk" }, { title: "Server title" }, "Server title"],
    [{ ingredient_name: "Milk" }, { name: "List" }, "Milk"],
    [{}, { ingredient_name: "Eggs", name: "List" }, "Eggs"],
    [{ name: "Weekly shop" }, {}, "Weekly shop"],
    [{}, {}, "Untitled"],
    [null, ["not", "an", "object"], "Untitled"],
  ])("local %j and server %j name %j", (local, server, title) => {
    expect(conflictDisplayTitle(local, server)).toBe(title);
  });

  it("builds the sentence with typographic quotes", () => {
    expect(conflictSentence({ title: "Lentil soup" }, {})).toBe(
      "Your edit to “Lentil soup” conflicts with a newer version on the server. Choose which version to keep.",
    );
  });
});

describe("conflict preview", () => {
  // Empty details are dropped before the cut to three, so they use up no place. In the first row
  // "2 kg" comes fourth and falls away.
  it.each([
    [
      "keeps only the first three details",
      { title: "Soup", description: "Hearty", category: "dinner", difficulty: "easy", quantity: 2, unit: "kg" },
      { title: "Soup", details: ["Hearty", "dinner", "easy"] },
    ],
    ["shows a quantity of 0 with its unit", { ingredient_name: "Milk", quantity: 0, unit: "L" }, { title: "Milk", details: ["0 L"] }],
    ["trims a quantity without a unit", { name: "Flour", quantity: 1.5, unit: null }, { title: "Flour", details: ["1.5"] }],
    ["leaves out a null quantity", { title: "Rice", quantity: null, unit: "kg" }, { title: "Rice", details: [] }],
    ["counts an empty item list", { name: "Weekly shop", items: [] }, { title: "Weekly shop", details: ["0 items"] }],
    ["drops empty details", { title: "Tart", description: "", category: "dessert", items: [{}, {}] }, { title: "Tart", details: ["dessert", "2 items"] }],
    ["names a state without a name Untitled", { description: "Something" }, { title: "Untitled", details: ["Something"] }],
    ["reads a non-object as empty", "garbage", { title: "Untitled", details: [] }],
  ])("%s", (_case, state, lines) => {
    expect(previewLines(state)).toEqual(lines);
  });
});
