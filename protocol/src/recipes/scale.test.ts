import { describe, expect, it } from "vitest";
import { friendlyAmount, readServings, scaledAmountText, scaleFactor } from "./scale";

describe("friendlyAmount", () => {
  it.each([
    [0.5, "½"],
    [1 / 3, "⅓"],
    [0.333, "⅓"],
    [1.25, "1¼"],
    [1.5, "1½"],
    [2 / 3, "⅔"],
    // 1 tsp for 6 of 7 servings: no "0.857"
    [6 / 7, "⅞"],
    [1.1666, "1⅛"],
    [0.97, "1"],
    [2.96, "3"],
    [0.1, "⅛"],
    // too small to round to an eighth
    [0.03, "0.03"],
    [10.33, "10"],
    [333.333, "333"],
    [0, "0"],
  ])("%s shows %s", (value, text) => {
    expect(friendlyAmount(value)).toBe(text);
  });
});

describe("scaledAmountText", () => {
  const from4to6 = scaleFactor(4, 6);
  it.each([
    [{ quantity: 2, quantity_max: 3 }, 1, "2–3"],
    [{ quantity: 2, quantity_max: 3 }, from4to6, "3–4½"],
    [{ quantity: 1 / 3, quantity_max: null }, from4to6, "½"],
    [{ quantity: 200, quantity_max: null }, from4to6, "300"],
    [{ quantity: 0.15, quantity_max: null }, 1, "0.15"],
    [{ quantity: 1, quantity_max: null }, scaleFactor(4, 1), "¼"],
    // a range that rounds to one amount is one amount
    [{ quantity: 0.1, quantity_max: 0.12 }, 1.1, "⅛"],
    [{ quantity: null, quantity_max: null }, from4to6, ""],
  ])("%j at %s is %j", (line, factor, text) => {
    expect(scaledAmountText(line, factor)).toBe(text);
  });

  it("keeps the written size when either servings count is missing or nonsense", () => {
    expect(scaleFactor(0, 6)).toBe(1);
    expect(scaleFactor(4, Number.NaN)).toBe(1);
  });
});

describe("readServings", () => {
  it.each([
    ["6", 6],
    [" 12 ", 12],
    ["0", null],
    ["2.5", null],
    ["", null],
    ["1001", null],
    ["abc", null],
  ])("%j reads %s", (text, servings) => {
    expect(readServings(text, 1000)).toBe(servings);
  });
});
