/*
 * Checks amounts in both directions: text into a value with the characters it took, and a number
 * back into the fraction or decimal a cook reads.
 */
import { describe, expect, it } from "vitest";
import { formatQuantity, readAmount } from "./quantities";

describe("readAmount", () => {
  // The length leaves out the space after the amount. "1 400 g can" takes 1 character, because a
  // second whole number with no slash after it is not a fraction.
  it.each([
    ["2 eggs", 2, 1],
    ["1.5 kg", 1.5, 3],
    ["1 1/2 cups", 1.5, 5],
    ["1½ cups", 1.5, 2],
    ["2 ¼ cups", 2.25, 3],
    ["3/4 tsp", 0.75, 3],
    ["⅔ cup", 2 / 3, 1],
    ["1 400 g can", 1, 1],
  ])("%j reads %s over %s characters", (text, value, length) => {
    expect(readAmount(text)).toEqual({ value: expect.closeTo(value, 9), length });
  });

  it.each(["cup", ".", "1/0 cup", ""])("%j has no amount", (text) => {
    expect(readAmount(text)).toBeNull();
  });
});

describe("formatQuantity", () => {
  it.each([
    [0.5, "½"],
    [1.5, "1 ½"],
    [1 / 3, "⅓"],
    [0.333, "⅓"],
    [0.67, "⅔"],
    [0.125, "⅛"],
    [2.75, "2 ¾"],
    [3, "3"],
    [2.999, "3"],
    [0.2, "0.2"],
    [0.15, "0.15"],
    [1234.5678, "1234.568"],
  ])("%s shows %s", (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });
});
