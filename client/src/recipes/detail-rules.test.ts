/*
 * Checks the pure functions behind the recipe detail screen by feeding them small records and
 * comparing the results. A guest record is turned into the displayed shape, a recipe goes into the
 * edit form and back out as a saved edit, and ingredient lines are matched against the ingredients
 * they were written from. The edit cases depend on a round trip: the text that fills the form must
 * be the same text the save later looks up. New-recipe cases sit alongside because both saves
 * share the servings rules but differ in their fallback.
 */
import { describe, expect, it } from "vitest";
import type { GuestRecipe, Recipe } from "../offline";
import { buildRecipeEdit, editedIngredients, editFormFrom, ingredientText, markCookedBody, nutritionRows, cookingHistoryOf, toDisplayRecipe } from "./detail-rules";
import { buildNewRecipe, EMPTY_RECIPE_FORM } from "./editor-rules";

/**
 * The blank strings and the zero are falsy, which is what makes toDisplayRecipe fall back to its
 * defaults. The given fields are spread last so they win over these.
 */
const guest = (fields: Partial<GuestRecipe>): GuestRecipe =>
  ({ id: "g1", title: "Soup", category: "", difficulty: "", servings: 0, ingredients: [], createdAt: "", updatedAt: "", ...fields }) as GuestRecipe;

describe("toDisplayRecipe", () => {
  it("fills the guest record's gaps and reduces its ingredients", () => {
    const shown = toDisplayRecipe(
      guest({
        description: "Warm",
        ingredients: [{ name: "leek", quantity: 2, unit: null, note: "sliced", colour: "green" }, { name: "salt" }],
        instructions: " Chop \n\n  Simmer  \r\n",
      }),
    );
    // Zero servings become 4 because the fallback uses `||`. The ingredient is rebuilt from known
    // keys, so `colour` disappears, and a null unit is left out rather than copied.
    expect(shown).toEqual({
      id: "g1",
      title: "Soup",
      description: "Warm",
      instructions: ["Chop", "Simmer"],
      category: "dinner",
      difficulty: "easy",
      is_healthy: false,
      servings: 4,
      is_confirmed: true,
      ingredients: [{ name: "leek", quantity: 2, note: "sliced" }, { name: "salt" }],
    });
    // Only a string is split and trimmed. An array is taken as steps already separated, so " b "
    // keeps its spaces.
    expect(toDisplayRecipe(guest({ instructions: ["a", " b "] })).instructions).toEqual(["a", " b "]);
    expect(toDisplayRecipe(guest({})).instructions).toEqual([]);
  });
});

const recipe = { id: "r", title: "Dal", servings: 2, ingredients: [{ name: "lentils", quantity: 1, unit: "cup" }], instructions: ["Boil"] } as Recipe;

describe("editing", () => {
  it("opens the form with the recipe's values and its defaults", () => {
    expect(editFormFrom(recipe)).toEqual({
      title: "Dal",
      description: "",
      category: "dinner",
      difficulty: "medium",
      servings: "2",
      ingredients: "1 cup lentils",
      instructions: "Boil",
    });
    // The form falls back on null or undefined only, unlike the guest conversion above, so a
    // stored 0 would open as "0" and not as "4".
    expect(editFormFrom({ ...recipe, servings: undefined } as unknown as Recipe).servings).toBe("4");
  });

  // An edit passes 1 as its servings fallback, so zero, blank and unreadable text all save as 1.
  // Otherwise the leading whole number counts: "3.7" gives 3 and " 12 people" gives 12.
  it.each([
    ["0", 1],
    ["", 1],
    ["abc", 1],
    ["3.7", 3],
    [" 12 people", 12],
  ])("saves servings %j as %i", (servings, saved) => {
    expect(buildRecipeEdit({ ...editFormFrom(recipe), servings }, recipe).servings).toBe(saved);
  });

  it("keeps the ingredients, trims the texts and splits the steps", () => {
    const edit = buildRecipeEdit({ ...editFormFrom(recipe), title: "  ", description: " Mild ", instructions: " a \n\n b" }, recipe);
    expect(edit).toMatchObject({ title: "", description: "Mild", instructions: ["a", "b"] });
    expect(edit.ingredients).toEqual(recipe.ingredients);
    // Identity matters here, not just equality. The untouched line "1 cup lentils" finds its
    // stored object again, which is how keys the text can't express survive a save.
    expect(edit.ingredients[0]).toBe(recipe.ingredients[0]);
    const without = { ...recipe, ingredients: undefined } as unknown as Recipe;
    expect(buildRecipeEdit(editFormFrom(without), without).ingredients).toEqual([]);
  });

  // "-0" is refused although "0" falls back to the default, so the minus sign itself has to count:
  // as numbers the two compare equal.
  it.each(["-3", " -1", "-0"])("refuses the negative servings %j instead of saving a default", (servings) => {
    expect(() => buildRecipeEdit({ ...editFormFrom(recipe), servings }, recipe)).toThrow("Servings must be at least 1");
    expect(() => buildNewRecipe({ ...EMPTY_RECIPE_FORM, title: "Soup", servings })).toThrow("Servings must be at least 1");
  });
});

