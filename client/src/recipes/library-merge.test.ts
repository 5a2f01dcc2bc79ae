/*
 * Checks how recipe copies kept on the device are laid over the backend's list, and how the
 * library is built from those copies alone. Small builders make server summaries and local copies
 * in each sync state; the merge then has to yield the right titles, count and set of unsynced ids
 * together. Sorting is run on a merged result to show that new recipes fit in with the server's.
 * The last group checks the count correction, which works from the local copies without any list.
 */
import { describe, expect, it } from "vitest";
import type { LocalRecipe, Recipe } from "../offline";
import { localLibrary, mergeLibrary, unsyncedCountChange } from "./library-merge";
import { sortRecipes, type LibraryFilters, type RecipeSummary } from "./library-rules";

const NO_FILTERS: LibraryFilters = { category: "", difficulty: "", search: "" };

const server = (id: string, fields: Partial<RecipeSummary> = {}): RecipeSummary => ({
  id,
  title: `Server ${id}`,
  category: "dinner",
  difficulty: "easy",
  created_at: "2025-01-01T00:00:00Z",
  ...fields,
});

/**
 * By default this is an unsynced edit of a recipe the server knows: pending, not deleted and not
 * created here. The id sits both on the copy and inside `data`, and `state` is spread last to
 * override the flags.
 */
function local(id: string, data: Partial<Recipe>, state: Partial<Omit<LocalRecipe, "id" | "data">> = {}): LocalRecipe {
  return {
    id,
    data: { id, title: `Local ${id}`, category: "dinner", difficulty: "easy", servings: 4, ingredients: [], instructions: [], ...data } as Recipe,
    pending: true,
    deleted: false,
    unsyncedCreate: false,
    ...state,
  };
}
/**
 * The 2030 save time is later than the server recipes' 2025 one, so a sort by save time has a
 * definite order.
 */
const created = (id: string, data: Partial<Recipe> = {}) => local(id, { created_at: "2030-01-01T00:00:00Z", ...data }, { unsyncedCreate: true });
/**
 * The deletion is marked in the copy's flag and in its data. It stays pending unless `state` says
 * otherwise, which is what separates a delete still to be sent from one already synced.
 */
const tombstone = (id: string, state: Partial<LocalRecipe> = {}) => local(id, { deleted: true, deleted_at: "2030-01-01T00:00:00Z" }, { deleted: true, ...state });
const synced = (id: string, data: Partial<Recipe> = {}) => local(id, data, { pending: false });

const ANSWER = { recipes: [server("a"), server("b"), server("c")], total: 3 };

