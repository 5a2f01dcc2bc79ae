/*
 * Pins down the rules that turn loosely typed list data into the shape the screen draws, and the
 * figures and labels worked out from it. Raw entities and guest lists go through separate
 * converters that fill the gaps with defaults, while the protocol's own answer schemas are checked
 * to be strict. The remaining cases cover price lookup, budget progress, the selected list and the
 * stored ambiguity notice. The price map built near the top is shared by the lookup cases, which
 * only read it.
 */
import { describe, expect, it } from "vitest";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import { shoppingListEndpoints } from "@zorvi/protocol/api/shopping-lists";
import { formatMoney } from "@zorvi/protocol/money";
import {
  budgetProgress,
  buildPersonalPriceMap,
  entityToScreenList,
  personalPriceOf,
  pickSelected,
  readAmbiguity,
  selectorLabel,
  toScreenList,
  type ScreenList,
} from "./list-rules";

const price = (ingredient_id: string, ingredient_name: string | undefined, price: number, unit: string) => ({
  id: `p-${ingredient_id}`,
  ingredient_id,
  ...(ingredient_name ? { ingredient_name } : {}),
  price,
  unit,
  store: null,
  updated_at: "2027-01-04T10:00:00.000Z",
});
/**
 * Each record is filed under its id key, and under its lower-cased name when it has one. The
 * record without a name can therefore be found by id alone, while the milk record answers to both
 * "#id:full-cream-milk" and "milk".
 */
const prices = buildPersonalPriceMap({
  prices: [price("banana", "Banana", 4, "kg"), price("retired-thing", undefined, 9, "kg"), price("full-cream-milk", "milk", 1.5, "L"), price("plain-flour", "plain flour", 8.25, "kg")],
});

describe("the price the editor opens with", () => {
  // "Bananas, ripe" is no key in the map, so 4 can only come from the id. The last case misses on
  // its id and then on its name: names must match whole, so "banana bread" does not pick up the
  // price of "banana".
  it.each([
    ["by the line's catalogue ingredient, whatever its words", { ingredient_name: "Bananas, ripe", ingredient_id: "banana" }, 4],
    ["by name in any case when the line is not matched yet", { ingredient_name: "PLAIN FLOUR" }, 8.25],
    ["none for another ingredient", { ingredient_name: "banana bread", ingredient_id: "banana-bread" }, undefined],
  ])("%s", (_, line, price) => {
    expect(personalPriceOf(line, prices)?.price).toBe(price);
  });
});

