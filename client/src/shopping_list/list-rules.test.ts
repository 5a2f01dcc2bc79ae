import { describe, expect, it } from "vitest";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import { shoppingListEndpoints } from "@zorvi/protocol/api/shopping-lists";
import { formatMoney } from "@zorvi/protocol/money";
import {
  budgetProgress,
  buildPersonalPriceMap,
  effectiveItemCost,
  entityToScreenList,
  newLineValues,
  parseQuantity,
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
const prices = buildPersonalPriceMap({
  prices: [price("banana", "Banana", 4, "kg"), price("retired-thing", undefined, 9, "kg"), price("full-cream-milk", "milk", 1.5, "L"), price("plain-flour", "plain flour", 8.25, "kg")],
});

describe("the add form", () => {
  it.each([
    ["0", 1],
    ["", 1],
    ["abc", 1],
    ["2.5", 2.5],
    ["3 kg", 3],
    [".5", 0.5],
    ["-2", 1],
  ])("reads the quantity %j as %d", (field, quantity) => {
    expect(parseQuantity(field)).toBe(quantity);
  });

  it("trims the name, refuses a blank one, and gives a blank unit pcs", () => {
    expect(newLineValues("  Eggs ", "6", "  ")).toEqual({ ingredient_name: "Eggs", quantity: 6, unit: "pcs" });
    expect(newLineValues("Flour", "1", " kg ")).toEqual({ ingredient_name: "Flour", quantity: 1, unit: "kg" });
    expect(newLineValues("   ", "1", "kg")).toBeNull();
  });
});

describe("line costs", () => {
  it.each([
    ["500 g at a price of $8.25 per kilo is $4.13, as the backend prices it", { ingredient_name: "Plain flour", quantity: 500, unit: "g", estimated_cost: 4.13 }, { amount: 4.13, personal: true }],
    ["a personal price times the quantity, by the name in any case", { ingredient_name: "BANANA", quantity: 3, unit: "kg", estimated_cost: 9 }, { amount: 12, personal: true }],
    ["a line in another spelling of the price's unit", { ingredient_name: "Milk", quantity: 2, unit: "litres", estimated_cost: 0 }, { amount: 3, personal: true }],
    ["another name of the same catalogue ingredient", { ingredient_name: "Bananas", ingredient_id: "banana", quantity: 2, unit: "kg", estimated_cost: 9 }, { amount: 8, personal: true }],
    ["no personal price: the line's estimate", { ingredient_name: "Bananas", quantity: 3, unit: "kg", estimated_cost: 2.5 }, { amount: 2.5, personal: false }],
    ["a price of another ingredient does not count", { ingredient_name: "Banana bread", ingredient_id: "banana-bread", quantity: 1, unit: "pcs", estimated_cost: 6 }, { amount: 6, personal: false }],
    // Bananas by the piece need the catalogue's piece weight to meet a price per kilo: the backend's figure stands.
    ["a line this device cannot bring to the price's unit", { ingredient_name: "banana", quantity: 2, unit: "pcs", estimated_cost: 1.5 }, { amount: 1.5, personal: false }],
    ["a line without an amount", { ingredient_name: "banana", quantity: 0, unit: "kg", estimated_cost: 0 }, { amount: 0, personal: false }],
  ])("%s", (_, item, cost) => {
    expect(effectiveItemCost(item, prices)).toEqual(cost);
  });

  it.each([
    [12.5, "$12.50"],
    [0, "$0.00"],
    [1234.567, "$1234.57"],
  ])("shows %d as %s", (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

  it("shows 500 g at $8.25 per kilo as $4.13, and the budget it overruns by its true figure", () => {
    const line = { id: "f", ingredient_name: "plain flour", quantity: 500, unit: "g", estimated_cost: 4.13, checked: false };
    expect(formatMoney(effectiveItemCost(line, prices).amount)).toBe("$4.13");
    const progress = budgetProgress({ id: "l", name: "", budget: 50, total_estimated: 4.13, items: [line] }, prices);
    expect(progress).toEqual({ spent: 4.13, budget: 50, percent: 8, over: false });
  });
});

describe("budget progress", () => {
  const list = (budget: number, costs: number[]): ScreenList => ({
    id: "l",
    name: "",
    budget,
    total_estimated: 0,
    items: costs.map((c, i) => ({ id: String(i), ingredient_name: `thing ${i}`, quantity: 1, unit: "pcs", estimated_cost: c, checked: i === 0 })),
  });
  it.each([
    ["no budget: no card", 0, [5], null],
    ["half spent, done lines included", 20, [5, 5], { spent: 10, budget: 20, percent: 50, over: false }],
    ["exactly the budget is full but not over", 10, [4, 6], { spent: 10, budget: 10, percent: 100, over: false }],
    ["twice the budget stays at 100 and is over", 10, [15, 5], { spent: 20, budget: 10, percent: 100, over: true }],
    ["rounded to a whole percent", 3, [1], { spent: 1, budget: 3, percent: 33, over: false }],
  ])("%s", (_, budget, costs, progress) => {
    expect(budgetProgress(list(budget, costs), new Map())).toEqual(progress);
  });
});

describe("lists", () => {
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
    expect(answer.safeParse({ lists: [{ id: "l1" }] }).success).toBe(false);
  });

  it("refuses a price book answer whose price is text rather than a number", () => {
    const answer = priceEndpoints.list.answer;
    expect(answer.safeParse({ prices: [price("milk", "milk", 1.5, "L")] }).success).toBe(true);
    expect(answer.safeParse({ prices: [{ ...price("milk", "milk", 1.5, "L"), price: "1.5" }] }).success).toBe(false);
  });

  it("turns an entity into the screen's shape, with defaults and either checked flag", () => {
    const list = entityToScreenList({
      id: "l1",
      name: "Shop",
      budget: "40",
      sync_revision: 3,
      week_start: "2026-12-21",
      items: [{ id: 7, ingredient_name: "Eggs", is_checked: true }, { ingredient_name: "Rice", quantity: 2, unit: "kg", estimated_cost: 5, checked: false, is_checked: true }],
    });
    expect(list).toEqual({
      id: "l1",
      name: "Shop",
      budget: 40,
      total_estimated: 0,
      sync_revision: 3,
      items: [
        { id: "7", ingredient_name: "Eggs", quantity: 0, unit: "pcs", estimated_cost: 0, checked: true },
        { id: "", ingredient_name: "Rice", quantity: 2, unit: "kg", estimated_cost: 5, checked: false },
      ],
    });
  });

  it("turns the guest list into the screen's shape with its lines' total and no revision", () => {
    const list = toScreenList({
      id: "g",
      name: "My list",
      updatedAt: "",
      items: [{ id: "a", ingredient_name: "Milk", quantity: 1, unit: "L", checked: false, estimated_cost: 2 } as never, { id: "b", ingredient_name: "Eggs", quantity: 6, unit: "pcs", checked: true }],
    });
    expect(list).toMatchObject({ budget: 0, total_estimated: 2 });
    expect(list.items[1].estimated_cost).toBe(0);
    expect("sync_revision" in list).toBe(false);
  });

  it("keeps the selected list after a reload when the answer still has it, else the first", () => {
    const lists = [{ id: "a" }, { id: "b" }] as ScreenList[];
    expect(pickSelected(lists, "b")?.id).toBe("b");
    expect(pickSelected(lists, "gone")?.id).toBe("a");
    expect(pickSelected([], "a")).toBeNull();
  });
});

describe("the ambiguity notice", () => {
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