describe("the library over the backend's answer", () => {
  // Each row gives the local copies, the filters, then the expected titles, count and unsynced
  // ids. Edits keep the server's position, while recipes the answer lacks come after it. The ids
  // cover just what is listed: an edit that leaves the filter is still pending, yet its row
  // expects an empty set.
  it.each<[string, LocalRecipe[], LibraryFilters, string[], number, string[]]>([
    ["nothing unsynced", [synced("a", { title: "Stale copy" })], NO_FILTERS, ["Server a", "Server b", "Server c"], 3, []],
    ["a create made here joins", [created("n", { title: "New soup" })], NO_FILTERS, ["Server a", "Server b", "Server c", "New soup"], 4, ["n"]],
    ["an edit shows as made", [local("b", { title: "Edited b" })], NO_FILTERS, ["Server a", "Edited b", "Server c"], 3, ["b"]],
    ["a delete leaves at once", [tombstone("b")], NO_FILTERS, ["Server a", "Server c"], 2, []],
    ["a synced delete an older answer still lists", [tombstone("c", { pending: false })], NO_FILTERS, ["Server a", "Server b"], 2, []],
    ["a create, then its delete, leaves no trace", [tombstone("n", { unsyncedCreate: true })], NO_FILTERS, ["Server a", "Server b", "Server c"], 3, []],
    [
      "filters apply to creates",
      [created("n", { title: "Pavlova", category: "dessert" }), created("m", { title: "Dal", category: "dinner" })],
      { category: "dessert", difficulty: "", search: "" },
      ["Pavlova"],
      1,
      ["n"],
    ],
    // The answer was filtered by the backend: b was a dinner there, and is a dessert now.
    ["an edit out of the filter leaves", [local("b", { category: "dessert" })], { ...NO_FILTERS, category: "dinner" }, ["Server a", "Server c"], 2, []],
    ["search reads the local title and description", [created("n", { title: "Soup", description: "Smoky LENTILS" })], { ...NO_FILTERS, search: "lentil" }, ["Soup"], 1, ["n"]],
    ["an edit into the filter joins", [local("x", { title: "Hard one", difficulty: "hard" })], { ...NO_FILTERS, difficulty: "hard" }, ["Hard one"], 1, ["x"]],
    ["a captured recipe waiting for review stays out", [created("n", { is_confirmed: false })], NO_FILTERS, ["Server a", "Server b", "Server c"], 3, []],
  ])("%s", (_, copies, filters, titles, count, unsynced) => {
    // Stands in for the backend's own category filter. Copying the answer also keeps the shared
    // `ANSWER` unchanged for the next row.
    const answer = {
      ...ANSWER,
      recipes: ANSWER.recipes.filter((recipe) => filters.category === "" || recipe.category === filters.category),
    };
    // No server fixture is "hard" or mentions "lentil", so a backend filtering by either would
    // return nothing.
    if (filters.difficulty !== "" || filters.search !== "") answer.recipes = [];
    // The total has to match the filtered list, because the count is expected to start from it:
    // under the dinner filter it is 3, and moving b to dessert makes it 2.
    answer.total = answer.recipes.length;
    const view = mergeLibrary(answer, copies, filters);
    expect(view.recipes.map((recipe) => recipe.title)).toEqual(titles);
    expect(view.count).toBe(count);
    expect([...view.unsynced]).toEqual(unsynced);
  });

  it("sorts a new recipe by its own save time, first under Newest saved", () => {
    const view = mergeLibrary(ANSWER, [created("n", { title: "Newest" })], NO_FILTERS);
    // The empty map means no cooking stats, so the order rests on the recipes' own fields.
    expect(sortRecipes(view.recipes, "saved", new Map()).map((recipe) => recipe.title)[0]).toBe("Newest");
    expect(sortRecipes(view.recipes, "alpha", new Map()).map((recipe) => recipe.title)).toEqual(["Newest", "Server a", "Server b", "Server c"]);
  });
});

describe("the library from the device alone", () => {
  it("lists every kept copy but tombstones and unreviewed captures, filtered, marking the unsynced", () => {
    const copies = [synced("a", { title: "Opened once" }), created("n", { title: "Made offline", category: "dessert" }), tombstone("d"), synced("u", { is_confirmed: false })];
    // Two of the four copies remain. "d" is pending but deleted, so it is missing from the
    // unsynced set as well as from the list, and "a" is listed without a mark because it has
    // synced.
    const all = localLibrary(copies, NO_FILTERS);
    expect(all.recipes.map((recipe) => recipe.title)).toEqual(["Opened once", "Made offline"]);
    expect(all.count).toBe(2);
    expect([...all.unsynced]).toEqual(["n"]);
    expect(localLibrary(copies, { ...NO_FILTERS, category: "dessert" }).recipes.map((recipe) => recipe.title)).toEqual(["Made offline"]);
  });
});

describe("the dashboard's recipe count", () => {
  // The change is what to add to a server count: +1 for a create not yet sent, -1 for an unsent
  // delete of a recipe the server still counts. A create deleted before syncing was not in that
  // count, so subtracting for it would give a total one too low.
  it.each<[string, LocalRecipe[], number]>([
    ["synced copies change nothing", [synced("a"), tombstone("b", { pending: false })], 0],
    ["creates made here count", [created("n"), created("m")], 2],
    ["edits change nothing", [local("a", { title: "Edited" })], 0],
    ["deletes of synced recipes count down", [tombstone("a")], -1],
    ["a create deleted before it synced counts neither way", [tombstone("n", { unsyncedCreate: true })], 0],
  ])("%s", (_, copies, change) => {
    expect(unsyncedCountChange(copies)).toBe(change);
  });
});