describe("the edited ingredient lines", () => {
  // Stored as no line reader would read them back: "2 large eggs" reads as "eggs, large".
  const stored = [
    { name: "large eggs", quantity: 2, unit: null, id: "i1" },
    { name: "stock", quantity: 1 / 3, unit: "cup" },
    { name: "salt", quantity: null, unit: null },
    { name: "salt", quantity: null, unit: null, position: "second" },
  ];
  // The wrapper keeps `map` from passing the index as the scaling factor, which would multiply the
  // first quantity by 0.
  const lines = stored.map((ingredient) => ingredientText(ingredient));

  // Both salt lines have the same text, so they share one queue and are handed out in stored
  // order. In the reordered case the first "salt" therefore gets stored[2], even though it was
  // written from stored[3].
  it.each<[string, string[], unknown[]]>([
    ["untouched lines keep their ingredients as stored", lines, stored],
    ["reordered lines too, duplicates one each", [lines[3], lines[0], lines[2], lines[1]], [stored[2], stored[0], stored[3], stored[1]]],
    ["a changed line is read afresh", ["1 1/2 cups milk", lines[1]], [{ name: "milk", quantity: 1.5, unit: "cups" }, stored[1]]],
    ["a new line is read, blank lines dropped", [...lines.slice(0, 1), "", "  200g flour  "], [stored[0], { name: "flour", quantity: 200, unit: "g" }]],
    ["an emptied box clears them", [], []],
  ])("%s", (_, text, expected) => {
    const read = editedIngredients(text.join("\n"), stored);
    expect(read).toEqual(expected);
  });
});

describe("the new recipe", () => {
  // The same inputs that save as 1 in an edit save as 4 here, because a new recipe falls back to
  // the default servings.
  it.each([
    ["0", 4],
    ["", 4],
    ["2.5", 2],
  ])("saves servings %j as %i", (servings, saved) => {
    expect(buildNewRecipe({ ...EMPTY_RECIPE_FORM, servings }).servings).toBe(saved);
  });
});

describe("display lines", () => {
  // An empty unit is skipped like a null one, so no double space appears. Thirds and halves become
  // fraction signs, with a space after the whole number, while 0.15 stays a decimal.
  it.each([
    [{ name: "chicken breast", quantity: 200, unit: "g" }, "200 g chicken breast"],
    [{ name: "eggs", quantity: 2, unit: "" }, "2 eggs"],
    [{ name: "salt", quantity: null, unit: null }, "salt"],
    [{ name: "stock", quantity: 1 / 3, unit: "cup" }, "⅓ cup stock"],
    [{ name: "flour", quantity: 1.5, unit: "cups" }, "1 ½ cups flour"],
    [{ name: "salt", quantity: 0.5, unit: "tsp" }, "½ tsp salt"],
    [{ name: "rice", quantity: 0.15, unit: "kg" }, "0.15 kg rice"],
  ])("ingredient %j reads %s", (ingredient, text) => {
    expect(ingredientText(ingredient)).toBe(text);
  });

  it("rounds the nutrients that are present, in a fixed order", () => {
    expect(nutritionRows({ calories: 512.5 })).toEqual([{ label: "Calories", value: "513 kcal" }]);
    // Rows follow the order of the nutrient table, not of the input's keys. A fat value of 0 is a
    // real number and gets a row; the null carbs and the missing calories get none.
    expect(nutritionRows({ fiber_g: 2.4, protein_g: 30.49, fat_g: 0, carbs_g: null })).toEqual([
      { label: "Protein", value: "30 g" },
      { label: "Fat", value: "0 g" },
      { label: "Fiber", value: "2 g" },
    ]);
    expect(nutritionRows(undefined)).toEqual([]);
  });

  it("reads the cooking history and the mark-cooked body", () => {
    const event = (id: string, cooked_at: string) => ({ id, cooked_at, servings: null });
    // The count comes from `cooked_count`, not from the number of events, hence 3 with two events
    // listed. The time is that of the first event; nothing is sorted, so the newest must come
    // first.
    expect(cookingHistoryOf({ recipe_id: "r", cooked_count: 3, events: [event("2", "2025-05-02T00:00:00Z"), event("1", "2025-05-01T00:00:00Z")] })).toEqual({
      count: 3,
      lastCookedAt: "2025-05-02T00:00:00Z",
    });
    expect(cookingHistoryOf({ recipe_id: "r", cooked_count: 0, events: [] })).toEqual({ count: 0, lastCookedAt: null });
    expect(markCookedBody({ servings: 3 })).toEqual({ servings: 3 });
    // Zero servings leave the key out altogether instead of sending 0.
    expect(markCookedBody({ servings: 0 })).toEqual({});
  });
});
