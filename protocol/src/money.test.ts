/*
 * Checks that amounts are brought to whole cents before display, including half cents, negatives
 * and values that are not finite.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, roundMoney } from "./money";

describe("money", () => {
  // -0.001 comes to zero cents, so it loses its minus sign.
  it.each([
    [4.125, "$4.13"],
    [0.1 + 0.2, "$0.30"],
    [1.005, "$1.01"],
    [1234567.8, "$1234567.80"],
    [0, "$0.00"],
    [-1.5, "-$1.50"],
    [-0.001, "$0.00"],
    [Number.NaN, "$0.00"],
    [Number.POSITIVE_INFINITY, "$0.00"],
  ])("shows %s as %s", (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

  it("rounds to cents as a person would, past the float's tail", () => {
    // 0.15 kg at $1.50 is 0.22499999… in binary.
    expect(roundMoney(0.15 * 1.5)).toBe(0.23);
    expect(roundMoney(0.1 + 0.2)).toBe(0.3);
  });
});
