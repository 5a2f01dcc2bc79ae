/*
 * Checks the wording and the edit destinations of refused changes with tables of cases, one table
 * for each function under test. Every row pairs an input with the exact result, punctuation and
 * curly quotes included, so rewording a message means changing its row too. The functions are
 * pure, so the rows need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { editorOf, plainDetail, refusalReason, refusedChangeLabel } from "./refused-text";

describe("the words of a refused change", () => {
  // The last row uses an entity without words of its own, which falls back to "Change". A null
  // name leaves out the quoted part altogether.
  it.each([
    [{ entity: "recipe", action: "edit" as const, name: "Banana Bread" }, "Recipe “Banana Bread” — edit"],
    [{ entity: "pantry_item", action: "create" as const, name: "rice" }, "Pantry item “rice” — new"],
    [{ entity: "shopping_list", action: "tick" as const, name: null }, "Shopping list — tick"],
    [{ entity: "meal_plan", action: "delete" as const, name: null }, "Meal plan — removal"],
    [{ entity: "meal_plan", action: "add" as const, name: null }, "Meal plan — meal added"],
    [{ entity: "profile", action: "edit" as const, name: null }, "Profile and household settings — edit"],
    [{ entity: "personal_price", action: "delete" as const, name: "Flour" }, "Price “Flour” — removal"],
    [{ entity: "cooking_history", action: "mark" as const, name: "Banana Bread" }, "Recipe “Banana Bread” — marked as cooked"],
    [{ entity: "recipe_collection", action: "edit" as const, name: "Cakes" }, "Change “Cakes” — edit"],
  ])("labels %o as %j", (change, label) => {
    expect(refusedChangeLabel(change)).toBe(label);
  });

  // Position 2 in "ingredients.2.name" counts from zero, so it reads as Ingredient 3.
  // "colour_code" has no entry in the field table and keeps its own name, with the underscore
  // turned into a space. The invite code row has words after "is required", so it matches no field
  // pattern and only gains its full stop.
  it.each([
    ["title: Too big: expected string to have <=200 characters", "The title is longer than 200 characters."],
    ["title: Too small: expected string to have >=1 characters", "The title is empty."],
    ["servings: Too small: expected number to be >=1", "The number of servings is less than 1."],
    ["ingredients.2.name: Too big: expected string to have <=120 characters", "Ingredient 3's name is longer than 120 characters."],
    ["instructions: Too big: expected array to have <=100 items", "The list of steps has more than 100 entries."],
    ["unit is required", "The unit is missing."],
    ["colour_code: Invalid input: expected string, received number", "The colour code should be a string."],
    ["An invite code is required to register", "An invite code is required to register."],
    ["", ""],
  ])("reads %j as %j", (detail, words) => {
    expect(plainDetail(detail)).toBe(words);
  });

  // A non-empty detail wins before the status is looked at, which is why a null status still gives
  // a reason. 418 has no words of its own and gets the general sentence.
  it.each([
    [{ status: 422, detail: "" }, "The server couldn't accept part of this change."],
    [{ status: 404, detail: "" }, "This record is no longer on the server."],
    [{ status: 418, detail: "" }, "The server didn't accept this change."],
    [{ status: null, detail: "The server failed to save this change 8 times in a row." }, "The server failed to save this change 8 times in a row."],
  ])("gives %o the reason %j", (change, reason) => {
    expect(refusalReason(change)).toBe(reason);
  });

  // The space in "r 1" must arrive encoded as %20. A removal gives null even for a recipe, because
  // the action is checked before the entity.
  it.each([
    [{ entity: "recipe", action: "edit" as const, entityId: "r 1" }, { path: "/recipes/r%201", state: { edit: true } }],
    [{ entity: "pantry_item", action: "create" as const, entityId: "p1" }, { path: "/pantry" }],
    [{ entity: "shopping_list", action: "tick" as const, entityId: "l1" }, { path: "/shopping-list" }],
    [{ entity: "meal_plan", action: "add" as const, entityId: "m1" }, { path: "/meal-planner" }],
    [{ entity: "profile", action: "edit" as const, entityId: "u1" }, { path: "/settings" }],
    [{ entity: "personal_price", action: "edit" as const, entityId: "p1" }, { path: "/settings" }],
    [{ entity: "recipe", action: "delete" as const, entityId: "r1" }, null],
    [{ entity: "unknown", action: "edit" as const, entityId: "x" }, null],
  ])("sends %o to %o to edit it", (change, editor) => {
    // The editor object is built anew on each call, so it is compared by value, not by identity.
    expect(editorOf(change)).toEqual(editor);
  });
});
