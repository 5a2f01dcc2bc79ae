/*
 * Checks the store price comparison and the parser of the price file it works from. Price tables
 * are built from text by the real parser, and ingredient names are matched by the real catalogue,
 * so expected sums depend on both. The first group follows amounts through unit conversion to
 * store totals and the choice of a cheapest store; the second feeds broken files to the parser.
 */
import { describe, expect, it } from "vitest";
import { sharedCatalogue } from "../ingredients/knowledge";
import { compareStorePrices } from "./compare";
import { parseStorePrices, PriceFileError } from "./price-source";

const HEADER = "store,ingredient_id,unit,price,special,product_name";
/**
 * The comment line may stand before the header, and the product name is the last column, so
 * "Bananas, loose" keeps its comma.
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
/**
 * Taken off the catalogue and passed on as a plain function, so it has to work without its object.
 */
const { match } = sharedCatalogue();

describe("comparing a list across stores", () => {
  // 500 g is half a kilo, so dear costs 2.50 + 20 = 22.50 and cheap 1.50 + 15 = 16.50. Patchy
  // covers 1 line where 80% of 2 asks for 1.6, so it gets no total. It is still the cheapest for
  // the banana line, because the coverage rule applies to whole lists, not to single lines.
  it("converts amounts to each store's unit and picks the cheapest among the stores that price the most lines", () => {
    const result = compareStorePrices(
      [
        { id: "a", ingredient_name: "Bananas", quantity: 500, unit: "g" },
        { id: "b", ingredient_name: "Salmon fillets", quantity: 0.5, unit: "kg" },
      ],
      match,
      table,
    );
    // patchy prices one line of two: too few for a total or a "cheapest" claim.
    expect(result.store_totals).toEqual({ dear: 22.5, cheap: 16.5 });
    expect(result.store_lines).toEqual({ dear: 2, cheap: 2, patchy: 1 });
    expect(result.stores).toEqual({
      dear: { priced_lines: 2, total_lines: 2, enough: true },
      cheap: { priced_lines: 2, total_lines: 2, enough: true },
      patchy: { priced_lines: 1, total_lines: 2, enough: false },
    });
    expect(result.cheapest_store).toBe("cheap");
    expect(result.cheapest_total).toBe(16.5);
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

  // The unmatched line disappears from `items` but still counts in `line_count`.
  it("leaves out lines no store can price, and has no cheapest store when nothing is priced", () => {
    const result = compareStorePrices([{ id: "x", ingredient_name: "Moon cheese", quantity: 1, unit: "pcs" }], match, table);
    expect(result).toMatchObject({ store_totals: {}, store_lines: {}, line_count: 1, items: [] });
    expect(result.cheapest_store).toBeUndefined();
  });

  // The threshold is 80% of the lines: 4 of 5 meets it exactly, 3 of 5 falls short, and 32 lines
  // would need 26.
  it.each([
    ["4 of 5 lines priced is enough", 4, 5, true],
    ["3 of 5 is not", 3, 5, false],
    ["6 of 32 is not", 6, 32, false],
  ])("%s", (_case, priced, total, enough) => {
    // The first `priced` lines are bananas and the rest match nothing. Repeats of one ingredient
    // count as separate lines.
    const lines = Array.from({ length: total }, (_, i) => ({ id: `l${i}`, ingredient_name: i < priced ? "Bananas" : "Moon cheese", quantity: 1, unit: "kg" }));
    const result = compareStorePrices(lines, match, table, { sample: true });
    expect(result.stores.cheap).toEqual({ priced_lines: priced, total_lines: total, enough });
    expect("cheap" in result.store_totals).toBe(enough);
    expect(result.sample).toBe(true);
  });

  // Two 400 g cans are 0.8 kg, which at 5 a kilo makes 4. At the store pricing by the pack each
  // can is one pack, so 2 × 1.10 = 2.20 and the size plays no part.
  it("prices cans of a known size at a price per kilo, and packs at a price per pack", () => {
    const cans = parseStorePrices([HEADER, "shop,diced-tomatoes,kg,5,no,Tomatoes", "tin,diced-tomatoes,pack,1.1,no,Tomatoes 400g"].join("\n"));
    const result = compareStorePrices([{ id: "t", ingredient_name: "diced tomatoes", quantity: 2, unit: "can", pack_size: "400 g" }], match, cans);
    expect(result.store_totals).toEqual({ shop: 4, tin: 2.2 });
  });
});

describe("reading a store price file", () => {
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
