/*
 * Checks the wording, grouping and joining rules of the shop by comparing whole results. Two
 * builders fill in complete lines and lists, so a case names just the fields its rule depends on.
 * Tables of cases run through one assertion each, and the item arrays shared inside a block can be
 * reused because the functions under test build new groups and results instead of changing the
 * lines.
 */
import { describe, expect, it } from "vitest";
import type { ScreenItem, ScreenList } from "./list-rules";
import { joinTarget, lineText, pluralName, shareText, shopSummary, shopView, splitLists, summaryText, typedLine } from "./shop-rules";

/**
 * The id doubles as the ingredient name unless a case overrides it; the spread comes last so
 * overrides win. With `manual_add` false and unit "pcs", a default line takes the branch that
 * pluralises names.
 */
const line = (id: string, fields: Partial<ScreenItem> = {}): ScreenItem => ({
  id,
  ingredient_name: id,
  quantity: 1,
  unit: "pcs",
  estimated_cost: 0,
  cost_source: null,
  checked: false,
  aisle: "other",
  note: null,
  pack_size: null,
  manual_add: false,
  ...fields,
});
/**
 * A null `completed_at` makes a list open, so a past list has to be given a time.
 */
const list = (fields: Partial<ScreenList> = {}): ScreenList => ({ id: "L", name: "Weekly shop", budget: 0, total_estimated: 0, items: [], check_you_have: [], completed_at: null, meal_plan_id: null, ...fields });

describe("a line as it reads", () => {
  it.each<[string, Partial<ScreenItem>, string]>([
    ["counted from a plan, plural", { ingredient_name: "egg", quantity: 2 }, "2 eggs"],
    ["one piece", { ingredient_name: "onion", quantity: 1 }, "1 onion"],
    ["plural in -es", { ingredient_name: "tomato", quantity: 3 }, "3 tomatoes"],
    ["a can with its size", { ingredient_name: "crushed tomatoes", quantity: 1, unit: "can", pack_size: "400 g" }, "1 can crushed tomatoes (400 g)"],
    ["two bunches", { ingredient_name: "coriander", quantity: 2, unit: "bunch" }, "2 bunches coriander"],
    ["by weight", { ingredient_name: "plain flour", quantity: 115, unit: "g" }, "plain flour 115 g"],
    ["by volume, decimals kept short", { ingredient_name: "milk", quantity: 1.25, unit: "L" }, "milk 1.25 L"],
    ["typed by hand keeps its words", { ingredient_name: "Yams", quantity: 3, manual_add: true }, "3 Yams"],
    ["typed by hand without an amount", { ingredient_name: "Bread", quantity: 1, manual_add: true }, "Bread"],
  ])("%s", (_, fields, expected) => {
    // Quantity 2 of "egg" goes through `pluralName`, while the hand-typed "Yams" skips it, and a
    // hand-typed quantity of 1 drops the number altogether.
    expect(lineText(line("x", fields))).toBe(expected);
  });

  it.each([
    ["egg", "eggs"],
    ["bananas", "bananas"],
    ["peach", "peaches"],
    ["cherry", "cherries"],
    ["day", "days"],
  ])("%s in the plural is %s", (name, plural) => {
    // "bananas" already ends in s and is returned unchanged. "cherry" has a consonant before its
    // y, so the y becomes "ies"; "day" has a vowel there and just gains an s.
    expect(pluralName(name)).toBe(plural);
  });
});

describe("aisles", () => {
  // Milk comes first here but produce leads the expected view, so group order must come from the
  // aisle order, not the input. Produce is half ticked and stays open; bakery's single line is
  // ticked, so that aisle is done.
  const items = [
    line("milk", { aisle: "dairy" }),
    line("bread", { aisle: "bakery", checked: true }),
    line("apple", { aisle: "produce", checked: true }),
    line("tea"),
    line("carrot", { aisle: "produce" }),
  ];

  it("walks the shop in its order, keeps a ticked line in its place, and moves an aisle once all of it is ticked", () => {
    const view = shopView(items, false);
    expect(view.open.map((g) => [g.label, g.lines.map((l) => l.id)])).toEqual([
      ["Fruit & veg", ["apple", "carrot"]],
      ["Dairy & eggs", ["milk"]],
      ["Other", ["tea"]],
    ]);
    expect(view.done.map((g) => [g.label, g.lines.map((l) => l.id)])).toEqual([["Bakery", ["bread"]]]);
  });

  it("leaves ticked lines out when done ones are hidden", () => {
    // Ticked lines are skipped before grouping, so bakery gets no group at all and `done` ends up
    // empty.
    const view = shopView(items, true);
    expect(view.open.map((g) => g.lines.map((l) => l.id))).toEqual([["carrot"], ["milk"], ["tea"]]);
    expect(view.done).toEqual([]);
  });
});

