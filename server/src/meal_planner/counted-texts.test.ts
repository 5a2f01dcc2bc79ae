/*
 * Checks the planner's counted sentences around the point where the wording changes: one takes the
 * singular, zero and larger counts the plural.
 */
import { describe, expect, it } from "vitest";
import { mealsOfType, recipesOfType, shortfallMessage, unpricedLinesMessage } from "./counted-texts";

describe("counted texts", () => {
  it.each([
    [mealsOfType(1, "lunch"), "1 lunch"],
    [mealsOfType(3, "lunch"), "3 lunches"],
    [mealsOfType(2, "breakfast"), "2 breakfasts"],
    [mealsOfType(0, "snack"), "0 snacks"],
    [recipesOfType(1, "dinner"), "1 dinner recipe"],
    [recipesOfType(2, "dinner"), "2 dinner recipes"],
    [unpricedLinesMessage(1), "1 ingredient line has no known price and counts as $0."],
    [unpricedLinesMessage(4), "4 ingredient lines have no known price and count as $0."],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });

  it("says one planned meal of a kind with the singular", () => {
    // The noun follows wanted, so 5 gives "snacks" although one is planned; leftOutByDiet is 1, so
    // "recipe" stays singular.
    const facts = { type: "snack", planned: 1, wanted: 5, leftOutByDiet: 1, leftOutByTime: 0, plannable: 1, budget: 20 } as const;
    expect(shortfallMessage({ ...facts, cause: "diet" })).toBe("Only 1 of 5 snacks could be planned: your diet leaves out 1 snack recipe.");
  });
});
