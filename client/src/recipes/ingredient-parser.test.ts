/*
 * Pins down how free text becomes structured ingredients at three levels: a single line, a lone
 * amount token, and a whole box of text. The line and token tables pair an input with its exact
 * result, covering fractions, ranges, notes and malformed numbers. The last case joins the levels,
 * because the box is split into lines and each line goes through the same line parser. The cases
 * share no state, so rows can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { parseIngredientLine, parseIngredients, parseQuantity } from "./ingredient-parser";

describe("parseIngredientLine", () => {
  // A line with nothing left to name keeps its whole text as the name: "3" and "200g" give no
  // quantity or unit. A malformed amount is dropped while the unit after it is still read, so "1/0
  // cup water" keeps "cup".
  it.each([
    ["200 g chicken breast", { name: "chicken breast", quantity: 200, unit: "g" }],
    ["1 cup pasta", { name: "pasta", quantity: 1, unit: "cup" }],
    ["salt", { name: "salt" }],
    ["1.5 kg flour", { name: "flour", quantity: 1.5, unit: "kg" }],
    // A size is no unit; it stays with the ingredient.
    ["2 large eggs", { name: "eggs", note: "large", quantity: 2 }],
    ["2 ripe bananas", { name: "bananas", note: "ripe", quantity: 2 }],
    ["200g chicken", { name: "chicken", quantity: 200, unit: "g" }],
    ["2 eggs", { name: "eggs", quantity: 2 }],
    ["3", { name: "3" }],
    ["200g", { name: "200g" }],
    [". cup sugar", { name: "sugar", unit: "cup" }],
    ["2\u00a0tbsp\u2003olive oil", { name: "olive oil", quantity: 2, unit: "tbsp" }],
    ["2\tcloves  garlic ", { name: "garlic", quantity: 2, unit: "cloves" }],
    ["a pinch of salt", { name: "salt", quantity: 1, unit: "pinch" }],
    ["½ cup milk", { name: "milk", quantity: 0.5, unit: "cup" }],
    // Fractions are read as fractions.
    ["1/2 cup sugar", { name: "sugar", quantity: 0.5, unit: "cup" }],
    ["3/4 tsp salt", { name: "salt", quantity: 0.75, unit: "tsp" }],
    ["1.5/3 l stock", { name: "stock", quantity: 0.5, unit: "l" }],
    ["1 1/2 cups flour", { name: "flour", quantity: 1.5, unit: "cups" }],
    ["1½ cups milk", { name: "milk", quantity: 1.5, unit: "cups" }],
    ["2-3 Tbsp. honey", { name: "honey", quantity: 2, quantity_max: 3, unit: "Tbsp" }],
    ["Juice of 1 lemon", { name: "lemon", note: "juice", quantity: 1 }],
    ["3 garlic cloves, crushed", { name: "garlic", note: "crushed", quantity: 3, unit: "cloves" }],
    // What the cook wrote beside the ingredient is its note.
    ["1 brown onion, finely chopped", { name: "brown onion", note: "finely chopped", quantity: 1 }],
    ["1 (400 g) can chickpeas, drained", { name: "chickpeas", note: "400 g, drained", quantity: 1, unit: "can" }],
    ["200g/7oz butter", { name: "butter", quantity: 200, unit: "g" }],
    ["1 tbsp sesame seeds (optional)", { name: "sesame seeds", note: "optional", quantity: 1, unit: "tbsp" }],
    ["salt, to taste", { name: "salt", note: "to taste" }],
    // Tokens that are no number or fraction give no amount.
    ["2.5.1 cups rice", { name: "rice", unit: "cups" }],
    ["1..5 cup water", { name: "water", unit: "cup" }],
    ["1/0 cup water", { name: "water", unit: "cup" }],
    ["1/2/3 cup water", { name: "water", unit: "cup" }],
    ["/2 cup water", { name: "water", unit: "cup" }],
    ["1/ cup water", { name: "water", unit: "cup" }],
    ["a/2 cup water", { name: "a/2 cup water" }],
  ])("%j", (line, expected) => {
    // Strict equality tells a missing key from one set to undefined, so "salt" must yield an
    // object with no quantity, unit or note key at all.
    expect(parseIngredientLine(line)).toStrictEqual(expected);
  });
});

describe("parseQuantity", () => {
  it.each([
    ["1/2", 0.5],
    ["0/4", 0],
    [".5", 0.5],
    ["1 1/2", 1.5],
    ["½", 0.5],
    ["1/0", undefined],
    ["5.", 5],
    ["..", undefined],
    ["2.5.1", undefined],
    ["1//2", undefined],
    ["./2", undefined],
  ])("%s reads %s", (token, value) => {
    // `toBe` keeps 0 apart from undefined: "0/4" is a real amount of zero, "1/0" is no amount.
    expect(parseQuantity(token)).toBe(value);
  });
});

describe("parseIngredients", () => {
  it("reads one ingredient per non-blank line, each trimmed", () => {
    // The text mixes \r\n, \n and a lone \r as line ends; the blank and spaces-only lines drop
    // out, leaving three ingredients in their typed order.
    expect(parseIngredients("  200 g chicken breast  \r\n\n   \n\tsalt\r1 cup pasta\n")).toStrictEqual([
      { name: "chicken breast", quantity: 200, unit: "g" },
      { name: "salt" },
      { name: "pasta", quantity: 1, unit: "cup" },
    ]);
  });
});
