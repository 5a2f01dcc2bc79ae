import { describe, expect, it } from "vitest";
import { sharedCatalogue } from "../ingredients/knowledge";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";

const catalogue = sharedCatalogue();
const ingredient = (id: string) => {
  const found = catalogue.byId(id);
  if (!found) throw new Error(`no catalogue entry ${id}`);
  return found;
};

describe("estimateLineCost", () => {
  const onionPerPiece: PersonalPriceRecord = { ingredient_id: "brown-onion", unit: "pcs", price: 0.8 };
  it.each([
    // 2 onions ≈ 300 g at the catalogue's $3.50 a kilo
    { line: { quantity: 2, unit: null }, id: "brown-onion", prices: [], want: { ok: true, cost: 1.05, source: "catalogue" } },
    // 1 cup of plain flour ≈ 150 g at $1.50 a kilo
    { line: { quantity: 1, unit: "cup" }, id: "plain-flour", prices: [], want: { ok: true, cost: 0.23, source: "catalogue" } },
    { line: { quantity: 6, unit: "pcs" }, id: "egg", prices: [], want: { ok: true, cost: 3.6, source: "catalogue" } },
    // the user's own price per onion wins
    { line: { quantity: 2, unit: "" }, id: "brown-onion", prices: [onionPerPiece], want: { ok: true, cost: 1.6, source: "personal" } },
    // a personal price in a unit the line cannot reach falls back to the average
    { line: { quantity: 500, unit: "g" }, id: "plain-flour", prices: [{ ingredient_id: "plain-flour", unit: "packet", price: 9 }], want: { ok: true, cost: 0.75, source: "catalogue" } },
    // another ingredient's price is never used
    { line: { quantity: 1, unit: "kg" }, id: "plain-flour", prices: [onionPerPiece], want: { ok: true, cost: 1.5, source: "catalogue" } },
    // coriander is priced by the bunch; grams of it cannot be turned into bunches
    { line: { quantity: 30, unit: "g" }, id: "coriander", prices: [], want: { ok: false, reason: "kitchen_unit" } },
    { line: { quantity: null, unit: null }, id: "egg", prices: [], want: { ok: false, reason: "no_amount" } },
  ])("$line.quantity $line.unit of $id", ({ line, id, prices, want }) => {
    expect(estimateLineCost(line, ingredient(id), prices)).toEqual(want);
  });

  it("says when the ingredient is not in the catalogue", () => {
    expect(estimateLineCost({ quantity: 1, unit: "kg" }, null)).toEqual({ ok: false, reason: "unknown_ingredient" });
  });
});
