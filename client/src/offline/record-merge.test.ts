/*
 * Checks the field-by-field merge of a device's edit with the server's record, on plain objects
 * with no storage or network. Each row of the table goes through mergeRecord, and the result then
 * passes through chosenFields and withoutClientKeys into the matching endpoint's schema, so a row
 * tests both the split of the fields and the body built from it. The last tests cover the merged
 * device copy and the readable lines for differing fields.
 */
import { describe, expect, it } from "vitest";
import { pantryUpdateBody } from "@zorvi/protocol/api/pantry";
import { recipeUpdateBody } from "@zorvi/protocol/api/recipes";
import { differingFields, mergeRecord, mergedCopy, type MergedKind } from "./record-merge";
import { chosenFields } from "./record-choices";
import { withoutClientKeys } from "./sync-transport";

/**
 * The null description matters: one row sends "" against it and expects no edit, because both
 * compare as none.
 */
const recipeBase = {
  title: "Dal",
  description: null,
  category: "dinner",
  difficulty: "easy",
  servings: 2,
  ingredients: [{ name: "lentils", quantity: 200, unit: "g" }],
  instructions: ["Rinse", "Simmer"],
};
const pantryBase = { ingredient_name: "rice", quantity: 1, unit: "kg", expiry_date: "2031-01-01" };

const cases: Array<{
  name: string;
  kind: MergedKind;
  base: Record<string, unknown>;
  /**
   * May be a whole form or just some fields. In the row that sends description as "", servings
   * goes from 2 to 4 while the server still has 2, so it is clean; the ingredients equal the base
   * and are skipped, although the server moved them to 250 g.
   */
  change: Record<string, unknown>;
  server: Record<string, unknown>;
  clean: Record<string, unknown>;
  /**
   * In the order of MERGED_FIELDS, which mergeRecord walks. With base "Dal", "Yellow dal" here and
   * "Red dal" there, title lands in this list; when both sides say "Red dal" it is in neither
   * result.
   */
  conflicting: string[];
}> = [
  {
    name: "title here, servings there: both kept",
    kind: "recipe",
    base: recipeBase,
    change: { ...recipeBase, servings: 6 },
    server: { ...recipeBase, title: "Red dal" },
    clean: { servings: 6 },
    conflicting: [],
  },
  {
    name: "a whole form sent with one field changed carries only that field",
    kind: "recipe",
    base: recipeBase,
    change: { ...recipeBase, description: "", instructions: ["Rinse", "Simmer"], servings: 4 },
    server: { ...recipeBase, description: "", ingredients: [{ name: "lentils", quantity: 250, unit: "g" }] },
    clean: { servings: 4 },
    conflicting: [],
  },
  {
    name: "the same field to different values is a conflict",
    kind: "recipe",
    base: recipeBase,
    change: { title: "Yellow dal", servings: 3 },
    server: { ...recipeBase, title: "Red dal" },
    clean: { servings: 3 },
    conflicting: ["title"],
  },
  {
    name: "the same field to the same value is no conflict",
    kind: "recipe",
    base: recipeBase,
    change: { title: "Red dal" },
    server: { ...recipeBase, title: "Red dal" },
    clean: {},
    conflicting: [],
  },
  {
    name: "ingredients compared by what they say, not by extra keys a screen keeps",
    kind: "recipe",
    base: { ...recipeBase, ingredients: [{ id: "x1", name: "lentils", quantity: 200, unit: "g" }] },
    change: { ingredients: [{ name: "lentils", quantity: 200, unit: "g" }], servings: 5 },
    server: { ...recipeBase, ingredients: [{ name: "lentils", quantity: 300, unit: "g" }] },
    clean: { servings: 5 },
    conflicting: [],
  },
  {
    name: "steps changed on both sides differently",
    kind: "recipe",
    base: recipeBase,
    change: { instructions: ["Rinse", "Boil"] },
    server: { ...recipeBase, instructions: ["Soak", "Simmer"] },
    clean: {},
    conflicting: ["instructions"],
  },
  {
    name: "pantry: quantity here, expiry date there",
    kind: "pantry_item",
    base: pantryBase,
    change: { id: "p1", ingredient_name: "rice", quantity: 3, unit: "kg", expiry_date: "2031-01-01" },
    server: { ...pantryBase, expiry_date: "2031-06-30" },
    clean: { quantity: 3 },
    conflicting: [],
  },
  {
    name: "pantry: a cleared date against a moved date is a conflict",
    kind: "pantry_item",
    base: pantryBase,
    change: { quantity: 1, expiry_date: null },
    server: { ...pantryBase, expiry_date: "2031-06-30" },
    clean: {},
    conflicting: ["expiry_date"],
  },
  {
    name: "pantry: an empty date the server answers equals none",
    kind: "pantry_item",
    base: { ...pantryBase, expiry_date: null },
    change: { quantity: 4, expiry_date: null },
    server: { ...pantryBase, expiry_date: "" },
    clean: { quantity: 4 },
    conflicting: [],
  },
];

