/*
 * Pins down how the preferences form and the backend's data turn into each other, along with the
 * exclusion list and export name helpers. One direction takes form texts to the request body, the
 * other takes a normalised user to form texts. The two are not mirror images: zero and blank are
 * treated differently by field, and most rows sit on those edges. The functions are called
 * directly, with no rendering or network.
 */
import { describe, expect, it } from "vitest";
import { normaliseUser } from "../auth/normalise-user";
import {
  EMPTY_PREFERENCES,
  addListEntry,
  exportFileName,
  preferencesBody,
  preferencesFormOf,
  type PreferencesForm,
} from "./settings-rules";

/**
 * The merge is shallow: a case that passes nutrition or meals replaces the whole group, so it must
 * give all four of its texts. preferencesBody trims each nutrient text and would throw on a
 * missing one.
 */
const form = (changes: Partial<PreferencesForm>): PreferencesForm => ({ ...EMPTY_PREFERENCES, ...changes });

describe("the preferences body", () => {
  // Budgets are read as decimals and households as whole numbers, so "152.75" keeps its cents
  // while "3.9" is cut to 3, not rounded to 4. Only zero and blank become null; -5 and 40 pass
  // through because range checks belong to the backend.
  it.each<[string, Partial<PreferencesForm>, Record<string, unknown>]>([
    ["an empty budget is null", { weeklyBudget: "" }, { weekly_budget: null }],
    ["a budget of 0 is null", { weeklyBudget: "0" }, { weekly_budget: null }],
    ["a budget keeps its cents", { weeklyBudget: "152.75" }, { weekly_budget: 152.75 }],
    ["a negative budget goes as typed", { weeklyBudget: "-5" }, { weekly_budget: -5 }],
    ["an empty household is null", { familySize: "" }, { family_size: null }],
    ["a household of 0 is null", { familySize: "0" }, { family_size: null }],
    ["a household is a whole number", { familySize: "3.9" }, { family_size: 3 }],
    ["a household beyond the range goes as typed", { familySize: "40" }, { family_size: 40 }],
  ])("%s", (_case, changes, expected) => {
    // toMatchObject ignores body keys the row does not name, so each row states just the field it
    // is about.
    expect(preferencesBody(form(changes))).toMatchObject(expected);
  });

  // The carbs text " " counts as blank and is skipped, as "" is. For meals, "0" and "" both fall
  // back to the default, giving dinner 4 and lunch 3, whereas "9" is sent unchanged.
  it.each<[string, Partial<PreferencesForm>, Record<string, unknown>]>([
    ["no nutrition field set sends null", {}, { nutrition_targets: null }],
    [
      "only calories set sends only calories, as a whole number",
      { nutrition: { calories: "2000.7", protein: "", carbs: " ", fat: "" } },
      { nutrition_targets: { daily_calories: 2000 } },
    ],
    [
      "every nutrient under its own key",
      { nutrition: { calories: "1800", protein: "60", carbs: "200", fat: "70" } },
      { nutrition_targets: { daily_calories: 1800, protein_g_min: 60, carbs_g_max: 200, fat_g_max: 70 } },
    ],
    ["\"No limit\" sends null", { maxTimeMins: 0 }, { max_prep_time_mins: null }],
    ["45 minutes sends 45", { maxTimeMins: 45 }, { max_prep_time_mins: 45 }],
    [
      "meal targets of 0 or nothing take their defaults; others go as typed",
      { meals: { dinner: "0", lunch: "", breakfast: "2", snack: "9" } },
      { meal_targets: { dinner: 4, lunch: 3, breakfast: 2, snack: 9 } },
    ],
    ["untouched meal targets send the defaults", {}, { meal_targets: { dinner: 4, lunch: 3, breakfast: 4, snack: 5 } }],
    [
      "lists and choices go as held, allergens in the order chosen",
      { dietType: "keto", allergens: ["soy", "gluten"], avoid: ["spicy food"], cookingSkill: "hard", batchCooking: true },
      { diet_type: "keto", allergens: ["soy", "gluten"], avoid: ["spicy food"], cooking_skill: "hard", prefer_batch_cooking: true },
    ],
  ])("dietary preferences: %s", (_case, changes, expected) => {
    // Arrays must match in length and order even under toMatchObject, which is what holds the
    // allergens to the order chosen.
    expect(preferencesBody(form(changes)).dietary_preferences).toMatchObject(expected);
  });

  it("sends the exclusions as the list holds them", () => {
    expect(preferencesBody(form({ excludedIngredients: ["coriander"] })).excluded_ingredients).toEqual(["coriander"]);
  });
});

describe("filling the form from the current user", () => {
  it("takes every stored value, leaving 0 and absent numbers empty", () => {
    // Goes through the real normaliseUser, so the snake_case input also checks that its output has
    // the shape preferencesFormOf reads.
    const user = normaliseUser({
      id: "u1",
      weekly_budget: 0,
      family_size: 3,
      excluded_ingredients: ["olives"],
      dietary_preferences: {
        diet_type: "vegan",
        allergens: ["nuts"],
        avoid: ["offal"],
        nutrition_targets: { daily_calories: 1900, fat_g_max: 0 },
        cooking_skill: "easy",
        max_prep_time_mins: 30,
        prefer_batch_cooking: true,
        meal_targets: { dinner: 6, snack: 0 },
      },
    });
    // A stored 0 empties the budget and fat fields, yet a snack target of 0 shows as "0", because
    // meal targets accept any number and use the default only when none is stored. Lunch and
    // breakfast are absent from the input and so show "3" and "4".
    expect(preferencesFormOf(user)).toEqual({
      weeklyBudget: "",
      familySize: "3",
      dietType: "vegan",
      allergens: ["nuts"],
      excludedIngredients: ["olives"],
      avoid: ["offal"],
      cookingSkill: "easy",
      maxTimeMins: 30,
      batchCooking: true,
      nutrition: { calories: "1900", protein: "", carbs: "", fat: "" },
      meals: { dinner: "6", lunch: "3", breakfast: "4", snack: "0" },
    });
  });

  it("uses the defaults for a user who has saved nothing, and before a user is known", () => {
    expect(preferencesFormOf(normaliseUser({ id: "u1" }))).toEqual(EMPTY_PREFERENCES);
    expect(preferencesFormOf(null)).toEqual(EMPTY_PREFERENCES);
  });
});

describe("adding to an exclusion list", () => {
  // Columns are the case name, the list before, the typed text, the list after, and whether the
  // entry was taken. " CORIANDER" becomes "coriander" before the lookup, which is why it counts as
  // a repeat; the lookup itself is case-sensitive and relies on stored entries being lower-case
  // already.
  it.each([
    ["a new entry, trimmed and lower-cased", ["olives"], "Coriander ", ["olives", "coriander"], true],
    ["a repeat in another case", ["coriander"], " CORIANDER", ["coriander"], false],
    ["a blank", ["coriander"], "   ", ["coriander"], false],
  ])("%s", (_case, list, typed, expected, added) => {
    expect(addListEntry(list, typed)).toEqual({ list: expected, added });
  });
});

describe("the export file", () => {
  it("is named by the UTC date", () => {
    // The name uses the first ten characters of toISOString, so the result does not depend on the
    // time zone of the machine running the test.
    expect(exportFileName(new Date("2026-12-19T12:00:00Z"))).toBe("zorvi-export-2026-12-19.json");
    // Already the 20th in Sydney, still the 19th in UTC.
    expect(exportFileName(new Date("2026-12-19T23:30:00Z"))).toBe("zorvi-export-2026-12-19.json");
  });
});
