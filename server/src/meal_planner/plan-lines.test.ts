/*
 * Checks planShoppingLines against the shared catalogue, from recipe lines to the finished
 * shopping list. The first suite plans one realistic week once and lets its tests read different
 * parts of that result: the lines, the staples set aside and the costs. The second suite builds a
 * few lines per case to pin down joining, stock at home, missing amounts, unknown ingredients and
 * staples. Expected names, units and pack sizes come from catalogue and buying data, so a change
 * there can alter these results without any change to the planner.
 */
import { describe, expect, it } from "vitest";
import type { PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { sharedCatalogue } from "../ingredients/knowledge";
import { listLineContext } from "./plan-to-list";
import { planShoppingLines, type ScaledLine } from "./plan-lines";

const catalogue = sharedCatalogue();
const ctx = listLineContext([]);
/**
 * A null unit with a quantity counts as pieces. The default recipe is what puts "for: Soup" in the
 * notes checked further down.
 */
const line = (name: string, quantity: number | null, unit: string | null, scale = 1, recipe = "Soup"): ScaledLine => ({ name, quantity, unit, scale, recipe });
/**
 * Keeps the order of the lines, so the comparisons below also fix the order in which the planner
 * returns them.
 */
const shown = (result: ReturnType<typeof planShoppingLines>) => result.lines.map((l) => [l.ingredient_name, l.quantity, l.unit]);

describe("a week's recipes as a list to shop from", () => {
  // Three recipes for a household of two: Banana Bread and Stir-fry make four, Pasta two.
  const bread = (name: string, quantity: number | null, unit: string | null) => line(name, quantity, unit, 0.5, "Banana Bread");
  const stirFry = (name: string, quantity: number | null, unit: string | null) => line(name, quantity, unit, 0.5, "Stir-fry");
  const pasta = (name: string, quantity: number | null, unit: string | null) => line(name, quantity, unit, 1, "Pasta");
  // The order matters: list lines follow the first mention of each ingredient, and each note names
  // recipes in the order they were met. Garlic therefore comes before the tomatoes and reads "for:
  // Stir-fry, Pasta".
  const week = [
    bread("bananas, ripe", 3, null),
    bread("egg, beaten", 1, null),
    bread("plain flour", 1.5, "cups"),
    bread("butter, melted", 100, "ml"),
    bread("salt", 1, "pinch"),
    stirFry("chicken thighs, diced", 500, "g"),
    stirFry("garlic, sliced", 4.5, "cloves"),
    stirFry("eggs", 2, null),
    stirFry("salt", null, null),
    pasta("crushed tomatoes, 400 g", 0.75, "can"),
    pasta("garlic, minced", 3, "clove"),
    pasta("basil leaves, fresh", 0.75, "cup"),
    pasta("olive oil", 2, "tbsp"),
    pasta("water", 1, "cup"),
  ];
  // Priced per kg while the recipe counts in grams, so costing has to convert: 500 g at scale 0.5
  // is 250 g, and 0.25 × 8.25 = 2.0625, which rounds to 2.06.
  const prices: PersonalPriceRecord[] = [{ ingredient_id: "chicken-thigh", unit: "kg", price: 8.25 }];
  const result = planShoppingLines(week, [], listLineContext(prices));

  it("has one line per ingredient in the units it is bought in, with its aisle and a note of the recipes", () => {
    expect(result.lines.map(({ ingredient_name, quantity, unit, pack_size, aisle, note }) => ({ ingredient_name, quantity, unit, pack_size, aisle, note }))).toEqual([
      // 1.5 bananas: whole ones.
      { ingredient_name: "banana", quantity: 2, unit: "pcs", pack_size: null, aisle: "produce", note: "for: Banana Bread" },
      // ½ + 1 eggs.
      { ingredient_name: "egg", quantity: 2, unit: "pcs", pack_size: null, aisle: "dairy", note: "for: Banana Bread, Stir-fry" },
      // ¾ cup is 187.5 ml, 112.5 g by the flour's density: weighed, never in ml.
      { ingredient_name: "plain flour", quantity: 115, unit: "g", pack_size: null, aisle: "pantry", note: "for: Banana Bread" },
      // 50 ml melted is 48 g: one block.
      { ingredient_name: "butter", quantity: 1, unit: "block", pack_size: "250 g", aisle: "dairy", note: "for: Banana Bread" },
      { ingredient_name: "chicken thigh", quantity: 250, unit: "g", pack_size: null, aisle: "meat", note: "for: Stir-fry" },
      // Sliced and minced are one line: 2.25 + 3 cloves, one head.
      { ingredient_name: "garlic", quantity: 1, unit: "head", pack_size: "10 pcs", aisle: "produce", note: "for: Stir-fry, Pasta" },
      { ingredient_name: "diced tomatoes", quantity: 1, unit: "can", pack_size: "400 g", aisle: "pantry", note: "for: Pasta" },
      // Cups of leaves are met by a bunch.
      { ingredient_name: "basil", quantity: 1, unit: "bunch", pack_size: null, aisle: "produce", note: "for: Pasta" },
    ]);
    // Basil stays unambiguous although cups don't convert to bunches: a bunch without a pack size
    // absorbs the amount instead of opening a second bucket.
    expect(result.ambiguous_items).toEqual([]);
  });

  // The stir-fry's salt has no amount, yet its recipe is in the note, because a group records the
  // recipe before it skips a line without a usable quantity.
  it("keeps staples off the list, for the cook to check", () => {
    expect(result.check_you_have).toEqual([
      { name: "salt", note: "for: Banana Bread, Stir-fry" },
      { name: "olive oil", note: "for: Pasta" },
      { name: "water", note: "for: Pasta" },
    ]);
  });

  it("prices each line by the amount bought, the user's price first, and says where each estimate came from", () => {
    const chicken = result.lines.find((l) => l.ingredient_id === "chicken-thigh")!;
    expect([chicken.estimated_cost, chicken.cost_source]).toEqual([2.06, "personal"]);
    // Three quarters of a can is bought as one whole can, so the cost is the full catalogue price
    // of one unit, not 0.75 of it.
    const tomatoes = result.lines.find((l) => l.ingredient_id === "diced-tomatoes")!;
    expect([tomatoes.estimated_cost, tomatoes.cost_source]).toEqual([catalogue.byId("diced-tomatoes")!.avg_price_per_unit, "catalogue"]);
    // Adds up whole cents so that floating-point drift in the expected sum can't make the
    // comparison fail.
    expect(result.total_estimated).toBe(result.lines.reduce((sum, l) => sum + Math.round(l.estimated_cost * 100), 0) / 100);
  });
});

describe("joining amounts of one ingredient", () => {
  // Scaling and joining come before rounding: the onions are 1 × 0.75 + 2 = 2.75, bought as 3, and
  // the dragon whisker is 3 + 4 = 7 g, bought as 10 g. Rounding each line first could buy too
  // much.
  it.each([
    ["g and kg", [line("plain flour", 500, "g"), line("plain flour", 1, "kg")], [["plain flour", 1.5, "kg"]]],
    ["ml and cup of a liquid", [line("full cream milk", 250, "ml"), line("milk", 1, "cup")], [["full cream milk", 500, "ml"]]],
    ["onion and onions, rounded up", [line("onion, chopped", 1, null, 0.75), line("onions", 2, "")], [["brown onion", 3, "pcs"]]],
    ["cans and grams through the can's size", [line("chickpeas", 1, "can"), line("chickpeas, drained", 300, "g")], [["chickpeas", 2, "can"]]],
    ["a line without an amount beside one with", [line("plain flour", null, null), line("flour", 100, "g")], [["plain flour", 100, "g"]]],
    ["an ingredient the catalogue lacks, by its own words", [line("dragon whisker, shredded", 3, "g"), line("dragon whisker", 4, "g")], [["dragon whisker", 10, "g"]]],
  ])("%s", (_, lines, expected) => {
    const result = planShoppingLines(lines, [], ctx);
    expect(shown(result)).toEqual(expected);
    expect(result.ambiguous_items).toEqual([]);
  });

  it("keeps amounts that cannot be joined apart and reports them", () => {
    // Feta has no density in the catalogue: a cup of it is no number of grams.
    expect(catalogue.byId("feta")?.density_g_per_ml).toBeNull();
    // The cup comes first but is listed second. A group's first bucket counts in the unit feta is
    // bought in, so the cup can't enter it and opens another as 250 ml; the 100 g then fills the
    // first.
    const result = planShoppingLines([line("feta, crumbled", 1, "cup"), line("feta", 100, "g")], [], ctx);
    expect(shown(result)).toEqual([
      ["feta", 100, "g"],
      ["feta", 250, "ml"],
    ]);
    // Source units are the normalised units the recipes used, in the order met, so this says "cup"
    // although the list line is in ml.
    expect(result.ambiguous_items).toEqual([{ ingredient_id: "feta", ingredient_name: "feta", source_units: ["cup", "g"] }]);
  });

  // Stock is matched by the same key as recipe lines, so "onions" reduces brown onion from 3 to 2.
  // Only what is needed is taken: 200 g of the 1 kg of flour, which leaves zero and drops the
  // line.
  it("takes stock at home off the line, says so in its note, and leaves out what is fully covered", () => {
    const result = planShoppingLines(
      [line("brown onion", 3, null), line("plain flour", 200, "g")],
      [
        { name: "onions", quantity: 1, unit: "pcs" },
        { name: "plain flour", quantity: 1, unit: "kg" },
      ],
      ctx,
    );
    expect(result.lines.map((l) => [l.ingredient_name, l.quantity, l.unit, l.note])).toEqual([["brown onion", 2, "pcs", "for: Soup; 1 pcs at home"]]);
  });

  // With no amount, things bought by the piece or pack become one of them, while other catalogue
  // ingredients become one of their default unit, hence 1 kg of flour.
  it.each([
    ["a herb to serve: one bunch", "fresh parsley, to serve", [["flat-leaf parsley", 1, "bunch"]]],
    ["lemon wedges: one lemon", "lemon", [["lemon", 1, "pcs"]]],
    ["flour: the unit it is sold by", "plain flour", [["plain flour", 1, "kg"]]],
    ["something the catalogue lacks: one of it", "dragon whisker", [["dragon whisker", 1, "pcs"]]],
  ])("buys %s when no recipe gives an amount", (_, name, expected) => {
    expect(shown(planShoppingLines([line(name, null, null)], [], ctx))).toEqual(expected);
  });

  it("puts an unknown ingredient in the other aisle, priced by nothing", () => {
    const [whisker] = planShoppingLines([line("dragon whisker", 3, "g")], [], ctx).lines;
    // The id must be null here: the internal "name:" key used for grouping is not a catalogue id.
    // A failed cost estimate gives 0 with source "none", so the line still counts in the total
    // without raising it.
    expect([whisker.aisle, whisker.estimated_cost, whisker.cost_source, whisker.ingredient_id]).toEqual(["other", 0, "none", null]);
  });

  // Whether a staple is bought depends on its amount: the tablespoon goes to check_you_have and
  // leaves the lines empty, while the litre is too much to count as a staple.
  it("buys a splash of oil as a staple but a litre of it", () => {
    expect(planShoppingLines([line("olive oil", 1, "tbsp")], [], ctx).lines).toEqual([]);
    expect(shown(planShoppingLines([line("olive oil", 1, "L")], [], ctx))).toEqual([["olive oil", 1, "L"]]);
  });
});
