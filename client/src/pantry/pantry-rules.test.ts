/*
 * Pins the pure rules between a scan or barcode answer and the items sent to the pantry, with
 * literal inputs and no network or rendering. Photo answers become review rows, the rows are
 * filtered, and what remains becomes the bulk-add items; a barcode product and its form become one
 * such item. The contract's schemas are also tried with answers they must refuse.
 */
import { describe, expect, it } from "vitest";
import { pantryEndpoints } from "@zorvi/protocol/api/pantry";
import { barcodeBulkItem, bulkItemsOfRows, confidenceTone, contentsScanRows, recipeScanRows, rowsToAdd, unitFromQuantityText, type ScannedItem } from "./pantry-rules";

describe("unit from a pack size", () => {
  // The order of the checks matters because units contain one another: "2 kg" also holds a "g", so
  // kg must be tried first. "1KG bag" shows that case is ignored, and "12 pack" that a text with
  // no known unit gives undefined.
  it.each([
    ["500 g", "g"],
    ["1.25 L", "L"],
    ["6 x 375ml", "ml"],
    ["2 kg", "kg"],
    ["12 pack", undefined],
    ["", undefined],
    [undefined, undefined],
    ["1 lb", "L"],
    ["Family bottle 300g", "L"],
    ["1KG bag", "kg"],
  ])("%j gives %s", (text, unit) => {
    expect(unitFromQuantityText(text)).toBe(unit);
  });
});

/**
 * A row that would be sent as it stands; the overrides are spread last, so each test names just
 * the fields it is about.
 */
const row = (over: Partial<ScannedItem>): ScannedItem => ({ name: "Rice", quantity: 1, unit: "g", selected: true, confidence: null, category: null, ...over });

describe("scan answers and review rows", () => {
  it("reads a contents answer with its own defaults and a recipe answer with its own", () => {
    // Empty strings count as missing for name, unit and category, but a null quantity stays null
    // in the review row; 1 is filled in when the row is sent.
    const contents = { items: [{ name: "", estimated_quantity: 2, unit: "", confidence: 0.8, category: "dairy" }, { name: "Flour", estimated_quantity: null, unit: "bags", confidence: 0.4, category: "" }] };
    expect(contentsScanRows(contents)).toEqual([
      { name: "unknown", quantity: 2, unit: "pieces", selected: true, confidence: 0.8, category: "dairy" },
      { name: "Flour", quantity: null, unit: "bags", selected: true, confidence: 0.4, category: null },
    ]);
    const recipe = { items: [{ name: "", quantity: 5, unit: null }, { name: "Flour", quantity: 300, unit: "g" }, { name: "salt", quantity: null, unit: null }] };
    expect(recipeScanRows(recipe)).toEqual([
      { name: "unknown", quantity: 5, unit: "g", selected: true, confidence: null, category: null },
      { name: "Flour", quantity: 300, unit: "g", selected: true, confidence: null, category: null },
      { name: "salt", quantity: null, unit: "g", selected: true, confidence: null, category: null },
    ]);
    expect(recipeScanRows({ items: [] })).toEqual([]);
  });

  it("takes scan answers only in the contract's shape", () => {
    // This item carries quantity where a contents answer has estimated_quantity. safeParse reports
    // the misfit in its result instead of throwing, so success can be compared.
    expect(pantryEndpoints.scanContents.answer.safeParse({ items: [{ name: "Milk", quantity: 5, unit: "L", confidence: 0.8, category: null }] }).success).toBe(false);
    expect(pantryEndpoints.scanRecipe.answer.safeParse({}).success).toBe(false);
    expect(pantryEndpoints.cookable.answer.safeParse({ recipes: [{ recipe_id: "r", title: "Soup", match_percentage: 140, missing_ingredients: [] }] }).success).toBe(false);
  });

  it("sends the selected rows with a name, as typed, a missing quantity as 1 and 0 as 0", () => {
    // Two rows survive: "   " is blank once trimmed, and Salt is not selected. Trimming is just
    // for that test, so " Milk " keeps its spaces.
    const rows = [
      row({ name: " Milk ", quantity: 0, unit: "" }),
      row({ name: "Eggs", quantity: null, unit: "pieces" }),
      row({ name: "   " }),
      row({ name: "Salt", selected: false }),
    ];
    expect(bulkItemsOfRows(rowsToAdd(rows), "recipe")).toEqual([
      { ingredient_name: " Milk ", quantity: 0, unit: "g" },
      { ingredient_name: "Eggs", quantity: 1, unit: "pieces" },
    ]);
    expect(rowsToAdd([row({ name: " ", selected: true }), row({ selected: false })])).toEqual([]);
  });

  // Both limits are inclusive: 0.8 and 0.5 take the better tone, and a hundredth less drops to the
  // next.
  it.each([
    [0.8, "success"],
    [0.79, "warning"],
    [0.5, "warning"],
    [0.49, "danger"],
  ])("a confidence of %s is %s", (confidence, tone) => {
    expect(confidenceTone(confidence)).toBe(tone);
  });
});

describe("the barcode item", () => {
  const product = { barcode: "9300675024235", brand: "Uncle Tobys", source: "openfoodfacts" };
  // "" needs its case because Number("") is 0, while "abc" becomes NaN; both end as 1.
  it.each([
    ["0", 1],
    ["", 1],
    ["abc", 1],
    ["2.5", 2.5],
  ])("a quantity of %j is sent as %s", (quantity, sent) => {
    expect(barcodeBulkItem({ name: " Oats ", quantity, unit: "g" }, product, "").quantity).toBe(sent);
  });

  it("takes the product's code, else the typed one, and leaves out what is not known", () => {
    // The product's own code wins over the typed "123". An empty product code falls through to the
    // typed one, trimmed.
    expect(barcodeBulkItem({ name: " Oats ", quantity: "1", unit: "g" }, product, "123")).toEqual({ ingredient_name: "Oats", quantity: 1, unit: "g", barcode: "9300675024235", brand: "Uncle Tobys" });
    expect(barcodeBulkItem({ name: "Jam", quantity: "1", unit: "pieces" }, { barcode: "", source: "x" }, " 96385074 ")).toEqual({ ingredient_name: "Jam", quantity: 1, unit: "pieces", barcode: "96385074" });
    expect(barcodeBulkItem({ name: "Jam", quantity: "1", unit: "pieces" }, null, "")).toEqual({ ingredient_name: "Jam", quantity: 1, unit: "pieces" });
  });
});
