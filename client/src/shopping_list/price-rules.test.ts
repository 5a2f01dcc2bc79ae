/*
 * Covers the store comparison and the price editor's input rules. One comparison of three stores
 * and two lines serves most cases, which spread it into a new object and override just the fields
 * under test, so a change to its totals or line counts shifts several expected texts at once. How
 * many lines a store prices matters beyond its own note: it also decides whether the store takes
 * part in the cheapest-store summary.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "@zorvi/protocol/money";
import { badgesByPrice, breakdownItems, cheapestSummary, coverageNote, chooseIngredient, comparisonFor, priceUnitFor, readPrice, storeBadges, storeCoverage, storeDisplay, type PriceComparison } from "./price-rules";

/**
 * Woolworths and aldi share the price 3.4 so that the order of ties can be tested, and Saffron has
 * no prices so that the breakdown has an entry to leave out. The empty stores object means
 * coverage rests on store_lines and line_count unless a case supplies the backend's counts.
 */
const comparison: PriceComparison = {
  sample: false,
  stores: {},
  store_totals: { woolworths: 12, coles: 10, aldi: 15 },
  store_lines: { woolworths: 2, coles: 2, aldi: 2 },
  line_count: 2,
  cheapest_store: "coles",
  cheapest_total: 10,
  items: [
    {
      item_id: "1",
      ingredient_name: "Milk",
      quantity: 2,
      unit: "L",
      cheapest_store: "coles",
      stores: {
        woolworths: { price: 3.4, is_on_special: false, product_name: "Milk 2 L" },
        coles: { price: 3, is_on_special: true, product_name: "Milk 2 L" },
        aldi: { price: 3.4, is_on_special: false, product_name: "Milk" },
      },
    },
    { item_id: "2", ingredient_name: "Saffron", quantity: 0, unit: "g", stores: {} },
  ],
};

describe("stores", () => {
  // A key without a display name of its own is shown unchanged, with its first letter in upper
  // case as the badge letter.
  it.each([
    ["woolworths", { name: "Woolworths", letter: "W" }],
    ["coles", { name: "Coles", letter: "C" }],
    ["iga", { name: "IGA", letter: "I" }],
    ["aldi", { name: "aldi", letter: "A" }],
  ])("shows %s as %j", (key, display) => {
    expect(storeDisplay(key)).toEqual(display);
  });
});

describe("badges", () => {
  it("on a line: one per store in the answer's order, the cheapest marked", () => {
    expect(storeBadges(comparison.items[0]).map((b) => [b.store, b.cheapest, b.is_on_special])).toEqual([
      ["woolworths", false, false],
      ["coles", true, true],
      ["aldi", false, false],
    ]);
  });

  it("in the breakdown: lowest price first, equal prices in the answer's order", () => {
    expect(badgesByPrice(comparison.items[0]).map((b) => b.store)).toEqual(["coles", "woolworths", "aldi"]);
  });

  it("belong to the entry of exactly the line's name, and the breakdown leaves out entries without prices", () => {
    expect(comparisonFor(comparison, "Milk")?.item_id).toBe("1");
    // This lookup is case-sensitive, unlike the editor's choice of an ingredient further down.
    expect(comparisonFor(comparison, "milk")).toBeUndefined();
    expect(breakdownItems(comparison).map((i) => i.item_id)).toEqual(["1"]);
  });
});

