/*
 * Exercises the library's rules as plain functions: building the list query, checking answer
 * shapes, filtering a guest's recipes, sorting, and wording the card lines. Guest recipes are
 * first turned into summaries and then filtered, while statistics are first keyed by recipe id and
 * then looked up by the sorts. The expected values that depend on the device's locale are computed
 * in the test, so it can run under different settings.
 */
import { describe, expect, it } from "vitest";
import { cookingEndpoints } from "@zorvi/protocol/api/cooking";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import type { GuestRecipe } from "../offline";
import {
  cardCookedLine,
  cardTimeLine,
  cookStatsById,
  cookStatsOfCopies,
  filterGuestSummaries,
  recipeListPath,
  sortChoicesFor,
  sortRecipes,
  toGuestSummary,
  type RecipeSummary,
} from "./library-rules";

/**
 * An empty string means "do not filter by this field"; rows spread this object and override only
 * what they test.
 */
const none = { category: "", difficulty: "", search: "" };

describe("recipeListPath", () => {
  // The search text is sent untrimmed in form encoding, so two spaces become "++". The "?" stays
  // even when no filter is set.
  it.each([
    [none, "/api/recipes?"],
    [{ ...none, category: "snack", search: "pad thai" }, "/api/recipes?category=snack&search=pad+thai"],
    [{ category: "dinner", difficulty: "hard", search: "x" }, "/api/recipes?category=dinner&difficulty=hard&search=x"],
    [{ ...none, search: "  " }, "/api/recipes?search=++"],
    [{ ...none, search: "*-._~'!" }, "/api/recipes?search=*-._%7E%27%21"],
    [{ ...none, search: "crème & brûlée=1/2" }, "/api/recipes?search=cr%C3%A8me+%26+br%C3%BBl%C3%A9e%3D1%2F2"],
  ])("%j gives %s", (filters, path) => {
    expect(recipeListPath(filters)).toBe(path);
  });
});

describe("list answers", () => {
  it.each([
    ["no recipes", { total: 0 }],
    ["no total", { recipes: [] }],
    ["a card without its fields", { recipes: [{ id: "a" }], total: 1 }],
    ["a total as text", { recipes: [], total: "12" }],
  ])("refuses a list answer with %s", (_what, body) => {
    expect(recipeEndpoints.list.answer.safeParse(body).success).toBe(false);
  });

  it("keys the statistics by recipe id, and refuses statistics with a numeric id", () => {
    const map = cookStatsById({ items: [{ recipe_id: "a", cooked_count: 2, last_cooked_at: null }, { recipe_id: "b", cooked_count: 1, last_cooked_at: "2025-05-01T10:00:00Z" }] });
    expect(map.get("a")?.cooked_count).toBe(2);
    expect(map.get("b")?.last_cooked_at).toBe("2025-05-01T10:00:00Z");
    expect(cookStatsById({ items: [] }).size).toBe(0);
    // Lookups use string ids, and a Map would not find the key 7 under "7", so a numeric id has to
    // fail at the schema.
    expect(cookingEndpoints.stats.answer.safeParse({ items: [{ recipe_id: 7, cooked_count: 1, last_cooked_at: null }] }).success).toBe(false);
  });
});

/**
 * `fields` is spread last so that a test can override the blanks. The empty category and
 * difficulty make `toGuestSummary` fall back to its defaults unless a test sets them.
 */
const guest = (fields: Partial<GuestRecipe>): GuestRecipe =>
  ({ id: "g", title: "", category: "", difficulty: "", servings: 4, ingredients: [], createdAt: "2025-01-01T00:00:00.000Z", updatedAt: "", ...fields }) as GuestRecipe;

describe("guest recipes", () => {
  it("become summaries with the default category and difficulty and no times", () => {
    expect(toGuestSummary(guest({ id: "g1", title: "Soup", description: "Warm", category: "", difficulty: "" }))).toEqual({
      id: "g1",
      title: "Soup",
      description: "Warm",
      category: "dinner",
      difficulty: "easy",
      is_healthy: false,
      created_at: "2025-01-01T00:00:00.000Z",
    });
  });

  // Recipe 2 sets no difficulty, so its summary gets the default "easy" and is expected under that
  // filter below.
  const recipes = [
    guest({ id: "1", title: "Pad Thai", category: "dinner", difficulty: "medium" }),
    guest({ id: "2", title: "Oats", description: "Overnight PAD of oats", category: "breakfast" }),
    guest({ id: "3", title: "Toast", category: "breakfast", difficulty: "easy" }),
  ].map(toGuestSummary);
  const ids = (list: RecipeSummary[]) => list.map((r) => r.id);

  // "pAd" finds recipe 1 by title and recipe 2 by description. Two spaces find nothing because the
  // search is not trimmed and no text here holds two spaces in a row.
  it.each([
    [none, ["1", "2", "3"]],
    [{ ...none, category: "breakfast" }, ["2", "3"]],
    [{ ...none, difficulty: "easy" }, ["2", "3"]],
    [{ ...none, search: "pAd" }, ["1", "2"]],
    [{ category: "breakfast", difficulty: "easy", search: "oat" }, ["2"]],
    [{ ...none, search: "  " }, []],
  ])("are filtered on the device by %j", (filters, expected) => {
    expect(ids(filterGuestSummaries(recipes, filters))).toEqual(expected);
  });
});

