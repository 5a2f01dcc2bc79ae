/*
 * Renders the library screen with the network and the device storage replaced by mocks, then
 * checks what a reader would see and which requests went out. Tests set up `backend` or `api` and
 * the offline lists first, then call `open`, since loading starts with the render. The first two
 * groups cover signed-in readers, without and with changes waiting on the device, and the last
 * covers guests. The sync listeners caught in beforeEach let a test play the part of the sync
 * engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import * as offline from "../offline";
import type { GuestRecipe, LocalRecipe, Recipe, SyncListener } from "../offline";
import { apiRequest } from "../platform/api-client";
import { setFailureHandler } from "../platform/failure-reporting";
import { RecipeLibraryScreen } from "./RecipeLibraryScreen";

// Vitest lifts these mock calls above the imports, so the screen receives the mocks even though
// its import stands earlier in the text.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
// The factory replaces the whole module, so a value the screen uses at run time has to be listed
// here. The limit of 10 is what the guest texts below are checked against.
vi.mock("../offline", () => ({ GUEST_RECIPE_LIMIT: 10, listGuestRecipes: vi.fn(), listLocalRecipes: vi.fn(), subscribeSyncEvents: vi.fn() }));

const api = vi.mocked(apiRequest);
/**
 * Compared as an exact string, query included. If the screen asked with another limit, the request
 * would be taken for a recipe list and show up in listCalls.
 */
const STATS = "/api/cooking/stats?limit=200";

/**
 * One list entry that satisfies the contract, with `fields` overriding the defaults. The day comes
 * from the id's length: "a" gives 2025-01-01 and "bb" gives 2025-01-02. Ids of equal length
 * therefore tie on date, and an id must stay under ten characters to give a valid date.
 */
