/*
 * Checks which contents are read from single ingredient names, including names such as nutmeg that
 * merely resemble a keyword.
 */
import { describe, expect, it } from "vitest";
import { contentsOfName } from "./diet-tags";

describe("contents read from ingredient names", () => {
  it.each([
    ["eggplant", []],
    ["2 eggs", ["egg"]],
    ["coconut milk", []],
    ["peanut butter", ["peanuts"]],
    ["unsalted butter", ["dairy"]],
    ["rice flour", []],
    ["plain flour", ["gluten"]],
    ["pine nuts", ["nuts"]],
    ["nutmeg", []],
    ["butternut pumpkin", []],
    ["king prawns", ["shellfish"]],
    ["oyster mushrooms", []],
    ["chicken thigh", ["poultry"]],
    ["tahini", ["sesame"]],
  ])("%s holds %j", (name, contents) => {
    // Both sides are sorted, so the order in which contents are found does not matter.
    expect([...contentsOfName(name)].sort()).toEqual([...contents].sort());
  });
});