describe("merging an edit with the server's record", () => {
  it.each(cases)("$name", ({ kind, base, change, server, clean, conflicting }) => {
    const merge = mergeRecord(kind, base, change, server);
    expect(merge.clean).toEqual(clean);
    expect(merge.conflicting).toEqual(conflicting);

    // What goes out after the merge or after either choice is a body the endpoint accepts.
    const schema = kind === "recipe" ? recipeUpdateBody : pantryUpdateBody;
    // merge.mine also holds a field both sides changed to the same value, so local_state shows the
    // device's edit even where clean and conflicting are both empty.
    const record = { merged: merge.clean, fields: merge.conflicting, local_state: { ...base, ...merge.mine } };
    for (const keep of ["mine", "theirs"] as const) {
      // The underscore keys go in before withoutClientKeys runs, so the schema judges the body as
      // that step leaves it.
      const body = withoutClientKeys({ ...chosenFields(record, keep), _base: server, _if_match: 1, _merged: true });
      expect(schema.safeParse(body).error).toBeUndefined();
    }
  });

  it("keeps the device's own later changes in its copy and takes the server's other fields", () => {
    // Title still equals the base, so the server's "Red dal" wins; servings (2 to 6) and category
    // (dinner to lunch) differ from it and stay. The result starts as a copy of the server's
    // record, which is how sync_revision, not a merged field, comes through as 4.
    const local = { ...recipeBase, servings: 6, title: "Dal", category: "lunch" };
    const server = { ...recipeBase, title: "Red dal", sync_revision: 4 };
    expect(mergedCopy("recipe", recipeBase, local, server)).toEqual({ ...recipeBase, title: "Red dal", servings: 6, category: "lunch", sync_revision: 4 });
  });
});

describe("the review's lines", () => {
  it("names every differing field, servings, dates, ingredients and steps included, in short lines", () => {
    const lines = differingFields(
      "recipe",
      { title: "Dal", servings: 6, ingredients: [{ name: "lentils", quantity: 200, unit: "g" }], instructions: ["Rinse", "Boil"] },
      { title: "Dal", servings: 2, ingredients: [{ name: "lentils", quantity: null, unit: null }], instructions: [] },
    );
    // Title is equal on both sides and gets no line. Empty parts of an ingredient are left out, so
    // a null quantity and unit leave just "lentils".
    expect(lines).toEqual([
      { field: "servings", label: "Servings", mine: "6", theirs: "2" },
      { field: "ingredients", label: "Ingredients", mine: "200 g lentils", theirs: "lentils" },
      { field: "instructions", label: "Steps", mine: "1. Rinse 2. Boil", theirs: "none" },
    ]);
    // A null on the device's side is still compared; only an undefined field is skipped.
    expect(differingFields("pantry_item", { quantity: 2, expiry_date: null }, { quantity: 2, expiry_date: "2031-02-03" })).toEqual([
      { field: "expiry_date", label: "Expiry date", mine: "none", theirs: "2031-02-03" },
    ]);
  });
});
