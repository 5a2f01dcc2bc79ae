/*
 * Checks how the texts of the onboarding form become a request body and how repeated presses build
 * the allergen list. The number rows replace one field of the starting values, so each result
 * depends on that field alone.
 */
import { describe, expect, it } from "vitest";
import { INITIAL_ONBOARDING, onboardingBody, toggleAllergen } from "./onboarding-rules";

describe("onboardingBody", () => {
  it("sends the starting values untouched", () => {
    expect(onboardingBody(INITIAL_ONBOARDING)).toEqual({
      family_size: 2,
      weekly_budget: 150,
      dietary_preferences: { diet_type: "omnivore", allergens: [] },
    });
  });

  // Truncation comes before the zero check, so "0.4" becomes 0 and then 1, while "2.5" becomes 2.
  it.each([
    ["", 1],
    ["0", 1],
    ["0.4", 1],
    ["2.5", 2],
    ["15", 15], // outside the offered range: the backend decides
    ["abc", 1],
  ])("family size %j is sent as %j", (familySize, expected) => {
    expect(onboardingBody({ ...INITIAL_ONBOARDING, familySize }).family_size).toBe(expected);
  });

  it.each([
    ["", null],
    ["0", null],
    ["0.00", null],
    ["99.5", 99.5],
    ["abc", null],
  ])("weekly budget %j is sent as %j", (weeklyBudget, expected) => {
    expect(onboardingBody({ ...INITIAL_ONBOARDING, weeklyBudget }).weekly_budget).toBe(expected);
  });
});

describe("toggleAllergen", () => {
  it.each([
    [["soy", "gluten", "soy"], ["gluten"]],
    [["fish", "dairy"], ["fish", "dairy"]],
    [["eggs", "eggs"], []],
    [["sesame", "nuts", "peanuts", "nuts"], ["sesame", "peanuts"]],
  ])("pressing %j selects %j in that order", (presses, expected) => {
    // Each press is fed the list left by the one before: soy, gluten, soy goes [soy], [soy,
    // gluten], [gluten].
    expect(presses.reduce<string[]>(toggleAllergen, [])).toEqual(expected);
  });
});
