import { describe, expect, it } from "vitest";
import { parseIngredientLine, parseIngredients, parseQuantity } from "./ingredient-parser";

describe("parseIngredientLine", () => {
  it.each([
    ["200 g chicken breast", { name: "chicken breast", quantity: 200, unit: "g" }],
    ["1 cup pasta", { name: "pasta", quantity: 1, unit: "cup" }],
    ["salt", { name: "salt" }],
    ["1.5 kg flour", { name: "flour", quantity: 1.5, unit: "kg" }],
    // The first word after the amount is the unit whenever another word follows.
    ["2 large eggs", { name: "eggs", quantity: 2, unit: "large" }],
    ["200g chicken", { name: "chicken", quantity: 200, unit: "g" }],
    ["2 eggs", { name: "eggs", quantity: 2 }],
    ["3", { name: "3" }],
    ["200g", { name: "200g" }],
    [". cup sugar", { name: "sugar", unit: "cup" }],
    ["2\u00a0tbsp\u2003olive oil", { name: "olive oil", quantity: 2, unit: "tbsp" }],
    ["2\tcloves  garlic ", { name: "garlic", quantity: 2, unit: "cloves" }],
    ["a pinch of salt", { name: "a pinch of salt" }],
    ["½ cup milk", { name: "½ cup milk" }],
    // Fractions are read as fractions.
    ["1/2 cup sugar", { name: "sugar", quantity: 0.5, unit: "cup" }],
    ["3/4 tsp salt", { name: "salt", quantity: 0.75, unit: "tsp" }],
    ["1.5/3 l stock", { name: "stock", quantity: 0.5, unit: "l" }],
    // The amount token holds no space, so a mixed number keeps its fraction in the name.
    ["1 1/2 cups flour", { name: "1/2 cups flour", quantity: 1 }],
    // Tokens that are no number or fraction give no amount.
    ["2.5.1 cups rice", { name: "rice", unit: "cups" }],
    ["1..5 cup water", { name: "water", unit: "cup" }],
    ["1/0 cup water", { name: "water", unit: "cup" }],
    ["1/2/3 cup water", { name: "water", unit: "cup" }],
    ["/2 cup water", { name: "water", unit: "cup" }],
    ["1/ cup water", { name: "water", unit: "cup" }],
    ["a/2 cup water", { name: "a/2 cup water" }],
  ])("%j", (line, expected) => {
    expect(parseIngredientLine(line)).toStrictEqual(expected);
  });
});

describe("parseQuantity", () => {
  it.each([
    ["1/2", 0.5],
    ["0/4", 0],
    [".5", 0.5],
    ["5.", 5],
    ["..", undefined],
    ["2.5.1", undefined],
    ["1//2", undefined],
    ["./2", undefined],
  ])("%s reads %s", (token, value) => {
    expect(parseQuantity(token)).toBe(value);
  });
});

describe("parseIngredients", () => {
  it("reads one ingredient per non-blank line, each trimmed", () => {
    expect(parseIngredients("  200 g chicken breast  \r\n\n   \n\tsalt\r1 cup pasta\n")).toStrictEqual([
      { name: "chicken breast", quantity: 200, unit: "g" },
      { name: "salt" },
      { name: "pasta", quantity: 1, unit: "cup" },
    ]);
  });
});
