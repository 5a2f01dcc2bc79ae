/*
 * Checks the unit table from two sides: written spellings reduced to a table unit, and amounts
 * converted to a number or refused with a reason. Two fact sets, one holding only a density and
 * the other only a piece weight, show which fact a crossing between dimensions depends on.
 */
import { describe, expect, it } from "vitest";
import { convertQuantity, normaliseUnit, type ConversionFacts } from "./units";

const flour: ConversionFacts = { density_g_per_ml: 0.6 };
const egg: ConversionFacts = { piece_weight_g: 50 };

describe("normaliseUnit", () => {
  // "fl. oz" matches through a spelling of its own, since only a point at the very end is
  // stripped.
  it.each([
    ["Tbsp.", "tbsp"],
    ["tbs", "tbsp"],
    ["tablespoons", "tbsp"],
    ["tsp.", "tsp"],
    ["gm", "g"],
    ["litres", "L"],
    ["millilitres", "ml"],
    ["fl. oz", "fl oz"],
    ["tins", "can"],
    ["cloves", "clove"],
    ["bunches", "bunch"],
    ["pieces", "pcs"],
    ["large", null],
    ["ripe", null],
  ])("%s is %s", (written, unit) => {
    expect(normaliseUnit(written)).toBe(unit);
  });
});

describe("convertQuantity", () => {
  // With flour, 1 cup is 250 ml × 0.6 = 150 g; with egg, 1 kg is 1000 / 50 = 20 pieces.
  it.each<[number, string, string, ConversionFacts, number]>([
    [1, "tbsp", "tsp", {}, 4],
    [1, "cup", "ml", {}, 250],
    [3, "tsp", "tbsp", {}, 0.75],
    [1500, "g", "kg", {}, 1.5],
    [1, "lb", "g", {}, 453.59237],
    [2, "L", "cup", {}, 8],
    [1, "cup", "g", flour, 150],
    [300, "g", "cup", flour, 2],
    [2, "pcs", "g", egg, 100],
    [1, "kg", "pcs", egg, 20],
    [3, "clove", "cloves", {}, 3],
  ])("%s %s in %s", (quantity, from, to, facts, expected) => {
    const answer = convertQuantity(quantity, from, to, facts);
    expect(answer.ok).toBe(true);
    // The `if` narrows the union for TypeScript, which the `expect` above does not do.
    if (answer.ok) expect(answer.quantity).toBeCloseTo(expected, 6);
  });

  // Kitchen units are refused before the facts are looked at, so a clove stays unconvertible even
  // with a piece weight.
  it.each<[string, string, ConversionFacts, string]>([
    ["cup", "g", {}, "needs_density"],
    ["g", "tbsp", { piece_weight_g: 50 }, "needs_density"],
    ["pcs", "g", flour, "needs_piece_weight"],
    ["clove", "g", { piece_weight_g: 5 }, "kitchen_unit"],
    ["pinch", "tsp", {}, "kitchen_unit"],
    ["can", "g", flour, "kitchen_unit"],
    ["handful", "bunch", {}, "kitchen_unit"],
    ["large", "g", {}, "unknown_unit"],
    ["g", "", {}, "unknown_unit"],
  ])("cannot convert %s to %s", (from, to, facts, reason) => {
    expect(convertQuantity(1, from, to, facts)).toEqual({ ok: false, reason });
  });
});