describe("the cheapest line", () => {
  // The saving is the highest total among the other stores that price enough lines, less the
  // cheapest total: 15 - 10 = 5. With aldi cheapest at 9, its own listed 15 does not count, which
  // leaves 12 - 9 = 3. With aldi pricing 1 line of 2 it drops out, and 12 - 10 = 2 remains.
  it.each([
    ["names the store and the most there is to save", comparison, "Coles is cheapest at $10.00 — save up to $5.00"],
    ["says nothing to save when every total is the same", { ...comparison, store_totals: { coles: 10, iga: 10 }, store_lines: { coles: 2, iga: 2 } }, "Coles is cheapest at $10.00"],
    ["is absent for one store", { ...comparison, store_totals: { coles: 10 } }, null],
    ["is absent when the cheapest total is 0", { ...comparison, cheapest_total: 0 }, null],
    ["shows an unknown store by its key", { ...comparison, cheapest_store: "aldi", cheapest_total: 9 }, "aldi is cheapest at $9.00 — save up to $3.00"],
    ["claims nothing for a store that prices too few lines", { ...comparison, store_lines: { woolworths: 2, coles: 1, aldi: 2 } }, null],
    ["compares only the stores that price enough", { ...comparison, store_lines: { woolworths: 2, coles: 2, aldi: 1 } }, "Coles is cheapest at $10.00 — save up to $2.00"],
  ])("%s", (_, value, line) => {
    expect(cheapestSummary(value, formatMoney)).toBe(line);
  });
});

describe("a store total that leaves lines out", () => {
  it.each([
    ["says how many lines it prices", { store_lines: { iga: 2 }, line_count: 3 }, "2 of 3 lines priced"],
    ["says nothing when it prices all", { store_lines: { iga: 3 }, line_count: 3 }, null],
    ["takes the backend's counts when it sends them", { store_lines: { iga: 3 }, line_count: 3, stores: { iga: { priced_lines: 6, total_lines: 32, enough: false } } }, "6 of 32 lines priced"],
  ])("%s", (_, extra, note) => {
    expect(coverageNote({ ...comparison, ...extra }, "iga")).toBe(note);
  });

  // The limit itself passes: 4 of 5 is 80%, 3 of 5 is 60%. In the last case the backend's enough
  // flag overrules a full count of 5 of 5.
  it.each([
    ["80% of the lines is enough", { store_lines: { iga: 4 }, line_count: 5 }, true],
    ["less is not", { store_lines: { iga: 3 }, line_count: 5 }, false],
    ["a store with no count prices nothing", { store_lines: {}, line_count: 5 }, false],
    ["the backend's word stands", { store_lines: { iga: 5 }, line_count: 5, stores: { iga: { priced_lines: 5, total_lines: 5, enough: false } } }, false],
  ])("%s", (_, extra, enough) => {
    expect(storeCoverage({ ...comparison, ...extra }, "iga").enough).toBe(enough);
  });
});

describe("the price editor", () => {
  // The bread comes first on purpose: "banana" must pass over it to reach the exact name, while
  // "Bananas" matches neither name and settles for it.
  const results = [
    { id: "banana-bread", name: "banana bread" },
    { id: "banana", name: "Banana", default_unit: "kg" },
  ];

  it.each([
    ["the result of the line's name, in any case", results, "banana", "banana"],
    ["else the first result", results, "Bananas", "banana-bread"],
    ["none without results", [], "banana", null],
    ["none when the result has no id", [{ name: "banana" }], "banana", null],
  ])("chooses %s", (_, found, name, id) => {
    expect(chooseIngredient(found, name)?.id ?? null).toBe(id);
  });

  it.each([
    ["g", "kg"],
    ["kg", "kg"],
    ["ml", "L"],
    ["cups", "L"],
    ["pcs", "piece"],
    ["", "piece"],
    ["can", "pack"],
    ["bunch", "pack"],
  ])("offers a line in %j a price per %s", (unit, priceUnit) => {
    expect(priceUnitFor(unit)).toBe(priceUnit);
  });

  // An empty field gives null but "0" is a real price, so a caller has to test for null rather
  // than for a falsy value. Decimals beyond cents are kept, a comma works as the decimal point,
  // and "1e3" is refused although Number would accept it.
  it.each([
    ["0", 0],
    ["2.5", 2.5],
    ["0.0125", 0.0125],
    ["8.253", 8.253],
    ["$4", 4],
    ["3,5", 3.5],
    [".5", 0.5],
    ["", null],
    ["-1", null],
    ["1e3", null],
    ["abc", null],
  ])("reads the price %j as %j", (text, price) => {
    expect(readPrice(text)).toBe(price);
  });
});