const summary = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Recipe ${id}`,
  category: "dinner",
  description: null,
  difficulty: "easy",
  servings: 4,
  prep_time_mins: null,
  cook_time_mins: null,
  is_healthy: false,
  is_confirmed: true,
  sync_revision: 0,
  created_at: `2025-01-0${id.length}T00:00:00Z`,
  updated_at: `2025-01-0${id.length}T00:00:00Z`,
  ...fields,
});

/** Answers by path; lists not named answer an empty library. */
function backend(lists: Record<string, unknown>, stats: unknown = { items: [] }) {
  // Calling backend again replaces the earlier answers but keeps the recorded calls, so a test can
  // change the library halfway and still count requests.
  api.mockImplementation(async (path) => {
    if (path === STATS) return jsonResponse(200, stats);
    const body = lists[path] ?? { recipes: [], total: 0 };
    // An Error in the table plays a failed connection: thrown inside an async function, it becomes
    // a rejected promise, as fetch would give.
    if (body instanceof Error) throw body;
    // A body can be read only once, so a ready-made Response is cloned to let the same entry
    // answer repeated requests.
    return body instanceof Response ? body.clone() : jsonResponse(200, body);
  });
}

/**
 * The paths of list requests in the order they were made. Statistics are left out because they are
 * a separate request and would blur the counts.
 */
const listCalls = () => api.mock.calls.map((call) => call[0]).filter((path) => path !== STATS);
/**
 * Card titles are the level 2 headings, read in page order, which is what the sorting checks rely
 * on. The query form gives an empty array when there are no cards.
 */
const cardTitles = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);
const signedIn = () => authStub({ isAuthenticated: true });

/**
 * Renders at "/recipes", signed in unless told otherwise. Mocks must be ready before this call.
 */
function open(auth = signedIn()) {
  return { user: userEvent.setup(), ...renderScreen(<RecipeLibraryScreen />, { path: "/recipes", auth }) };
}

/**
 * Holds the listeners currently subscribed, so a test can send them a sync event by hand.
 */
let syncListeners: SyncListener[] = [];
beforeEach(() => {
  // Forgets the calls of the previous test; listCalls would otherwise count them too.
  vi.clearAllMocks();
  syncListeners = [];
  vi.mocked(offline.listLocalRecipes).mockResolvedValue([]);
  // Keeps the listener and returns an unsubscribe function that removes it again, so an unmounted
  // screen gets no further events.
  vi.mocked(offline.subscribeSyncEvents).mockImplementation((listener) => {
    syncListeners.push(listener);
    return () => {
      syncListeners = syncListeners.filter((other) => other !== listener);
    };
  });
});
// Runs after a failing test as well, so fake timers or a failure handler cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  setFailureHandler(undefined);
});

/**
 * A device copy, by default an edit that is still to be sent. Pass `pending: false` for a copy
 * that matches the server, `unsyncedCreate` for a recipe the server has not seen, and `deleted`
 * for a removal.
 */
function copy(id: string, data: Partial<Recipe>, state: Partial<LocalRecipe> = {}): LocalRecipe {
  // The cast allows partial data, such as a deleted copy that has no title.
  return { id, data: { id, category: "dinner", difficulty: "easy", ...data } as Recipe, pending: true, deleted: false, unsyncedCreate: false, ...state };
}
/**
 * The title is used as a pattern, so "Apple crumble" also finds "Apple crumble, less sugar". A
 * missing card throws, while a card without the badge gives null, so "not marked" is never
 * confused with "not there".
 */
const badgeOf = (title: string) => within(screen.getByRole("link", { name: new RegExp(title) })).queryByText("Not synced yet");

describe("the signed-in library", () => {
  it("shows the cards with their chips, times and cooking, ordered by the chosen sort", async () => {
    // The three recipes differ in just the ways the chips, times and sorts need. Banana bread has
    // no statistics, Cherry pie has a count but no date, and Apple crumble has both.
    backend(
      {
        "/api/recipes?": {
          recipes: [
            summary("a", { title: "Banana bread", description: "Moist loaf", category: "baby_led_weaning", difficulty: "medium", prep_time_mins: 0, cook_time_mins: 25 }),
            summary("b", { title: "Apple crumble", is_healthy: true, prep_time_mins: 10, cook_time_mins: 30 }),
            summary("c", { title: "Cherry pie", difficulty: "hard" }),
          ],
          total: 41,
        },
      },
      { items: [{ recipe_id: "c", cooked_count: 3, last_cooked_at: null }, { recipe_id: "b", cooked_count: 1, last_cooked_at: "2025-04-05T09:00:00Z" }] },
    );
    const { user } = open();
    // The heading takes the answer's total of 41, not the three cards that came with it.
    expect(await screen.findByRole("heading", { level: 1, name: "Recipes (41)" })).toBeInTheDocument();
    expect(screen.getByText("Your Collection")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: /Add Recipe/ })).toHaveAttribute("href", "/upload");
    expect(screen.getByRole("link", { name: /Manual entry/ })).toHaveAttribute("href", "/recipes/new");

    const banana = screen.getByRole("link", { name: /Banana bread/ });
    expect(banana).toHaveAttribute("href", "/recipes/a");
    expect(within(banana).getByText("Moist loaf")).toBeInTheDocument();
    expect(within(banana).getByText("Baby Led Weaning")).toBeInTheDocument();
    expect(within(banana).getByText("Medium")).toBeInTheDocument();
    // A preparation time of 0 is dropped, so the text is not "0m prep + 25m cook".
    expect(within(banana).getByText("25m cook")).toBeInTheDocument();
    const apple = screen.getByRole("link", { name: /Apple crumble/ });
    expect(within(apple).getByText("Healthy")).toBeInTheDocument();
    expect(within(apple).getByText("10m prep + 30m cook")).toBeInTheDocument();
    // Statistics arrive by their own request, so the first check on them waits. With no date the
    // text ends after the count.
    expect(await within(screen.getByRole("link", { name: /Cherry pie/ })).findByText("Cooked 3×")).toBeInTheDocument();
    // The pattern stops before the date, whose format may depend on the machine's locale.
    expect(within(apple).getByText(/^Cooked 1× · last /)).toBeInTheDocument();

    const sort = screen.getByRole("combobox", { name: "Sort recipes" });
    expect(Array.from((sort as HTMLSelectElement).options, (o) => o.text)).toEqual(["Newest saved", "Alphabetical", "Most cooked", "Recently cooked"]);
    // The ids are one letter long, so the dates tie and the cards stay in the order of the answer.
    expect(cardTitles()).toEqual(["Banana bread", "Apple crumble", "Cherry pie"]);
    // Counts are 3 for Cherry pie, 1 for Apple crumble and none for Banana bread, which sorts
    // last.
    await user.selectOptions(sort, "cooked_count");
    expect(cardTitles()).toEqual(["Cherry pie", "Apple crumble", "Banana bread"]);
    // Only Apple crumble has a date. The other two tie behind it and keep the answer's order, even
    // though Cherry pie has been cooked three times.
    await user.selectOptions(sort, "cooked_recency");
    expect(cardTitles()).toEqual(["Apple crumble", "Banana bread", "Cherry pie"]);
    await user.selectOptions(sort, "alpha");
    expect(cardTitles()).toEqual(["Apple crumble", "Banana bread", "Cherry pie"]);

    // Filters go to the backend; the sort stays.
    await user.selectOptions(screen.getByRole("combobox", { name: "Filter by difficulty" }), "hard");
    await user.click(screen.getByRole("button", { name: "Snacks" }));
    // Four sort or filter choices came before the last click, yet there are three requests: the
    // first load and one for each filter. Sorting works on the loaded list, and the second filter
    // is added to the first.
    expect(listCalls()).toEqual(["/api/recipes?", "/api/recipes?difficulty=hard", "/api/recipes?category=snack&difficulty=hard"]);
    expect(sort).toHaveValue("alpha");
    expect(screen.getByRole("button", { name: "Snacks" })).toHaveAttribute("aria-pressed", "true");
  });

  it("refuses a list answer that breaks the contract: the failure text, no cards, and a report", async () => {
    const reported: unknown[] = [];
    setFailureHandler((error) => reported.push(error));
    // A readable device copy is on hand, which shows that a malformed answer is not covered up
    // with local data the way a lost connection is.
    vi.mocked(offline.listLocalRecipes).mockResolvedValue([copy("a", { title: "Kept here" }, { pending: false })]);
    // The answer lacks `total`, which is the problem named in the report below.
    backend({ "/api/recipes?": { recipes: [summary("a")] } });
    open();
    expect(await screen.findByText("Could not load recipes. Please try again.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(cardTitles()).toEqual([]);
    expect(reported).toEqual([expect.objectContaining({ name: "AnswerShapeError", route: "GET /api/recipes", problem: "total is required" })]);
  });

  it("shows only the list of the current filters when an earlier answer arrives last", async () => {
    // Holds the resolve function of each request by path, so the test decides the order in which
    // the answers arrive.
    const pending = new Map<string, (response: Response) => void>();
    const signals = new Map<string, AbortSignal | undefined>();
    api.mockImplementation((path, options) => {
      // Statistics are answered at once, as a hanging request there would have nothing to do with
      // the race.
      if (path === STATS) return Promise.resolve(jsonResponse(200, { items: [] }));
      signals.set(path, options?.signal ?? undefined);
      return new Promise((resolve) => pending.set(path, resolve));
    });
    const { user } = open();
    // The filter changes while the first, unfiltered request is still open.
    await user.click(screen.getByRole("button", { name: "Lunch" }));
    await act(async () => pending.get("/api/recipes?category=lunch")?.(jsonResponse(200, { recipes: [summary("l", { title: "Lunch bowl" })], total: 1 })));
    // The older request is answered last, with a different title and total. If it were taken, the
    // checks below would see "Old answer" and 9.
    await act(async () => pending.get("/api/recipes?")?.(jsonResponse(200, { recipes: [summary("o", { title: "Old answer" })], total: 9 })));

    expect(cardTitles()).toEqual(["Lunch bowl"]);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Recipes (1)");
    // The replaced request is aborted, and the current one must not be.
    expect(signals.get("/api/recipes?")?.aborted).toBe(true);
    expect(signals.get("/api/recipes?category=lunch")?.aborted).toBe(false);
  });

  it("searches once the typing has paused for 400 ms, sending the text as typed", async () => {
    // Must come before the render, so that the timers the screen sets are the fake ones.
    vi.useFakeTimers();
    backend({ "/api/recipes?search=pad+thai": { recipes: [summary("p", { title: "Pad thai" })], total: 1 } });
    open();
    // Lets the first load settle. The waiting find queries are avoided here because their polling
    // depends on timers too.
    await act(async () => {});
    const box = screen.getByRole("searchbox", { name: "Search recipes" });
    expect(box).toHaveAttribute("placeholder", "Search recipes...");

    // Each keystroke restarts the wait. Eight changes with 399 ms after each come to 3192 ms, and
    // still no search is sent.
    for (const text of ["p", "pa", "pad", "pad ", "pad t", "pad th", "pad tha", "pad thai"]) {
      fireEvent.change(box, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(399));
    }
    expect(listCalls()).toEqual(["/api/recipes?"]);
    // The 400th millisecond after the last keystroke sends one search, with the full text.
    await act(async () => vi.advanceTimersByTime(1));
    expect(listCalls()).toEqual(["/api/recipes?", "/api/recipes?search=pad+thai"]);
    expect(cardTitles()).toEqual(["Pad thai"]);

    // Two spaces are sent as "++", so the text is neither trimmed nor treated as empty.
    fireEvent.change(box, { target: { value: "  " } });
    await act(async () => vi.advanceTimersByTime(400));
    expect(listCalls().at(-1)).toBe("/api/recipes?search=++");
  });

  // The text depends on the cause: a refusal by the server has its own message, while a failed
  // connection and a body that is not JSON share the network one.
  it.each([
    ["a refusal", jsonResponse(500, { detail: "Boom" }), "Could not load recipes. Please try again."],
    ["no connection and no readable device copies", new TypeError("Failed to fetch"), "Network error loading recipes."],
    ["an unreadable answer and no readable device copies", new Response("<html>", { status: 200 }), "Network error loading recipes."],
  ])("offers Retry after %s", async (_case, failure, message) => {
    // With device copies readable, the list could fall back to them, so they are made to fail for
    // the error to show.
    vi.mocked(offline.listLocalRecipes).mockRejectedValue(new Error("blocked"));
    backend({ "/api/recipes?": failure });
    const { user } = open();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Recipes (0)");

    // The new answers must be in place before Retry is pressed, since the click starts the
    // request.
    backend({ "/api/recipes?": { recipes: [summary("a")], total: 1 } });
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Recipes (1)" })).toBeInTheDocument();
    expect(screen.queryByText(message)).not.toBeInTheDocument();
  });

  it("offers upload and manual entry for an empty library", async () => {
    backend({});
    open();
    expect(await screen.findByText("No recipes found. Upload a screenshot or add one manually.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Add manually" })).toHaveAttribute("href", "/recipes/new");
    expect(screen.getByRole("link", { name: "Upload a recipe" })).toHaveAttribute("href", "/upload");
  });

  // Statistics are an extra: when they fail, the list still loads and no error takes its place.
  it("shows statistics-free cards when the statistics fail", async () => {
    api.mockImplementation(async (path) =>
      path === STATS ? jsonResponse(500, {}) : jsonResponse(200, { recipes: [summary("a"), summary("bb")], total: 2 }),
    );
    const { user } = open();
    await user.selectOptions(await screen.findByRole("combobox", { name: "Sort recipes" }), "cooked_count");
    // Without counts the two recipes tie, so sorting by cooking leaves the answer's order,
    // although "bb" has the later date.
    expect(cardTitles()).toEqual(["Recipe a", "Recipe bb"]);
    expect(screen.queryByText(/^Cooked/)).not.toBeInTheDocument();
  });
});

describe("the signed-in library and this device's changes", () => {
  it("lays unsynced creates, edits and deletes over the answer, marked quietly, and follows a sync run in place", async () => {
    backend({ "/api/recipes?": { recipes: [summary("a", { title: "Apple crumble" }), summary("b", { title: "Beet salad" }), summary("c", { title: "Corn soup" })], total: 3 } });
    // One copy of each kind: a create the server lacks, an edit of "a" and a delete of "b".
    vi.mocked(offline.listLocalRecipes).mockResolvedValue([
      copy("n", { title: "New pavlova", category: "dessert", created_at: "2030-01-01T00:00:00Z" }, { unsyncedCreate: true }),
      copy("a", { title: "Apple crumble, less sugar", created_at: "2025-01-01T00:00:00Z" }),
      copy("b", { deleted: true }, { deleted: true }),
    ]);
    const { user } = open();
    // The count is corrected for the device's changes: 3 from the server, less 1 deleted, plus 1
    // created, gives 3 again.
    expect(await screen.findByRole("heading", { level: 1, name: "Recipes (3)" })).toBeInTheDocument();
    // The new recipe leads by its 2030 date, the edited title replaces the server's, and Beet
    // salad is gone.
    expect(cardTitles()).toEqual(["New pavlova", "Apple crumble, less sugar", "Corn soup"]);
    expect(badgeOf("New pavlova")).toBeInTheDocument();
    expect(badgeOf("Apple crumble")).toBeInTheDocument();
    expect(badgeOf("Corn soup")).not.toBeInTheDocument();

    // The dessert chip finds the new recipe among the device's changes.
    backend({ "/api/recipes?category=dessert": { recipes: [], total: 0 } });
    await user.click(screen.getByRole("button", { name: "Dessert" }));
    // The server reports 0 desserts and the device adds 1. The edited crumble is pending too, but
    // it is a dinner and stays out, so the filter applies to local changes as well.
    expect(await screen.findByRole("heading", { level: 1, name: "Recipes (1)" })).toBeInTheDocument();
    expect(cardTitles()).toEqual(["New pavlova"]);

    // The run sent everything: the backend now has the recipe under its own id.
    backend({ "/api/recipes?category=dessert": { recipes: [summary("srv-n", { title: "New pavlova", category: "dessert" })], total: 1 } });
    // The copy now carries the server's id and is no longer pending, which is what should clear
    // the badge.
    vi.mocked(offline.listLocalRecipes).mockResolvedValue([copy("srv-n", { title: "New pavlova", category: "dessert" }, { pending: false })]);
    // Taken just before the event, so the checks below count only requests caused by the sync
    // runs.
    const before = listCalls().length;
    // Calls the listeners directly, inside act so that React applies the resulting updates.
    await act(async () => syncListeners.forEach((listener) => listener({ type: "sync.done", synced: 3, failed: 0, conflicts: 0 })));
    await waitFor(() => expect(badgeOf("New pavlova")).not.toBeInTheDocument());
    expect(screen.getByRole("link", { name: /New pavlova/ })).toHaveAttribute("href", "/recipes/srv-n");
    // One list request, not two: the finished run reloads the current filter once.
    expect(listCalls().length).toBe(before + 1);
    expect(screen.queryByText("Loading recipes...")).not.toBeInTheDocument();

    // A run that settled nothing changes nothing.
    await act(async () => syncListeners.forEach((listener) => listener({ type: "sync.done", synced: 0, failed: 1, conflicts: 0 })));
    expect(listCalls().length).toBe(before + 1);
  });

  // The failures are functions because a rejected promise built in the table would sit unhandled
  // until its test ran.
  it.each([
    ["no connection and nothing cached", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a gateway without the backend", () => Promise.resolve(jsonResponse(503, {}))],
  ])("lists the device's copies after %s, instead of an error", async (_case, failure) => {
    api.mockImplementation((path) => (path === STATS ? Promise.resolve(jsonResponse(200, { items: [] })) : failure()));
    // Three copies, of which the deleted one is not counted, giving 2. They are given oldest
    // first, yet the 2030 recipe is shown first, so the fallback list is sorted as well.
    vi.mocked(offline.listLocalRecipes).mockResolvedValue([
      copy("a", { title: "Opened once", created_at: "2025-01-01T00:00:00Z" }, { pending: false }),
      copy("n", { title: "Made offline", created_at: "2030-01-01T00:00:00Z" }, { unsyncedCreate: true }),
      copy("d", { deleted: true }, { deleted: true }),
    ]);
    open();
    expect(await screen.findByRole("heading", { level: 1, name: "Recipes (2)" })).toBeInTheDocument();
    expect(cardTitles()).toEqual(["Made offline", "Opened once"]);
    expect(badgeOf("Made offline")).toBeInTheDocument();
    // Being shown from the device does not make a recipe unsynced; the badge follows `pending`.
    expect(badgeOf("Opened once")).not.toBeInTheDocument();
    expect(screen.queryByText(/Network error/)).not.toBeInTheDocument();
  });
});

describe("the guest library", () => {
  // Numbers 0 to 2 are breakfasts and the rest dinners. The day is 20 minus the number, so 0 falls
  // on the 20th and 9 on the 11th, which makes lower numbers newer.
  const guestRecipe = (i: number, fields: Partial<GuestRecipe> = {}): GuestRecipe => ({
    id: `g${i}`,
    title: `Guest dish ${i}`,
    category: i < 3 ? "breakfast" : "dinner",
    difficulty: "easy",
    servings: 4,
    ingredients: [],
    createdAt: `2025-01-${String(20 - i).padStart(2, "0")}T00:00:00Z`,
    updatedAt: "",
    ...fields,
  });
  // A guest counts as authenticated too, so it is isGuest that has to switch the screen to local
  // recipes.
  const guest = () => authStub({ isAuthenticated: true, isGuest: true });

  it("warns at the limit and filters on the device, keeping the banner at the full count", async () => {
    vi.mocked(offline.listGuestRecipes).mockResolvedValue(Array.from({ length: 10 }, (_, i) => guestRecipe(i)));
    const { user } = open(guest());
    expect(await screen.findByRole("heading", { level: 1, name: "Recipes (10)" })).toBeInTheDocument();
    // The text sits inside the banner, so the search climbs to the nearest element with a role to
    // reach the whole message and its link.
    const banner = screen.getByText(/reached the guest limit/).closest("[role]") as HTMLElement;
    expect(banner).toHaveTextContent("You've reached the guest limit of 10 recipes. Create a free account to save more and sync across devices.");
    expect(within(banner).getByRole("link", { name: "Create a free account" })).toHaveAttribute("href", "/auth/register");

    await user.click(screen.getByRole("button", { name: "Breakfast" }));
    // The heading counts the 3 matches while the banner keeps to all 10, because the limit applies
    // to what is stored and not to what is filtered.
    expect(await screen.findByRole("heading", { level: 1, name: "Recipes (3)" })).toBeInTheDocument();
    expect(cardTitles()).toEqual(["Guest dish 0", "Guest dish 1", "Guest dish 2"]);
    expect(screen.getByText(/reached the guest limit of 10/)).toBeInTheDocument();
    // A guest's library makes no requests at all, neither for lists nor for statistics.
    expect(api).not.toHaveBeenCalled();
  });

  it("starts an empty guest library with the count, manual entry only and two sorts", async () => {
    vi.mocked(offline.listGuestRecipes).mockResolvedValue([]);
    open(guest());
    expect(await screen.findByText("No local recipes yet. Add one manually to get started.")).toBeInTheDocument();
    expect(screen.getByText(/^Guest mode: 0\/10 local recipes\./).closest("[role]")).toHaveTextContent(
      "Guest mode: 0/10 local recipes. Create an account to keep them forever.",
    );
    expect(screen.getByRole("link", { name: "Add manually" })).toBeInTheDocument();
    // One pattern covers both upload links, the one in the header and the one in the empty state.
    expect(screen.queryByRole("link", { name: /Upload a recipe|Add Recipe/ })).not.toBeInTheDocument();
    const sort = screen.getByRole("combobox", { name: "Sort recipes" }) as HTMLSelectElement;
    // The two cooking sorts are absent, as they rest on statistics a guest does not have.
    expect(Array.from(sort.options, (o) => o.text)).toEqual(["Newest saved", "Alphabetical"]);
  });

  it("says that the device could not read a guest's recipes, not that the network failed", async () => {
    // For a guest the device is the only source, so a failed read has no fallback and needs its
    // own message.
    vi.mocked(offline.listGuestRecipes).mockRejectedValue(new Error("blocked"));
    open(guest());
    expect(await screen.findByText("This device couldn't read your recipes. Reload the page to try again.")).toBeInTheDocument();
  });
});
