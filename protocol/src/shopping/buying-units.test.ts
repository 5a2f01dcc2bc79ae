/*
 * Checks the buying rules through tables of cases, one table for each step a total goes through.
 * The cases cover rounding to what a shop sells, converting a kitchen amount to another unit,
 * deciding what counts as a staple, and the facts and pack sizes used without a buying file. Each
 * row starts with the text that fills the %s of its test name, followed by the inputs and the
 * wanted result. Nothing here is changed by a test, so the rows can run in any order.
 */
import { describe, expect, it } from "vitest";
import { buyingAmount, convertFor, countingUnit, defaultBuyingFacts, isStaple, readPackSize, type BuyingFacts, type Measure } from "./buying-units";

/**
 * Goods sold by weight with no pack, piece words or staple are the starting point, so a case names
 * only what differs. The spread has to stay last, or the defaults would overwrite the case's own
 * values.
 */
const facts = (over: Partial<BuyingFacts>): BuyingFacts => ({ by: "weight", pack_unit: null, pack_size: null, piece_units: [], staple: null, ...over });
/**
 * The density is null on purpose: it lets the cup case below fail with needs_density, while can
 * and gram cases still work through the pack size.
 */
const tomatoes: Measure = { buying: facts({ by: "pack", pack_unit: "can", pack_size: { quantity: 400, unit: "g" } }), density_g_per_ml: null, piece_weight_g: null };
const garlic: Measure = { buying: facts({ by: "piece", piece_units: ["clove"] }), piece_weight_g: 5 };
const butter: Measure = { buying: facts({ by: "pack", pack_unit: "block", pack_size: { quantity: 250, unit: "g" } }), density_g_per_ml: 0.96 };

// Worked numbers: 500 g in cans of 400 g is 1.25, so 2 cans; 112.5 g is 22.5 steps of 5 g, so 23
// steps or 115 g; 1230 g is 12.3 steps of 0.1 kg, so 1.3 kg.
describe("a total as it is bought", () => {
  it.each([
    ["pieces round up", facts({ by: "piece" }), 0.3, { quantity: 1, unit: "pcs", pack_size: null }],
    ["whole pieces stay", facts({ by: "piece" }), 2, { quantity: 2, unit: "pcs", pack_size: null }],
    ["a sum with float noise is not one more", facts({ by: "piece" }), 0.1 + 0.2 + 2.7, { quantity: 3, unit: "pcs", pack_size: null }],
    ["cans by their size", tomatoes.buying, 500, { quantity: 2, unit: "can", pack_size: "400 g" }],
    ["a pack of no known size", facts({ by: "pack", pack_unit: "bunch" }), 0.75, { quantity: 1, unit: "bunch", pack_size: null }],
    ["grams up to 5 g", facts({}), 112.5, { quantity: 115, unit: "g", pack_size: null }],
    ["a pinch is at least 5 g", facts({}), 0.4, { quantity: 5, unit: "g", pack_size: null }],
    ["a kilo and more in kg to 0.1", facts({}), 1230, { quantity: 1.3, unit: "kg", pack_size: null }],
    ["exactly a kilo", facts({}), 1000, { quantity: 1, unit: "kg", pack_size: null }],
    ["millilitres up to 5 ml", facts({ by: "volume" }), 187.5, { quantity: 190, unit: "ml", pack_size: null }],
    ["litres to 0.1", facts({ by: "volume" }), 2000, { quantity: 2, unit: "L", pack_size: null }],
  ])("%s", (_case, buying, total, want) => {
    expect(buyingAmount(total, buying)).toEqual(want);
  });
});

// Worked numbers: 0.75 of a 400 g can is 300 g, 10 g of garlic at 5 g a piece is 2 pieces, and 25
// ml of butter at 0.96 g/ml is 24 g.
describe("amounts of one ingredient brought to its counting unit", () => {
  it.each([
    ["a can counts as its size", 0.75, "can", "g", tomatoes, { ok: true, quantity: 300 }],
    ["grams count as cans", 800, "g", "can", tomatoes, { ok: true, quantity: 2 }],
    ["a clove of garlic is a piece", 3, "cloves", "pcs", garlic, { ok: true, quantity: 3 }],
    ["grams of garlic in pieces", 10, "g", "pcs", garlic, { ok: true, quantity: 2 }],
    ["melted butter by its density", 25, "ml", "g", butter, { ok: true, quantity: 24 }],
    ["a cup of cans' contents without a density", 1, "cup", "g", tomatoes, { ok: false, reason: "needs_density" }],
  ])("%s", (_case, quantity, unit, target, measure, want) => {
    const got = convertFor(quantity, unit, target, measure as Measure);
    // A converted quantity is rounded to three decimals so float noise cannot fail a case; a
    // failure is compared whole, its reason included.
    expect(got.ok ? { ok: true, quantity: Math.round(got.quantity * 1000) / 1000 } : got).toEqual(want);
  });
});

describe("staples", () => {
  const oil: Measure = { buying: facts({ by: "volume", staple: { quantity: 60, unit: "ml" } }), density_g_per_ml: 0.92 };
  it.each([
    ["always", { buying: facts({ staple: "always" }) }, 5000, true],
    ["a small amount", oil, 40, true],
    ["more than a small amount", oil, 250, false],
    ["without an amount", oil, null, true],
    ["never", { buying: facts({}) }, 1, false],
  ])("%s", (_case, measure, total, want) => {
    expect(isStaple(total, measure as Measure)).toBe(want);
  });
});

describe("without a line of the buying file", () => {
  it.each([
    ["kg", "weight", "g"],
    ["L", "volume", "ml"],
    ["pcs", "piece", "pcs"],
    ["can", "pack", "can"],
  ])("an ingredient priced per %s is bought by %s", (unit, by, counting) => {
    const buying = defaultBuyingFacts({ default_unit: unit });
    expect([buying.by, countingUnit(buying)]).toEqual([by, counting]);
  });

  it.each([
    ["400 g", { quantity: 400, unit: "g" }],
    ["1.5 L", { quantity: 1.5, unit: "L" }],
    ["400", null],
    ["some g", null],
  ])("reads the pack size %s", (text, want) => {
    expect(readPackSize(text)).toEqual(want);
  });
});