describe("sharing", () => {
  it("writes the aisles, a box per line and the staples to check", () => {
    const text = shareText(
      list({
        items: [line("milk", { quantity: 2, unit: "L", aisle: "dairy" }), line("egg", { quantity: 6, aisle: "dairy", checked: true }), line("banana", { quantity: 3, aisle: "produce" })],
        check_you_have: [{ name: "salt", note: null }, { name: "olive oil", note: "for: Stir-fry" }],
      }),
    );
    // The ticked eggs stay under the dairy heading because the milk is still to buy. The last
    // empty string stands for the closing newline.
    expect(text).toBe(["Weekly shop", "", "Fruit & veg", "[ ] 3 bananas", "", "Dairy & eggs", "[ ] milk 2 L", "[x] 6 eggs", "", "Check you have", "- salt", "- olive oil (for: Stir-fry)", ""].join("\n"));
  });
});

describe("completed shops", () => {
  it("keeps past lists apart, latest first", () => {
    const lists = [list({ id: "a", completed_at: "2027-01-01T10:00:00Z" }), list({ id: "b" }), list({ id: "c", completed_at: "2027-01-02T10:00:00Z" })];
    const { open, past } = splitLists(lists);
    expect(open.map((l) => l.id)).toEqual(["b"]);
    expect(past.map((l) => l.id)).toEqual(["c", "a"]);
  });

  it.each<[string, Parameters<typeof shopSummary>[0], string]>([
    ["the backend's summary", { bought: 3, total: 12.5, pantry_updated: 2 }, "3 lines bought · total $12.50 · pantry updated (2 items)"],
    ["without one: the ticked lines and their estimates, and nothing said of the pantry", null, "2 lines bought · total $5.25"],
  ])("%s", (_, answered, expected) => {
    // These lines count only when the answer is null: 2 + 3.25 gives 5.25, and the unticked 9 is
    // left out. A given answer is used as it stands, hence 3 bought against two ticks.
    const items = [line("a", { checked: true, estimated_cost: 2 }), line("b", { checked: true, estimated_cost: 3.25 }), line("c", { estimated_cost: 9 })];
    expect(summaryText(shopSummary(answered, { items }))).toBe(expected);
  });
});

describe("a typed line", () => {
  const items = [line("m", { ingredient_name: "Milk", quantity: 1, unit: "L" }), line("e", { ingredient_name: "eggs", quantity: 6, checked: true }), line("f", { ingredient_name: "flour", quantity: 1, unit: "cup" }), line("b", { ingredient_name: "banana", quantity: 3 })];

  it.each<[string, string, ReturnType<typeof joinTarget>]>([
    ["joins the same ingredient in the same unit", "2 L milk", { id: "m", quantity: 3, unit: "L" }],
    ["converts to the line's unit", "milk 500ml", { id: "m", quantity: 1.5, unit: "L" }],
    ["joins whatever the plural", "2 bananas", { id: "b", quantity: 5, unit: "pcs" }],
    ["keeps a count apart from a measure", "2 milks", null],
    ["leaves a ticked line alone", "6 egg", null],
    ["keeps an amount that does not convert apart", "200 g flour", null],
    ["keeps another ingredient apart", "2 L oat milk", null],
  ])("%s", (_, typed, target) => {
    // The expected quantity is the line's new total in its own unit: 500 ml becomes 0.5 L, and
    // with the 1 L already there makes 1.5.
    expect(joinTarget(items, typedLine(typed)!)).toEqual(target);
  });

  it("is one piece without an amount, in the words typed", () => {
    expect(typedLine("Bread")).toEqual({ ingredient_name: "Bread", quantity: 1, unit: "pcs" });
    // Blank input gives null, not a line with an empty name, so callers must handle null before
    // joining.
    expect(typedLine("  ")).toBeNull();
  });
});
