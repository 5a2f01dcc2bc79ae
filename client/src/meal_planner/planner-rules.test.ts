/*
 * Checks the pure planner functions against fixed plans, dates and texts, with no rendering,
 * network or database. Two small builders supply the plans for the budget and grid tests, while
 * the date, label and message tests are mostly tables of input and expected result. Dates are
 * built from local calendar parts and compared as calendar texts, so the results don't hang on the
 * machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  acceptedText,
  budgetFigures,
  countText,
  generationNotes,
  itemsInCell,
  mondayOf,
  nutrientLabel,
  nutrientTarget,
  planOfWeek,
  servingsOf,
  shiftWeek,
  weekDays,
  weekSpanText,
  type MealPlan,
} from "./planner-rules";

/**
 * A cost left out becomes 0 with no `cost_unknown` flag, so such a meal counts as costed at
 * nothing rather than as uncosted.
 */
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
  servings: null,
});
const planOf = (items: ReturnType<typeof item>[]): MealPlan => ({ id: "p", week_start: "2027-01-04", budget: 150, sync_revision: 0, client_generated_id: null, created_at: "2027-01-01T00:00:00.000Z", updated_at: "2027-01-01T00:00:00.000Z", items });

describe("planner figures", () => {
  it.each([
    ["a Sunday goes back six days", new Date(2027, 0, 10, 23, 59), "2027-01-04"],
    ["a Monday is its own week start", new Date(2027, 0, 4, 0, 1), "2027-01-04"],
    ["a Wednesday", new Date(2027, 0, 6, 12), "2027-01-04"],
    ["across a month end", new Date(2026, 11, 31, 8), "2026-12-28"],
  ])("mondayOf: %s", (_, date, monday) => {
    // The month argument is zero-based. Sunday 10 January has `getDay()` 0, so it goes back 6 days
    // to the 4th; Thursday 31 December has 4 and goes back 3 to the 28th. The late and early hours
    // show that the time of day is dropped.
    expect(mondayOf(date)).toBe(monday);
  });

  it("works out spent, fill and the overrun; a budget of 0 is the default", () => {
    const plan = planOf([item("a", "dinner", 0, 120), item("b", "lunch", 1, 45), item("c", "snack", 2)]);
    // 120 + 45 + 0 gives 165, which is 110% of 150. `fill` is capped at 100, so only `over` tells
    // an overrun from a budget exactly used up.
    expect(budgetFigures(plan)).toEqual({ spent: 165, uncosted: 0, budget: 150, fill: 100, over: true });
    expect(budgetFigures({ ...plan, budget: 0, items: [item("a", "dinner", 0, 30)] })).toEqual({ spent: 30, uncosted: 0, budget: 150, fill: 20, over: false });
    // A meal planned on the device carries no cost until the backend works it out: it is not counted as free.
    const planned = { ...item("b", "dinner", 1, 0), cost_unknown: true };
    // The flag decides, not the zero cost: the same meal without it would leave `uncosted` at 0.
    expect(budgetFigures({ ...plan, items: [item("a", "dinner", 0, 30), planned] })).toMatchObject({ spent: 30, uncosted: 1 });
  });

  it("puts dinner, Dinner and DINNER in the Dinner row and a day outside the week in no cell", () => {
    const plan = planOf([item("a", "dinner", 2), item("b", "Dinner", 2), item("c", "DINNER", 2), item("d", "dinner", 7)]);
    expect(itemsInCell(plan, "Dinner", 2).map((i) => i.id)).toEqual(["a", "b", "c"]);
    expect([0, 1, 2, 3, 4, 5, 6].flatMap((d) => itemsInCell(plan, "Dinner", d)).map((i) => i.id)).not.toContain("d");
  });

  // A protein key looks up its `_min` target and other gram keys their `_max`, so a fibre minimum
  // alone gives null. A stored 0 also reads as no target.
  it.each([
    ["protein_g", "Protein (g)", { protein_g_min: 50 }, 50],
    ["saturated_fat_g", "Saturated Fat (g)", { saturated_fat_g_max: 20 }, 20],
    ["calories", "Calories", { daily_calories: 2000 }, 2000],
    ["fiber_g", "Fiber (g)", { fiber_g_min: 30 }, null],
    ["carbs_g", "Carbs (g)", { carbs_g_max: 0 }, null],
  ])("labels %s as %s with its target", (key, label, targets, target) => {
    // The `_g` suffix must be replaced before the plain underscore; otherwise `protein_g` would
    // become "protein g" and lose its brackets.
    expect(nutrientLabel(key)).toBe(label);
    expect(nutrientTarget(key, targets)).toBe(target);
  });
});