describe("money", () => {
  it.each([
    [12.5, "$12.50"],
    [0, "$0.00"],
    [1234.567, "$1234.57"],
  ])("shows %d as %s", (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

});

// The estimate is rounded to cents before anything else is worked out: 4.125 becomes 4.13, and
// 4.13 / 50 is 8.26%, shown as 8. The percentage is capped, so 20 against 10 gives 100 rather than
// 200, and only the over flag tells that case from a budget spent exactly.
describe("budget progress", () => {
  // The backend's estimate of the whole list is the figure: the screen adds nothing of its own.
  it.each([
    ["no budget: no card", 0, 5, null],
    ["half spent", 20, 10, { spent: 10, budget: 20, percent: 50, over: false }],
    ["exactly the budget is full but not over", 10, 10, { spent: 10, budget: 10, percent: 100, over: false }],
    ["twice the budget stays at 100 and is over", 10, 20, { spent: 20, budget: 10, percent: 100, over: true }],
    ["rounded to a whole percent", 3, 1, { spent: 1, budget: 3, percent: 33, over: false }],
    ["500 g at $8.25 per kilo as the backend priced it", 50, 4.125, { spent: 4.13, budget: 50, percent: 8, over: false }],
  ])("%s", (_, budget, total_estimated, progress) => {
    expect(budgetProgress({ budget, total_estimated })).toEqual(progress);
  });
});

describe("lists", () => {
  // An empty name counts as no name. The label then takes the part of created_at before the "T",
  // and falls back to the id when there is no date either.
  it.each([
    [{ id: "1", name: "Week 3", created_at: "2026-12-20T09:00:00Z" }, "Week 3"],
    [{ id: "1", name: "", created_at: "2026-12-20T09:00:00Z" }, "List from 2026-12-20"],
    [{ id: "abc", name: "" }, "List from abc"],
  ])("labels %j as %s in the selector", (list, label) => {
    expect(selectorLabel(list)).toBe(label);
  });

  it("reads lists only as the contract names them, under lists and whole", () => {
    const answer = shoppingListEndpoints.list.answer;
    expect(answer.safeParse({ lists: [] }).success).toBe(true);
    expect(answer.safeParse({ shopping_lists: [] }).success).toBe(false);
    expect(answer.safeParse([]).success).toBe(false);
    // The entries are checked too, not just the outer key: one that has nothing but an id is
    // refused.
    expect(answer.safeParse({ lists: [{ id: "l1" }] }).success).toBe(false);
  });

  it("refuses a price book answer whose price is text rather than a number", () => {
    const answer = priceEndpoints.list.answer;
    expect(answer.safeParse({ prices: [price("milk", "milk", 1.5, "L")] }).success).toBe(true);
    // Only the type of price differs from the record accepted above, so the refusal rests on that
    // field. The schema does not convert "1.5", unlike entityToScreenList, which reads a budget of
    // "40" as 40.
    expect(answer.safeParse({ prices: [{ ...price("milk", "milk", 1.5, "L"), price: "1.5" }] }).success).toBe(false);
  });

  it("turns an entity into the screen's shape, with defaults and either checked flag", () => {
    // Whenever checked is present it decides, so Rice stays unticked despite its is_checked; Eggs
    // has only is_checked and takes that. The numeric id 7 becomes text, a missing id becomes an
    // empty string, and week_start is dropped because the screen's shape has no such key.
    const list = entityToScreenList({
      id: "l1",
      name: "Shop",
      budget: "40",
      sync_revision: 3,
      week_start: "2026-12-21",
      items: [{ id: 7, ingredient_name: "Eggs", is_checked: true }, { ingredient_name: "Rice", quantity: 2, unit: "kg", estimated_cost: 5, checked: false, is_checked: true }],
    });
    const unknowns = { cost_source: null, aisle: "other", note: null, pack_size: null, manual_add: false };
    expect(list).toEqual({
      id: "l1",
      name: "Shop",
      budget: 40,
      total_estimated: 0,
      sync_revision: 3,
      items: [
        { id: "7", ingredient_name: "Eggs", quantity: 0, unit: "pcs", estimated_cost: 0, checked: true, ...unknowns },
        { id: "", ingredient_name: "Rice", quantity: 2, unit: "kg", estimated_cost: 5, checked: false, ...unknowns },
      ],
      check_you_have: [],
      completed_at: null,
      meal_plan_id: null,
    });
  });

  it("reads a line's aisle, note, pack and where its cost came from, and a list's staples, past and plan", () => {
    // The second line holds values outside the known sets: "aisle 9" falls back to "other", while
    // the cost source "guess" and the empty note become null. Among the staples, the one with an
    // empty name and the bare string "pepper" are left out.
    const list = entityToScreenList({
      id: "l1",
      completed_at: "2027-01-02T10:00:00.000Z",
      meal_plan_id: "p1",
      check_you_have: [{ name: "salt", note: null }, { name: "" }, "pepper"],
      items: [
        { id: "a", ingredient_name: "crushed tomatoes", quantity: 1, unit: "can", aisle: "pantry", note: "for: Stir-fry", pack_size: "400 g", cost_source: "catalogue", manual_add: false },
        { id: "b", ingredient_name: "Yams", aisle: "aisle 9", cost_source: "guess", note: "", manual_add: true },
      ],
    });
    expect(list.items.map(({ aisle, note, pack_size, cost_source, manual_add }) => ({ aisle, note, pack_size, cost_source, manual_add }))).toEqual([
      { aisle: "pantry", note: "for: Stir-fry", pack_size: "400 g", cost_source: "catalogue", manual_add: false },
      { aisle: "other", note: null, pack_size: null, cost_source: null, manual_add: true },
    ]);
    expect([list.check_you_have, list.completed_at, list.meal_plan_id]).toEqual([[{ name: "salt", note: null }], "2027-01-02T10:00:00.000Z", "p1"]);
  });

  it("turns the guest list into the screen's shape with its lines' total and no revision", () => {
    // The cast lets an estimated_cost through on Milk; Eggs has none and counts as 0, so the total
    // is 2 + 0.
    const list = toScreenList({
      id: "g",
      name: "My list",
      updatedAt: "",
      items: [{ id: "a", ingredient_name: "Milk", quantity: 1, unit: "L", checked: false, estimated_cost: 2 } as never, { id: "b", ingredient_name: "Eggs", quantity: 6, unit: "pcs", checked: true }],
    });
    expect(list).toMatchObject({ budget: 0, total_estimated: 2 });
    expect(list.items[1].estimated_cost).toBe(0);
    // toMatchObject ignores extra keys, so the missing revision needs a check of its own.
    expect("sync_revision" in list).toBe(false);
  });

  it("keeps the selected list after a reload when the answer still has it, else the first", () => {
    // pickSelected reads nothing but the id, so bare ids are enough here.
    const lists = [{ id: "a" }, { id: "b" }] as ScreenList[];
    expect(pickSelected(lists, "b")?.id).toBe("b");
    expect(pickSelected(lists, "gone")?.id).toBe("a");
    expect(pickSelected([], "a")).toBeNull();
  });
});

describe("the ambiguity notice", () => {
  // The remove flag is set only when parsing throws. A missing key, an empty array and other valid
  // JSON all give no entries but leave the storage as it is.
  it.each([
    ["absent", null, 0, false],
    ["an array of entries", JSON.stringify([{ ingredient_id: 1, ingredient_name: "Flour", source_units: ["cup", "g"] }]), 1, false],
    ["an empty array: ignored and kept", "[]", 0, false],
    ["other JSON: ignored and kept", '{"a":1}', 0, false],
    ["not JSON: removed", "{oops", 0, true],
  ])("%s", (_, stored, count, remove) => {
    const read = readAmbiguity(stored);
    expect(read.entries).toHaveLength(count);
    expect(read.remove).toBe(remove);
  });
});