describe("sortRecipes", () => {
  const r = (id: string, title: string, created_at?: string): RecipeSummary => ({ id, title, created_at, category: "dinner", difficulty: "easy" });
  // Built for ties and gaps: "a" and "d" share a date, "b" has none, and "Apple" and "apple"
  // differ only in case.
  const list = [r("a", "banana", "2025-02-01"), r("b", "Apple"), r("c", "cherry", "2025-03-01"), r("d", "apple", "2025-02-01"), r("e", "Éclair", "2025-01-01")];
  // "b" and "d" have no statistics, and "e" has a count without a date, so the two history sorts
  // place it differently.
  const stats = cookStatsById({
    items: [
      { recipe_id: "c", cooked_count: 2, last_cooked_at: "2025-05-01T10:00:00Z" },
      { recipe_id: "e", cooked_count: 5, last_cooked_at: null },
      { recipe_id: "a", cooked_count: 2, last_cooked_at: "2025-06-01T10:00:00Z" },
    ],
  });
  const ids = (key: Parameters<typeof sortRecipes>[1]) => sortRecipes(list, key, stats).map((x) => x.id).join("");

  it("orders by each key, keeping the loaded order among equals", () => {
    // "c" is newest, "a" and "d" tie and stay in loaded order, then "e"; "b" reads as an empty
    // date and comes last.
    expect(ids("saved")).toBe("cadeb");
    // The default locale decides whether "Apple" or "apple" comes first, so the expected order is
    // derived from a collator.
    expect(ids("alpha")).toBe(new Intl.Collator().compare("Apple", "apple") < 0 ? "bdace" : "dbace");
    expect(ids("cooked_count")).toBe("eacbd");
    // "e" has no date despite its count of 5, so it ties with the never cooked "b" and "d" and
    // keeps its loaded place.
    expect(ids("cooked_recency")).toBe("acbde");
  });

  it("treats every recipe as never cooked without statistics, and leaves its input alone", () => {
    // `Array.prototype.sort` reorders in place, so this copy is what reveals a sort that touched
    // the caller's list.
    const before = [...list];
    expect(sortRecipes(list, "cooked_count", new Map()).map((x) => x.id).join("")).toBe("abcde");
    expect(sortRecipes(list, "cooked_recency", new Map()).map((x) => x.id).join("")).toBe("abcde");
    expect(list).toEqual(before);
  });

  it("keeps equal recipes in loaded order in a long list", () => {
    // Odd ids get 2025-01-02 and even ids 2025-01-01, giving two groups of 1,000 equal dates;
    // within the newer group the ids must still ascend.
    const many = Array.from({ length: 2_000 }, (_, i) => r(String(i), `t${i % 3}`, `2025-01-0${(i % 2) + 1}`));
    const sorted = sortRecipes(many, "saved", new Map());
    const second = sorted.filter((x) => x.created_at === "2025-01-02").map((x) => Number(x.id));
    expect(second).toEqual([...second].sort((x, y) => x - y));
    expect(sorted[0].created_at).toBe("2025-01-02");
  });

  it("offers the history sorts only when signed in", () => {
    expect(sortChoicesFor(true).map((c) => c.label)).toEqual(["Newest saved", "Alphabetical"]);
    expect(sortChoicesFor(false).map((c) => c.value)).toEqual(["saved", "alpha", "cooked_count", "cooked_recency"]);
  });
});

describe("card lines", () => {
  // A time of 0 counts as absent, and the "+" appears only when both times are above 0.
  it.each([
    [{ prep_time_mins: 10, cook_time_mins: 25 }, "10m prep + 25m cook"],
    [{ prep_time_mins: 0, cook_time_mins: 25 }, "25m cook"],
    [{ prep_time_mins: 15 }, "15m prep"],
    [{ prep_time_mins: 0, cook_time_mins: 0 }, null],
    [{}, null],
  ])("time of %j is %s", (times, line) => {
    expect(cardTimeLine(times)).toBe(line);
  });

  it("names the cooked count and, when known, the last day", () => {
    expect(cardCookedLine({ recipe_id: "a", cooked_count: 3, last_cooked_at: null })).toBe("Cooked 3×");
    // The count decides: with 0 the line is null even though a date is given.
    expect(cardCookedLine({ recipe_id: "a", cooked_count: 0, last_cooked_at: "2025-01-01T00:00:00Z" })).toBeNull();
    expect(cardCookedLine(undefined)).toBeNull();
    // The short format varies with locale and time zone, so the expected date is formatted here
    // under the same defaults.
    const date = new Intl.DateTimeFormat(undefined, { dateStyle: "short" }).format(new Date("2025-04-05T09:00:00Z"));
    expect(cardCookedLine({ recipe_id: "a", cooked_count: 1, last_cooked_at: "2025-04-05T09:00:00Z" })).toBe(`Cooked 1× · last ${date}`);
  });
});

describe("cooking statistics from the device's history copies", () => {
  // The last cooked time comes from the first event, so the events must arrive newest first, as
  // they do here. A zero count or an unreadable copy leaves no entry, hence undefined.
  it.each([
    ["a history with marks", { recipe_id: "r1", cooked_count: 2, events: [{ id: "e2", cooked_at: "2026-03-02T10:00:00Z", servings: 2 }, { id: "e1", cooked_at: "2026-03-01T10:00:00Z", servings: null }] }, { recipe_id: "r1", cooked_count: 2, last_cooked_at: "2026-03-02T10:00:00Z" }],
    ["a history never cooked", { recipe_id: "r1", cooked_count: 0, events: [] }, undefined],
    ["a copy that is not a history", { recipe_id: "r1", cooked_count: "two" }, undefined],
  ])("%s", (_, data, expected) => {
    expect(cookStatsOfCopies([{ entityId: "r1", data }]).get("r1")).toEqual(expected);
  });
});
