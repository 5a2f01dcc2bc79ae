import { describe, expect, it } from "vitest";
import type { CatalogueIngredient } from "../ingredients";
import { costAtPrice, estimateLineCost } from "./line-cost";

const flour = { id: "plain-flour", name: "plain flour", default_unit: "kg", avg_price_per_unit: 1.5, density_g_per_ml: 0.6, piece_weight_g: null } as unknown as CatalogueIngredient;

describe("a line at a price", () => {
  it.each([
    ["500 g at $8.25 / kg", { quantity: 500, unit: "g" }, { unit: "kg", price: 8.25 }, {}, { ok: true, cost: 4.13 }],
    ["2 L at $1.70 / L", { quantity: 2, unit: "litres" }, { unit: "L", price: 1.7 }, {}, { ok: true, cost: 3.4 }],
    ["a bare count in pieces", { quantity: 3, unit: null }, { unit: "pcs", price: 0.5 }, {}, { ok: true, cost: 1.5 }],
    ["a cup of flour by its density", { quantity: 1, unit: "cup" }, { unit: "kg", price: 1.5 }, { density_g_per_ml: 0.6 }, { ok: true, cost: 0.23 }],
    ["a cup without a density", { quantity: 1, unit: "cup" }, { unit: "kg", price: 1.5 }, {}, { ok: false, reason: "needs_density" }],
    ["no amount", { quantity: 0, unit: "g" }, { unit: "kg", price: 8.25 }, {}, { ok: false, reason: "no_amount" }],
    ["a price per gram with many decimals", { quantity: 250, unit: "g" }, { unit: "g", price: 0.0125 }, {}, { ok: true, cost: 3.13 }],
    ["cans at a price per pack", { quantity: 2, unit: "can", pack_size: "400 g" }, { unit: "pack", price: 1.35 }, {}, { ok: true, cost: 2.7 }],
    ["cans of a known size at a price per kilo", { quantity: 2, unit: "can", pack_size: "400 g" }, { unit: "kg", price: 5 }, {}, { ok: true, cost: 4 }],
    ["cans of no known size at a price per kilo", { quantity: 2, unit: "can" }, { unit: "kg", price: 5 }, {}, { ok: false, reason: "kitchen_unit" }],
    ["pieces at a price per piece", { quantity: 6, unit: "pcs" }, { unit: "piece", price: 0.65 }, {}, { ok: true, cost: 3.9 }],
  ])("%s", (_case, line, price, facts, want) => {
    expect(costAtPrice(line, price, facts)).toEqual(want);
  });

  it("takes the user's price of the ingredient before the catalogue's average", () => {
    expect(estimateLineCost({ quantity: 500, unit: "g" }, flour, [{ ingredient_id: "plain-flour", unit: "kg", price: 8.25 }])).toEqual({ ok: true, cost: 4.13, source: "personal" });
    expect(estimateLineCost({ quantity: 500, unit: "g" }, flour, [{ ingredient_id: "rice", unit: "kg", price: 8.25 }])).toEqual({ ok: true, cost: 0.75, source: "catalogue" });
  });
});
