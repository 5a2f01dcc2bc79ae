/*
 * Pins down cook mode's text rules with tables of sentences and expected results. The cases cover
 * finding durations in a step, formatting a countdown, and matching a step to its ingredients,
 * including steps that must yield nothing.
 */
import { describe, expect, it } from "vitest";
import { clockText, ingredientsOfStep, timersInStep } from "./cook-rules";

describe("timersInStep", () => {
  // Each row pairs a step with its labels and seconds. A range counts its shorter end, so "5-10
  // mins" gives 5 × 60 = 300, while "1½ hours" gives 1.5 × 3600 = 5400.
  it.each<[string, Array<[string, number]>]>([
    ["Bake for 25 minutes until golden.", [["25 minutes", 1500]]],
    ["Simmer for 1 hour 30 minutes, stirring now and then.", [["1 hour 30 minutes", 5400]]],
    ["Simmer for 1½ hours.", [["1½ hours", 5400]]],
    ["Rest 5-10 mins, then slice.", [["5-10 mins", 300]]],
    ["Roast for 20 to 25 minutes.", [["20 to 25 minutes", 1200]]],
    ["Fry 2 minutes, flip and fry 3 minutes more.", [["2 minutes", 120], ["3 minutes", 180]]],
    ["Boil for 30 secs.", [["30 secs", 30]]],
    ["Cook for 10m.", [["10m", 600]]],
    ["Leave for half an hour.", [["half an hour", 1800]]],
    ["Chill for an hour.", [["an hour", 3600]]],
    ["Prove for forty-five minutes.", [["forty-five minutes", 2700]]],
    // no durations: a temperature, a size, a count
    ["Heat the oven to 200 C and cut 2 cm cubes.", []],
    ["Add 3 eggs, one at a time.", []],
    ["Season as you like.", []],
  ])("%j", (step, expected) => {
    expect(timersInStep(step).map((t) => [t.label, t.seconds])).toEqual(expected);
  });
});

describe("clockText", () => {
  // Part seconds round up, so 59.2 becomes 60 and shows "1:00"; negative time is held at zero.
  it.each([
    [1500, "25:00"],
    [59.2, "1:00"],
    [5400, "1:30:00"],
    [0, "0:00"],
    [-3, "0:00"],
  ])("%s seconds show %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe("ingredientsOfStep", () => {
  // "olive oil" is found through its last word, and "tomatoes" through the singular. Results
  // follow this list's order, not the step's.
  const ingredients = [{ name: "olive oil" }, { name: "garlic" }, { name: "chicken thighs" }, { name: "lemon" }, { name: "salt" }, { name: "tomatoes" }];
  it.each([
    ["Heat the oil and fry the garlic.", ["olive oil", "garlic"]],
    ["Add the chicken thigh pieces.", ["chicken thighs"]],
    ["Squeeze over the lemon and season with salt.", ["lemon", "salt"]],
    ["Add a tomato.", ["tomatoes"]],
    ["Serve at once.", []],
  ])("%j uses %j", (step, names) => {
    expect(ingredientsOfStep(step, ingredients).map((i) => i.name)).toEqual(names);
  });
});
