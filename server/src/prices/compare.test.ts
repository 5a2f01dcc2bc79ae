/*
 * Checks the price comparison and the price file reader together: the comparison tests run on a
 * table parsed from text, so they depend on the parser too. The last group feeds the parser broken
 * files and checks the error's class and wording.
 */
import { describe, expect, it } from "vitest";
import { sharedCatalogue } from "../ingredients/knowledge";
import { compareStorePrices } from "./compare";
import { parseStorePrices, PriceFileError } from "./price-source";

const HEADER = "store,ingredient_id,unit,price,special,product_name";
/**
 * The comment line before the header is skipped, and "Bananas, loose" shows that a comma in the
 * last column stays part of the product name.
 */
const table = parseStorePrices(
  [
    "# test prices",
    HEADER,
    "dear,banana,kg,5,no,Bananas",
    "dear,salmon-fillet,kg,40,no,Salmon",
    "cheap,banana,kg,3,yes,Bananas, loose",
    "cheap,salmon-fillet,kg,30,no,Salmon",
    "patchy,banana,kg,1,no,Bananas",
  ].join("\n"),
);
const { match } = sharedCatalogue();

describe("comparing a list across stores", () => {
  it("converts amounts to each store's unit and picks the cheapest among the stores that price the most lines", () => {
    const result = compareStorePrices(
      [
        { id: "a", ingredient_name: "Bananas", quantity: 500, unit: "g" },
        { id: "b", ingredient_name: "Salmon fillets", quantity: 0.5, unit: "kg" },
      ],
      match,
      table,
    );
    // Traced: 500 g is 0.5 kg, so dear is 0.5 × 5 + 0.5 × 40 = 22.5, cheap is 0.5 × 3 + 0.5 × 30 =
    // 16.5, and patchy has only its bananas, 0.5 × 1.
    expect(result.store_totals).toEqual({ dear: 22.5, cheap: 16.5, patchy: 0.5 });
    expect(result.store_lines).toEqual({ dear: 2, cheap: 2, patchy: 1 });
    expect(result.cheapest_store).toBe("cheap"); // patchy is lower only because it leaves the salmon out
    expect(result.cheapest_total).toBe(16.5);
    // The cheapest store of a single line is picked among all stores that price it, so patchy wins
    // here although it cannot win the whole list.
    expect(result.items[0]).toEqual({
      item_id: "a",
      ingredient_name: "Bananas",
      quantity: 500,
      unit: "g",
      cheapest_store: "patchy",
      stores: {
        dear: { price: 2.5, is_on_special: false, product_name: "Bananas" },
        cheap: { price: 1.5, is_on_special: true, product_name: "Bananas, loose" },
        patchy: { price: 0.5, is_on_special: false, product_name: "Bananas" },
      },
    });
  });

  it("leaves out lines no store can price, and has no cheapest store when nothing is priced", () => {
    const result = compareStorePrices([{ id: "x", ingredient_name: "Moon cheese", quantity: 1, unit: "pcs" }], match, table);
    // The unpriced line still counts in line_count, which tells a reader of the result how much
    // the totals leave out.
    expect(result).toEqual({ store_totals: {}, store_lines: {}, line_count: 1, items: [] });
  });
});

describe("reading a store price file", () => {
  // The third column is text the message must contain. Lines are counted from 1 with the header
  // included, and a duplicate is reported at its second row.
  it.each([
    ["no header", "dear,banana,kg,5,no,Bananas", "header"],
    ["a negative price", `${HEADER}\ndear,banana,kg,-5,no,Bananas`, "line 2: price"],
    ["an unknown unit", `${HEADER}\ndear,banana,wheelbarrow,5,no,Bananas`, "line 2: unknown unit"],
    ["a special flag that is not yes or no", `${HEADER}\ndear,banana,kg,5,maybe,Bananas`, "special"],
    ["one ingredient twice at a store", `${HEADER}\ndear,banana,kg,5,no,A\ndear,banana,kg,4,no,B`, "line 3"],
  ])("refuses a file with %s, naming the line", (_, text, words) => {
    expect(() => parseStorePrices(text)).toThrow(PriceFileError);
    expect(() => parseStorePrices(text)).toThrow(words);
  });
});