describe("weeks and days", () => {
  it.each([
    ["the next week", "2027-01-04", 1, "2027-01-11"],
    ["back over a year end", "2027-01-04", -1, "2026-12-28"],
    ["forward over a month end", "2027-01-25", 1, "2027-02-01"],
    // Local midnights across the change to summer time still land on Mondays.
    ["across a clock change", "2027-03-22", 1, "2027-03-29"],
  ])("shiftWeek: %s", (_, from, weeks, to) => {
    // Days are added to the calendar date, not as milliseconds: 25 January plus 7 is day 32, which
    // rolls over to 1 February, and a 23-hour day can't shift the result.
    expect(shiftWeek(from, weeks)).toBe(to);
  });

  it("dates each day of the week, over a month end", () => {
    const days = weekDays("2027-01-25");
    expect(days.map((d) => `${d.short} ${d.date}`)).toEqual(["Mon 25 Jan", "Tue 26 Jan", "Wed 27 Jan", "Thu 28 Jan", "Fri 29 Jan", "Sat 30 Jan", "Sun 31 Jan"]);
    expect(weekDays("2027-02-01")[6].iso).toBe("2027-02-07");
  });

  it.each([
    ["within a month", "2027-01-04", "4 – 10 Jan 2027"],
    ["across months", "2027-03-29", "29 Mar – 4 Apr 2027"],
    ["across years", "2026-12-28", "28 Dec 2026 – 3 Jan 2027"],
  ])("weekSpanText: %s", (_, monday, text) => {
    expect(weekSpanText(monday)).toBe(text);
  });

  it("finds the plan of a week by the week its start falls in, the first listed of two", () => {
    const plans = [
      { id: "newer", week_start: "2027-01-06" },
      { id: "older", week_start: "2027-01-04" },
      { id: "next", week_start: "2027-01-11" },
    ];
    // 6 January is a Wednesday whose Monday is the 4th, so both plans match and list order
    // decides, even though the second starts exactly on that Monday.
    expect(planOfWeek(plans, "2027-01-04")?.id).toBe("newer");
    expect(planOfWeek(plans, "2027-01-11")?.id).toBe("next");
    expect(planOfWeek(plans, "2027-01-18")).toBeNull();
  });
});

describe("meal texts", () => {
  it.each([
    [0, "0 meals"],
    [1, "1 meal"],
    [2, "2 meals"],
  ])("countText %i", (n, text) => {
    expect(countText(n, "meal")).toBe(text);
  });

  it.each([
    [0, "No meals were added to the plan"],
    [1, "Added 1 meal to plan"],
    [3, "Added 3 meals to plan"],
  ])("acceptedText %i", (n, text) => {
    expect(acceptedText(n)).toBe(text);
  });

  it.each([
    ["its own servings", 6, 4, 6],
    ["the family size when it has none", null, 4, 4],
    ["unknown without either", null, null, null],
  ])("servingsOf: %s", (_, servings, family, shown) => {
    // Only null servings fall through to the family size.
    expect(servingsOf({ servings }, family)).toBe(shown);
  });

  it("shows each shortfall's cause, the other warnings once, and what the diet left out", () => {
    const dietShort = { meal_type: "dinner", planned: 0, wanted: 4, cause: "diet" as const, message: "Only 0 of 4 dinners: your diet leaves out the dinner recipes" };
    // The shortfall's message is also among the warnings; shortfalls go in first and repeats are
    // dropped, so it leads the list and appears once.
    expect(generationNotes({ warnings: [dietShort.message, "Over budget"], shortfalls: [dietShort], left_out_by_diet: 1 })).toEqual([
      dietShort.message,
      "Over budget",
      "Your diet settings left out 1 recipe.",
    ]);
    // Absent shortfalls and an absent diet count are treated as none, adding no line.
    expect(generationNotes({ warnings: ["Over budget"] })).toEqual(["Over budget"]);
    expect(generationNotes({ warnings: [], left_out_by_diet: 2 })).toEqual(["Your diet settings left out 2 recipes."]);
  });
});
