import { describe, expect, it } from "vitest";
import { bindCatalogue } from "../ingredients/knowledge";
import { loadCatalogue } from "../ingredients/catalogue";
import { planShoppingLines, type ScaledLine } from "./plan-lines";

const catalogue = bindCatalogue(loadCatalogue());
const ctx = { match: catalogue.match, personalPrices: [] };
const line = (name: string, quantity: number | null, unit: string | null, scale = 1): ScaledLine => ({ name, quantity, unit, scale });

describe("joining a week's lines", () => {
  it.each([
    ["g and kg", [line("plain flour", 500, "g"), line("plain flour", 1, "kg")], [["plain flour", 1.5, "kg"]]],
    ["ml and cup", [line("full cream milk", 250, "ml"), line("milk", 1, "cup")], [["full cream milk", 500, "ml"]]],
    ["onion and onions", [line("onion", 1, null), line("onions", 2, "")], [["brown onion", 3, "pcs"]]],
    ["cup and g through a density", [line("plain flour", 100, "g"), line("plain flour", 1, "cup")], [["plain flour", 100 + 250 * catalogue.match("plain flour")!.density_g_per_ml!, "g"]]],
    ["a family scale", [line("brown onion", 1, null, 2), line("brown onion", 1, null, 0.5)], [["brown onion", 2.5, "pcs"]]],
    ["a line without an amount beside one with", [line("salt", null, null), line("salt", 1, "tsp")], [["salt", 5, "ml"]]],
  ])("adds up %s", (_, lines, expected) => {
    const result = planShoppingLines(lines, [], ctx);
    expect(result.lines.map((l) => [l.ingredient_name, l.quantity, l.unit])).toEqual(expected.map(([n, q, u]) => [n, Math.round((q as number) * 100) / 100, u]));
    expect(result.ambiguous_items).toEqual([]);
  });

  it("keeps a bunch and grams of coriander apart and reports them", () => {
    const result = planShoppingLines([line("coriander", 1, "bunch"), line("cilantro", 30, "g")], [], ctx);
    expect(result.lines.map((l) => [l.quantity, l.unit])).toEqual([
      [1, "bunch"],
      [30, "g"],
    ]);
    expect(result.ambiguous_items).toEqual([{ ingredient_id: "coriander", ingredient_name: "coriander", source_units: ["bunch", "g"] }]);
  });

  it("reports cup and g of an ingredient without a density as ambiguous", () => {
    const noDensity = catalogue.ingredients.find((i) => i.density_g_per_ml === null && i.default_unit === "kg")!;
    const result = planShoppingLines([line(noDensity.name, 1, "cup"), line(noDensity.name, 100, "g")], [], ctx);
    expect(result.lines).toHaveLength(2);
    expect(result.ambiguous_items[0]).toMatchObject({ ingredient_name: noDensity.name, source_units: ["cup", "g"] });
  });

  it("takes stock at home off the line, says so, and leaves out what is fully covered", () => {
    const result = planShoppingLines(
      [line("brown onion", 3, null), line("plain flour", 200, "g")],
      [
        { name: "onions", quantity: 1, unit: "pcs" },
        { name: "plain flour", quantity: 1, unit: "kg" },
      ],
      ctx,
    );
    expect(result.lines.map((l) => [l.ingredient_name, l.quantity, l.unit])).toEqual([["brown onion (1 pcs in pantry)", 2, "pcs"]]);
  });

  it("totals exactly the lines' estimated costs; unknown ingredients cost 0", () => {
    const result = planShoppingLines([line("plain flour", 1, "kg"), line("brown onion", 2, null), line("dragon whisker", 3, "g")], [], ctx);
    const sum = result.lines.reduce((s, l) => s + Math.round(l.estimated_cost * 100), 0) / 100;
    expect(result.total_estimated).toBe(sum);
    expect(result.lines.find((l) => l.ingredient_name === "dragon whisker")!.estimated_cost).toBe(0);
    expect(result.lines.find((l) => l.ingredient_name === "plain flour")!.estimated_cost).toBeGreaterThan(0);
  });
});
