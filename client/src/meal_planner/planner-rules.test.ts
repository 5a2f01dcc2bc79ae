import { describe, expect, it } from "vitest";
import { budgetFigures, budgetOfText, itemsInCell, mondayOf, nutrientLabel, nutrientTarget, type MealPlan } from "./planner-rules";

const item = (id: string, meal_type: string, day_of_week: number, estimated_cost = 0) => ({
  id,
  recipe_id: `r-${id}`,
  recipe_title: id,
  meal_type,
  day_of_week,
  estimated_cost,
  prep_time_mins: null,
  diet_tags: [],
  client_generated_id: null,
});
const planOf = (items: ReturnType<typeof item>[]): MealPlan => ({ id: "p", week_start: "2027-01-04", budget: 150, sync_revision: 0, client_generated_id: null, created_at: "2027-01-01T00:00:00.000Z", updated_at: "2027-01-01T00:00:00.000Z", items });

describe("planner figures", () => {
  it.each([
    ["a Sunday goes back six days", new Date(2027, 0, 10, 23, 59), "2027-01-04"],
    ["a Monday is its own week start", new Date(2027, 0, 4, 0, 1), "2027-01-04"],
    ["a Wednesday", new Date(2027, 0, 6, 12), "2027-01-04"],
    ["across a month end", new Date(2026, 11, 31, 8), "2026-12-28"],
  ])("mondayOf: %s", (_, date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  it.each([
    ["0", 150],
    ["", 150],
    ["abc", 150],
    ["85.5", 85.5],
  ])("reads the budget text %j as %d", (text, budget) => {
    expect(budgetOfText(text)).toBe(budget);
  });

  it("works out spent, fill and the overrun; a budget of 0 is the default", () => {
    const plan = planOf([item("a", "dinner", 0, 120), item("b", "lunch", 1, 45), item("c", "snack", 2)]);
    expect(budgetFigures(plan)).toEqual({ spent: 165, budget: 150, fill: 100, over: true });
    expect(budgetFigures({ ...plan, budget: 0, items: [item("a", "dinner", 0, 30)] })).toEqual({ spent: 30, budget: 150, fill: 20, over: false });
  });

  it("puts dinner, Dinner and DINNER in the Dinner row and a day outside the week in no cell", () => {
    const plan = planOf([item("a", "dinner", 2), item("b", "Dinner", 2), item("c", "DINNER", 2), item("d", "dinner", 7)]);
    expect(itemsInCell(plan, "Dinner", 2).map((i) => i.id)).toEqual(["a", "b", "c"]);
    expect([0, 1, 2, 3, 4, 5, 6].flatMap((d) => itemsInCell(plan, "Dinner", d)).map((i) => i.id)).not.toContain("d");
  });

  it.each([
    ["protein_g", "Protein (g)", { protein_g_min: 50 }, 50],
    ["saturated_fat_g", "Saturated Fat (g)", { saturated_fat_g_max: 20 }, 20],
    ["calories", "Calories", { daily_calories: 2000 }, 2000],
    ["fiber_g", "Fiber (g)", { fiber_g_min: 30 }, null],
    ["carbs_g", "Carbs (g)", { carbs_g_max: 0 }, null],
  ])("labels %s as %s with its target", (key, label, targets, target) => {
    expect(nutrientLabel(key)).toBe(label);
    expect(nutrientTarget(key, targets)).toBe(target);
  });
});
