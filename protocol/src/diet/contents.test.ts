/*
 * Builds a few ingredients and folds them into recipes, then checks the two things derived from a
 * recipe's contents: the labels it shows and whether it fits a diet and allergens. Both go through
 * `recipeContents`, where a null line counts as unknown.
 */
import { describe, expect, it } from "vitest";
import { dietTagsOf, excludedContents, fitsExclusions, ingredientContents, recipeContents, type ContentKey } from "./contents";

/**
 * Goes through `ingredientContents`, so implied keys are filled in: BUTTER, given only dairy, also
 * contains animal, and STOCK may contain animal because it may contain meat.
 */
const line = (contains: ContentKey[] = [], may: ContentKey[] = []) => ingredientContents(contains, may);
const TOFU = line(["soy"]);
const BROCCOLI = line();
const HONEY = line(["animal"]);
const STOCK = line([], ["meat", "gluten"]);
const BUTTER = line(["dairy"]);
const PRAWNS = line(["shellfish"]);
const CHICKEN = line(["meat"]);

describe("a recipe's labels from its lines", () => {
  // `toEqual` compares order too: the diet tag comes first, then the free-from tags in the order
  // of their table. A recipe with no lines has nothing against any label, so it gets them all.
  it.each([
    ["plants only", [TOFU, BROCCOLI], ["vegan", "gluten-free", "dairy-free", "nut-free"]],
    ["honey: vegetarian, not vegan", [BROCCOLI, HONEY], ["vegetarian", "gluten-free", "dairy-free", "nut-free"]],
    ["butter: dairy is an animal product too", [BROCCOLI, BUTTER], ["vegetarian", "gluten-free", "nut-free"]],
    ["stock that may be meat-based and hold wheat", [BROCCOLI, STOCK], ["dairy-free", "nut-free"]],
    ["prawns", [PRAWNS, BROCCOLI], ["pescatarian", "gluten-free", "dairy-free", "nut-free"]],
    ["chicken", [CHICKEN, BROCCOLI], ["gluten-free", "dairy-free", "nut-free"]],
    ["one line the catalogue does not know", [TOFU, null], []],
    ["no lines", [], ["vegan", "gluten-free", "dairy-free", "nut-free"]],
  ])("%s", (_what, lines, tags) => {
    expect(dietTagsOf(recipeContents(lines))).toEqual(tags);
  });
});

describe("whether a recipe may be offered", () => {
  // With nothing to exclude, `fitsExclusions` answers true before it looks at unknown lines, which
  // is why the omnivore row passes with a null line while the soy row fails. Keto and "lupin" have
  // no entry in the exclusion tables, so they add nothing.
  it.each([
    ["a vegetarian, stock that may be meat-based", "vegetarian", [], [BROCCOLI, STOCK], false],
    ["a vegetarian, honey", "vegetarian", [], [HONEY], true],
    ["a vegan, honey", "vegan", [], [HONEY], false],
    ["a pescatarian, prawns", "pescatarian", [], [PRAWNS], true],
    ["a gluten allergy, stock that may hold wheat", "omnivore", ["gluten"], [STOCK], false],
    ["a soy allergy, tofu", null, ["soy"], [TOFU], false],
    ["a soy allergy, a line of unknown contents", null, ["soy"], [BROCCOLI, null], false],
    ["no diet or allergen, a line of unknown contents", "omnivore", [], [null], true],
    ["keto rules out no food", "keto", [], [CHICKEN, STOCK], true],
    ["an allergen key this build does not know", null, ["lupin"], [BROCCOLI], true],
  ])("%s", (_what, diet, allergens, lines, fits) => {
    expect(fitsExclusions(recipeContents(lines), excludedContents(diet, allergens))).toBe(fits);
  });
});
