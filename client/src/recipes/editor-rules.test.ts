/*
 * Follows an imported draft through the editor: it becomes form text, the text is parsed again for
 * the save, and the result must equal what the import delivered. This ties the line writer and the
 * line parser together, so a change to the format of one needs a matching change in the other.
 * Scaled ingredient lines and the edit form's picture handling are checked separately.
 */
import { describe, expect, it } from "vitest";
import type { RecipeImportDraft } from "@zorvi/protocol/api/recipe-import";
import type { Recipe } from "../offline";
import { EMPTY_RECIPE_FORM, buildNewRecipe, extrasToSave, formFromDraft } from "./editor-rules";
import { editFormFrom, ingredientText, pictureChange } from "./detail-rules";

const draft: RecipeImportDraft = {
  title: "Honey garlic chicken",
  description: null,
  servings: 6,
  prep_time_mins: 10,
  cook_time_mins: null,
  ingredients: [
    { name: "garlic", quantity: 2, quantity_max: 3, unit: "cloves", note: "crushed" },
    { name: "lemon", quantity: 1, quantity_max: null, unit: null, note: "juice" },
    { name: "chicken thighs", quantity: 600, quantity_max: null, unit: "g", note: null },
    { name: "sesame seeds", quantity: 1, quantity_max: null, unit: "tbsp", note: "optional" },
    { name: "salt", quantity: null, quantity_max: null, unit: null, note: "to taste" },
  ],
  instructions: ["Mix the garlic,\nhoney and lemon.", "Bake for 25 minutes."],
  picture_id: "pic-1",
  source_url: "https://food.example/chicken",
  found_in: "schema",
};

describe("an imported draft in the editor", () => {
  it("reads back to the lines the page gave once saved, ranges and notes included", () => {
    const { form, extras } = formFromDraft(draft, EMPTY_RECIPE_FORM);
    expect(form.ingredients.split("\n")).toEqual(["2–3 cloves garlic, crushed", "1 lemon, juice", "600 g chicken thighs", "1 tbsp sesame seeds, optional", "salt, to taste"]);
    // The line break inside the first step is folded into a space. Left in place, it would turn
    // two steps into three, since the editor takes each line as a step.
    expect(form.instructions.split("\n")).toEqual(["Mix the garlic, honey and lemon.", "Bake for 25 minutes."]);
    const saved = buildNewRecipe(form);
    expect(saved.servings).toBe(6);
    // Nulls are removed from the expected lines because the parser leaves absent parts out, and
    // `toEqual` ignores an undefined key but not a null one.
    expect(saved.ingredients).toEqual(
      draft.ingredients.map(({ quantity, quantity_max, ...line }) => ({
        name: line.name,
        ...(quantity !== null ? { quantity } : {}),
        ...(quantity_max !== null ? { quantity_max } : {}),
        ...(line.unit !== null ? { unit: line.unit } : {}),
        ...(line.note !== null ? { note: line.note } : {}),
      })),
    );
    // The draft's null cooking time is filtered out, so the save does not mention it.
    expect(extrasToSave(extras)).toEqual({ picture_id: "pic-1", source_url: "https://food.example/chicken", prep_time_mins: 10 });
  });
});

describe("ingredient lines shown", () => {
  // Both ends of a range are scaled, so 2–3 at 1.5 reads 3–4½. The fraction is picked after
  // scaling: a third of a cup times 1.5 is shown as ½. A line with no quantity ignores the factor.
  it.each([
    [{ name: "garlic", quantity: 2, quantity_max: 3, unit: "cloves", note: "crushed" }, 1, "2–3 cloves garlic, crushed"],
    [{ name: "garlic", quantity: 2, quantity_max: 3, unit: "cloves", note: "crushed" }, 1.5, "3–4½ cloves garlic, crushed"],
    [{ name: "stock", quantity: 1 / 3, unit: "cup" }, 1.5, "½ cup stock"],
    [{ name: "salt", quantity: null, unit: null, note: "to taste" }, 2, "salt, to taste"],
  ])("%j at %s reads %j", (ingredient, factor, text) => {
    expect(ingredientText(ingredient, factor)).toBe(text);
  });
});

describe("the edit card's picture", () => {
  const withPicture = { id: "r", title: "Soup", servings: 2, ingredients: [], instructions: [], picture_id: "p1" } as unknown as Recipe;
  const without = { ...withPicture, picture_id: null } as Recipe;
  // A missing key and a null mean different things. `editFormFrom` adds `picture_id` only when the
  // recipe has a picture, so a form without the key sends nothing, while an explicit null on a
  // recipe with "p1" differs from the stored id and is sent to take the picture away.
  it.each([
    ["unchanged, nothing is sent", withPicture, editFormFrom(withPicture), {}],
    ["removed, null is sent", withPicture, { ...editFormFrom(withPicture), picture_id: null }, { picture_id: null }],
    ["added", without, { ...editFormFrom(without), picture_id: "p2" }, { picture_id: "p2" }],
    ["never there", without, editFormFrom(without), {}],
  ])("%s", (_, recipe, form, sent) => {
    expect(pictureChange(form, recipe)).toEqual(sent);
  });
});
