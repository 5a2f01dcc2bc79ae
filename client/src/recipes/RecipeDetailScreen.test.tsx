/*
 * Renders the recipe detail screen in a test router, with the API client, the toaster and the
 * offline layer replaced by mocks, and checks both what appears and which mocked calls were made.
 * A test first sets its backend answers and device data, then calls the helper that renders the
 * screen, because rendering starts the load. Defaults set before each test describe a signed-in
 * device that holds no copy and no history, and a test overrides only what its case needs. The
 * failure and confirm handlers are global to their modules, so they are removed again after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import * as offline from "../offline";
import { apiRequest } from "../platform/api-client";
import { setConfirmHandler } from "../platform/confirm";
import { setFailureHandler } from "../platform/failure-reporting";
import { notify } from "../ui/Toaster";
import { RecipeDetailScreen } from "./RecipeDetailScreen";
import { COOKED_ON_DEVICE } from "./use-recipe-detail";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { announceLocalChanges } from "../offline/local-changes";

// Vitest hoists these mocks above the imports, so the screen and the modules under it receive the
// fakes. A bare vi.fn() returns undefined until a test gives it an implementation.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
vi.mock("../ui/Toaster", () => ({ notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() }, Toaster: () => null }));
// The factory stands in for the whole module, so an export that the screen's code starts to use
// has to be listed here too, or reading it fails in the tests.
vi.mock("../offline", () => ({
  GUEST_RECIPE_LIMIT: 10,
  // Only a DOMException counts as a device store error here. The plain Error objects that tests
  // reject with therefore give false.
  isDeviceStoreError: (error: unknown) => error instanceof DOMException,
  resolveServerId: vi.fn(),
  getCachedRecipe: vi.fn(),
  getEntityData: vi.fn(),
  holdsWholeAccount: vi.fn(),
  updateRecipeOffline: vi.fn(),
  deleteRecipeOffline: vi.fn(),
  getGuestRecipe: vi.fn(),
  saveGuestRecipe: vi.fn(),
  deleteGuestRecipe: vi.fn(),
  listGuestRecipes: vi.fn(),
  createRecipeOffline: vi.fn(),
  keepRecipeRead: vi.fn(),
  markCookedOffline: vi.fn(),
  deviceCookingHistory: vi.fn(),
}));

/**
 * vi.mocked only adds the mock's types. These are the same functions the screen calls, so setting
 * an answer on them changes what the screen gets.
 */
const api = vi.mocked(apiRequest);
const cache = vi.mocked(offline.getCachedRecipe);

/**
 * Several expectations are computed from this fixture: 10 + 25 minutes shows as "35 min", 512.5
 * calories as "513 kcal", and the salt line, with neither quantity nor unit, as just "salt".
 * Revision 3 is what updates and deletes must pass on.
 */
const recipe = {
  id: "r1",
  title: "Lentil dal",
  description: "Mild and creamy",
  category: "dinner",
  difficulty: "easy",
  servings: 2,
  prep_time_mins: 10,
  cook_time_mins: 25,
  ingredients: [
    { name: "red lentils", quantity: 1, unit: "cup" },
    { name: "salt", quantity: null, unit: null },
  ],
  instructions: ["Rinse", "Simmer"],
  nutrition: { calories: 512.5 },
  is_healthy: false,
  is_confirmed: true,
  sync_revision: 3,
  created_at: "2025-01-01T00:00:00.000Z",
  updated_at: "2025-01-02T00:00:00.000Z",
};

/** Answers by method and path; a missing answer fails the request as a network error would. */
function backend(answers: Record<string, Response | (() => Response) | Error>) {
  // The lookup key is the method, a space and the full path with its query, such as "GET
  // /api/recipes/r1?confirmed_only=false"; the method defaults to GET. The match is exact, so a
  // changed query string ends up as a network error.
  api.mockImplementation(async (path, options) => {
    const answer = answers[`${options?.method ?? "GET"} ${path}`];
    if (answer === undefined || answer instanceof Error) throw answer ?? new TypeError("Failed to fetch");
    // A Response body can be read only once, so a fixed answer is cloned for each request. The
    // function form builds its answer at request time, which lets a later load see different data.
    return typeof answer === "function" ? answer() : answer.clone();
  });
}

/**
 * Call this after the mocks are prepared, since rendering starts the load. The result joins a
 * user-event session with what renderScreen returns, such as location and unmount.
 */
function open(url = "/recipes/r1", auth = authStub({ isAuthenticated: true })) {
  return { user: userEvent.setup(), ...renderScreen(<RecipeDetailScreen />, { path: "/recipes/:id", url, auth }) };
}

const heading = () => screen.findByRole("heading", { level: 1 });
/**
 * Shared by all tests and emptied through its length, so handlers that already hold the array keep
 * pushing into the same one.
 */
const failures: unknown[] = [];


beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, which is why the defaults below are
  // set again each time. A mock without a default here keeps what an earlier test gave it, so a
  // test that depends on one sets it itself.
  vi.clearAllMocks();
  failures.length = 0;
  // By default, keeping a recipe hands back exactly what was read with nothing pending, so the
  // screen shows the backend's answer unless a test says otherwise.
  vi.mocked(offline.keepRecipeRead).mockImplementation(async (read) => ({ recipe: read, pending: false }));
  setFailureHandler((error) => failures.push(error));
  vi.mocked(offline.resolveServerId).mockResolvedValue(undefined);
  vi.mocked(offline.deviceCookingHistory).mockResolvedValue(undefined);
  vi.mocked(offline.holdsWholeAccount).mockResolvedValue(false);
  // The mark gets a fixed time, later than the other events in the signed-in history test, so that
  // test can expect it to become the last cooking.
  vi.mocked(offline.markCookedOffline).mockImplementation(async (recipeId) => ({
    entity: { id: recipeId, events: [{ id: "c3", cooked_at: "2025-06-01T12:00:00Z", servings: 2 }] },
    op: {} as never,
    pending: true,
  }));
  cache.mockResolvedValue(undefined);
});
// Both handlers live in their modules rather than in the rendered tree, so unmounting would not
// remove them and they would leak into the next test.
afterEach(() => {
  setConfirmHandler(undefined);
  setFailureHandler(undefined);
});

describe("loading a recipe", () => {
  const cached = { ...recipe, title: "Cached dal" };
  const network = new TypeError("Failed to fetch");

  // Each row gives a name, the backend's answer, the device copies by id and the expected result.
  // A failed answer of any kind falls back to the copy; without one, the kind of failure picks the
  // text: 404 gives not found, 500 a load failure, an unreachable backend a network error. A
  // deletion marker in the cache counts as no recipe, not as a copy to show.
  it.each([
    ["the backend's copy", jsonResponse(200, recipe), {}, { title: "Lentil dal" }],
    ["the cached copy when the backend has none", jsonResponse(404, { detail: "Not found" }), { r1: cached }, { title: "Cached dal" }],
    ["not found when neither has it", jsonResponse(404, {}), {}, { error: "Recipe not found" }],
    ["the cached copy when the backend fails", jsonResponse(500, {}), { r1: cached }, { title: "Cached dal" }],
    ["a load failure when the backend fails and nothing is cached", jsonResponse(500, {}), {}, { error: "Could not load recipe" }],
    ["the cached copy when the backend is unreachable", network, { r1: cached }, { title: "Cached dal" }],
    ["a network failure when unreachable and nothing is cached", network, {}, { error: "Network error loading recipe" }],
    ["not found for a recipe deleted on this device", jsonResponse(404, {}), { r1: { id: "r1", deleted: true, deleted_at: "2025-01-01" } }, { error: "Recipe not found" }],
  ])("shows %s", async (_case, answer, cachedById: Record<string, unknown>, expected: { title?: string; error?: string }) => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": answer });
    // Copies are found by the id the screen asks for, so a lookup under a wrong id yields
    // undefined and the row fails.
    cache.mockImplementation(async (_user, id) => cachedById[id as string] as never);
    open();
    if (expected.title) {
      expect(await heading()).toHaveTextContent(expected.title);
    } else {
      expect(await screen.findByText(expected.error as string)).toBeInTheDocument();
      expect(screen.getByRole("link", { name: "Back to recipes" })).toHaveAttribute("href", "/recipes");
      // The error has to replace the recipe, not stand beside it, so no title heading may be
      // present.
      expect(screen.queryByRole("heading", { level: 1 })).not.toBeInTheDocument();
    }
  });

  it("keeps the backend's recipe on the device, and shows the device's unsent change over it", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    // The two titles differ so that the heading tells which version won: the backend answers
    // "Lentil dal", while the kept result carries the edited title.
    vi.mocked(offline.keepRecipeRead).mockResolvedValue({ recipe: { ...recipe, title: "Dal, edited offline" }, pending: true });
    open();
    expect(await heading()).toHaveTextContent("Dal, edited offline");
    expect(offline.keepRecipeRead).toHaveBeenCalledWith(recipe);
  });

  it("shows not found for a recipe deleted on this device that the backend still has", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    // The backend answers 200, yet the kept result is a deletion marker. The marker has to win, or
    // a recipe deleted here would reappear until the delete is sent.
    vi.mocked(offline.keepRecipeRead).mockResolvedValue({ recipe: { id: "r1", deleted: true, deleted_at: "2030-01-01" }, pending: true });
    open();
    expect(await screen.findByText("Recipe not found")).toBeInTheDocument();
  });

  it("still shows the backend's recipe when keeping it on the device fails", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    // Storing the copy is secondary to showing it: a rejection at this step must not turn a good
    // answer into a failed load.
    vi.mocked(offline.keepRecipeRead).mockRejectedValue(new Error("QuotaExceededError"));
    open();
    expect(await heading()).toHaveTextContent("Lentil dal");
  });

  it("refuses an answer that breaks the contract like a failed load, and reports it", async () => {
    setFailureHandler((error) => failures.push(error));
    // The ingredients are one string where the screen expects a list. The status is still 200, so
    // only a check of the answer's shape can refuse it.
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, { ...recipe, ingredients: "1 cup red lentils" }) });
    open();
    expect(await screen.findByText("Could not load recipe")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { level: 1 })).not.toBeInTheDocument();
    // The refused answer must not reach the device store, where it would come back as the cached
    // copy on a later load.
    expect(offline.keepRecipeRead).not.toHaveBeenCalled();
    // The report names the route by its pattern, with ":id" in place of "r1".
    expect(failures).toEqual([expect.objectContaining({ name: "AnswerShapeError", route: "GET /api/recipes/:id" })]);
  });

  it("gives the network failure when reading the cache fails too", async () => {
    // With no answers listed, each request throws the TypeError. The cache's own error then must
    // not hide that first cause, so the text still speaks of the network.
    backend({});
    cache.mockRejectedValue(new Error("IndexedDB unavailable"));
    open();
    expect(await screen.findByText("Network error loading recipe")).toBeInTheDocument();
  });

  it("asks the backend under the server id and falls back to the copy cached under either id", async () => {
    vi.mocked(offline.resolveServerId).mockResolvedValue("srv-9");
    // Both ids have an answer, so the result shows which one was used: a request under "local-1"
    // would succeed with "Lentil dal", while "srv-9" gives 404 and leads to the cached "Synced
    // copy".
    backend({ "GET /api/recipes/local-1?confirmed_only=false": jsonResponse(200, recipe), "GET /api/recipes/srv-9?confirmed_only=false": jsonResponse(404, {}) });
    cache.mockImplementation(async (_user, id) => (id === "srv-9" ? ({ ...recipe, title: "Synced copy" } as never) : undefined));
    open("/recipes/local-1");
    expect(await screen.findByText("Synced copy")).toBeInTheDocument();
    // Comparing sets ignores the order and repetition of the lookups; what counts is that both ids
    // were tried and no other.
    expect(new Set(cache.mock.calls.map((call) => call[1]))).toEqual(new Set(["local-1", "srv-9"]));
  });

  it("reads the id from the query behind the placeholder, and finds nothing without one", async () => {
    // The id itself is "r/1". It arrives encoded in the query, is decoded by the screen, and has
    // to be encoded again for the request path, or its slash would split the path in two.
    backend({ "GET /api/recipes/r%2F1?confirmed_only=false": jsonResponse(200, recipe) });
    const first = open("/recipes/_/?id=r%2F1");
    expect(await heading()).toHaveTextContent("Lentil dal");
    // The first screen has to go before the second is rendered, and the API mock's calls are
    // cleared as well, so that the final check covers only the screen without an id.
    first.unmount();

    api.mockClear();
    renderScreen(<RecipeDetailScreen />, { path: "/recipes/_/", url: "/recipes/_/", auth: authStub({ isAuthenticated: true }) });
    expect(await screen.findByText("Recipe not found")).toBeInTheDocument();
    expect(api).not.toHaveBeenCalled();
  });
});

describe("the signed-in view", () => {
  it("shows the recipe in full with its cooking history, and marks it cooked", async () => {
    backend({
      "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe),
      "GET /api/cooking/recipes/r1": jsonResponse(200, {
        recipe_id: "r1",
        cooked_count: 2,
        events: [
          { id: "c2", cooked_at: "2025-05-02T08:30:00Z", servings: 2 },
          { id: "c1", cooked_at: "2025-04-01T18:00:00Z", servings: null },
        ],
      }),
    });
    const { user } = open();
    expect(await heading()).toHaveTextContent("Lentil dal");
    expect(screen.getByText("35 min")).toBeInTheDocument();
    expect(screen.getByText("2 servings")).toBeInTheDocument();
    const ingredients = within(screen.getByRole("region", { name: "Ingredients" })).getAllByRole("listitem");
    expect(ingredients.map((li) => li.textContent)).toEqual(["1 cup red lentils", "salt"]);
    // The step number is part of each list item's text, so textContent joins it directly to the
    // instruction: "1" and "Rinse" read as "1Rinse".
    expect(within(screen.getByRole("region", { name: "Instructions" })).getAllByRole("listitem").map((li) => li.textContent)).toEqual(["1Rinse", "2Simmer"]);
    expect(within(screen.getByRole("region", { name: "Nutrition per serving" })).getByText("513 kcal")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Delete" })).toBeInTheDocument();

    // The expected text is formatted with the same locale and time zone as the machine running the
    // test, so the check holds wherever it runs.
    const last = new Date("2025-05-02T08:30:00Z").toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
    expect(await screen.findByText(`Cooked 2× · last ${last}`)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Mark cooked" }));
    // The two cookings from the backend plus the new mark make 3, without the history being
    // answered anew.
    expect(await screen.findByText(/^Cooked 3× · last /)).toBeInTheDocument();
    // Queued with the recipe's servings; the outbox sends it under its own key.
    expect(offline.markCookedOffline).toHaveBeenCalledWith("r1", 2);
    // Marking goes through the offline layer alone. A direct POST as well could count the same
    // cooking twice.
    expect(api.mock.calls.filter(([, options]) => options?.method === "POST")).toEqual([]);
    expect(notify.success).toHaveBeenCalledWith("Marked as cooked");
    // The mark's time is the last cooking.
    const now = new Date("2025-06-01T12:00:00Z").toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
    expect(screen.getByText(/^Cooked 3×/)).toHaveTextContent(`Cooked 3× · last ${now}`);
  });

  it("offline, marks it cooked on the device, says it will sync, and counts the copy's mark after a reload", async () => {
    // This status applies to the whole module and the shared afterEach does not reset it, so the
    // finally block below does, even when an assertion throws.
    setNetworkStatus(createManualNetworkStatus(false));
    try {
      backend({});
      cache.mockResolvedValue(recipe as never);
      const { user, unmount } = open();
      await user.click(await screen.findByRole("button", { name: "Mark cooked" }));
      await waitFor(() => expect(notify.success).toHaveBeenCalledWith(COOKED_ON_DEVICE));
      expect(await screen.findByText(/^Cooked 1× · last /)).toBeInTheDocument();
      // Unmounting and opening again drops the component's state, as a reload would. The count of
      // 1 can then come only from the history read from the device.
      unmount();

      vi.mocked(offline.deviceCookingHistory).mockResolvedValue({ pending: true, data: { recipe_id: "r1", cooked_count: 1, events: [{ id: "c3", cooked_at: "2025-06-01T12:00:00Z", servings: 2 }] } });
      open();
      expect(await screen.findByText(/^Cooked 1× · last /)).toBeInTheDocument();
    } finally {
      setNetworkStatus(undefined);
    }
  });

  it("shows the history the device holds, without asking the backend, and follows the copy as it changes", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    vi.mocked(offline.holdsWholeAccount).mockResolvedValue(true);
    // Builds a device history with one event, whose id is derived from the count: 4 gives "c4".
    // The count may exceed the number of events listed.
    const held = (count: number, at: string) => ({ pending: false, data: { recipe_id: "r1", cooked_count: count, events: [{ id: `c${count}`, cooked_at: at, servings: null }] } });
    vi.mocked(offline.deviceCookingHistory).mockResolvedValue(held(4, "2025-05-02T08:30:00Z"));
    // The user needs the id "u1", because the announcement further down names that user.
    open("/recipes/r1", authStub({ isAuthenticated: true, user: { id: "u1" } as never }));
    expect(await screen.findByText(/^Cooked 4× · last /)).toBeInTheDocument();
    expect(offline.deviceCookingHistory).toHaveBeenCalledWith(["r1", "r1"]);

    // The change feed (or another tab) wrote a later history into the device store.
    vi.mocked(offline.deviceCookingHistory).mockResolvedValue(held(5, "2025-06-03T08:30:00Z"));
    // The new history is put in place before the announcement, since the announcement is what
    // makes the screen read the device again.
    announceLocalChanges([{ userId: "u1", kinds: ["cooking_history"] }]);
    expect(await screen.findByText(/^Cooked 5× · last /)).toBeInTheDocument();
    // Only cooking paths are filtered out and checked, because the recipe itself is still
    // requested from the backend.
    expect(api.mock.calls.map(([path]) => path).filter((path) => String(path).startsWith("/api/cooking"))).toEqual([]);
  });

  it("reports a mark-cooked the device could not keep", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    vi.mocked(offline.markCookedOffline).mockRejectedValue(new Error("Storage is full"));
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Mark cooked" }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith("Storage is full"));
    // A mark that failed must leave no count behind. The pattern is anchored and case-sensitive,
    // so the "Mark cooked" button does not match it.
    expect(screen.queryByText(/^Cooked/)).not.toBeInTheDocument();
  });

  it("marks a recipe made on this device cooked before its create has synced", async () => {
    // The backend does not know this local id yet, so the screen works from the cached copy, and
    // the mark has to be queued under that same local id.
    backend({ "GET /api/recipes/local-1?confirmed_only=false": jsonResponse(404, {}) });
    cache.mockResolvedValue({ ...recipe, id: "local-1" } as never);
    const { user } = open("/recipes/local-1");
    const mark = await screen.findByRole("button", { name: "Mark cooked" });
    expect(mark).toBeEnabled();
    await user.click(mark);
    await waitFor(() => expect(offline.markCookedOffline).toHaveBeenCalledWith("local-1", 2));
    expect(await screen.findByText(/^Cooked 1×/)).toBeInTheDocument();
    expect(notify.error).not.toHaveBeenCalled();
    expect(api.mock.calls.filter(([, options]) => options?.method === "POST")).toEqual([]);
  });

  it("asks for review of a captured recipe, confirms it and loads it again", async () => {
    let confirmed = false;
    // Both answers are functions that share the flag: the PUT sets it, and the next GET builds its
    // response from the new value. The Delete button, shown only for a confirmed recipe, therefore
    // proves that the recipe was loaded again.
    backend({
      "GET /api/recipes/r1?confirmed_only=false": () => jsonResponse(200, { ...recipe, is_confirmed: confirmed }),
      "PUT /api/recipes/r1/confirm": () => {
        confirmed = true;
        return jsonResponse(200, {});
      },
    });
    const { user } = open();
    expect(await screen.findByText("This recipe was extracted by AI and needs your review.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await screen.findByRole("button", { name: "Delete" })).toBeInTheDocument();
    expect(screen.queryByText(/needs your review/)).not.toBeInTheDocument();
  });

  it("deletes only after a yes, through the offline layer, then opens the library", async () => {
    // An unconfirmed recipe offers "Discard" in the review notice instead of "Delete"; both
    // buttons call the same remove action.
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, { ...recipe, is_confirmed: false }) });
    // The first question is answered no and the second yes. The recipe must still be there for the
    // second click, and two questions must lead to a single delete.
    const answers = [false, true];
    const asked: string[] = [];
    setConfirmHandler(async (message) => (asked.push(message), answers.shift() ?? false));
    const { user, location } = open();

    await user.click(await screen.findByRole("button", { name: "Discard" }));
    await user.click(screen.getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(location()).toBe("/recipes"));
    expect(asked).toEqual(Array(2).fill("Are you sure you want to delete this recipe? This cannot be undone."));
    expect(offline.deleteRecipeOffline).toHaveBeenCalledTimes(1);
    // The revision the screen loaded goes along with the id.
    expect(offline.deleteRecipeOffline).toHaveBeenCalledWith("r1", 3);
    expect(offline.deleteGuestRecipe).not.toHaveBeenCalled();
  });

  it("stays on the recipe and reports a delete that fails locally", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    vi.mocked(offline.deleteRecipeOffline).mockRejectedValue(new Error("IndexedDB closed"));
    setConfirmHandler(async () => true);
    const { user, location } = open();
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    // A delete that throws goes to the failure handler rather than to a toast, and the screen
    // stays at the same address.
    await waitFor(() => expect(failures).toHaveLength(1));
    expect(location()).toBe("/recipes/r1");
    expect(notify.error).not.toHaveBeenCalled();
  });
});

describe("editing", () => {
  it("saves a signed-in user's edit through the offline update, keeping the ingredients", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    // Imitates a local save by laying the changes over the existing recipe, so the new title can
    // appear without another backend answer.
    vi.mocked(offline.updateRecipeOffline).mockImplementation(async (id, changes, existing) => ({
      entity: { ...existing, ...changes, id } as never,
      op: {} as never,
      pending: true,
    }));
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Edit" }));
    expect(screen.getByLabelText("Title")).toHaveValue("Lentil dal");
    expect(screen.getByLabelText("Ingredients (one per line)")).toHaveValue("1 cup red lentils\nsalt");
    expect(screen.getByLabelText("Instructions (one step per line)")).toHaveValue("Rinse\nSimmer");

    await user.clear(screen.getByLabelText("Title"));
    // The following inputs each test one cleaning rule: spaces around the title are trimmed, an
    // emptied description becomes null, 0 servings are raised to 1, and the text appended to the
    // instructions loses its blank line and its padding, leaving "Serve" as a third step.
    await user.type(screen.getByLabelText("Title"), "  Red dal ");
    await user.clear(screen.getByLabelText("Description"));
    await user.selectOptions(screen.getByLabelText("Difficulty"), "hard");
    await user.clear(screen.getByLabelText("Servings"));
    await user.type(screen.getByLabelText("Servings"), "0");
    await user.type(screen.getByLabelText("Instructions (one step per line)"), "\n\n  Serve  ");
    await user.click(screen.getByRole("button", { name: "Save" }));

    expect(await heading()).toHaveTextContent("Red dal");
    // The untouched ingredient lines must return as the stored objects, including salt's null
    // quantity and unit, rather than being parsed again from their text. The third argument is the
    // recipe as it was before the edit.
    expect(offline.updateRecipeOffline).toHaveBeenCalledWith(
      "r1",
      {
        title: "Red dal",
        description: null,
        category: "dinner",
        difficulty: "hard",
        servings: 1,
        instructions: ["Rinse", "Simmer", "Serve"],
        ingredients: recipe.ingredients,
        sync_revision: 3,
      },
      recipe,
    );
    expect(offline.saveGuestRecipe).not.toHaveBeenCalled();
    expect(notify.success).toHaveBeenCalledWith("Recipe updated");
  });

  it("edits the ingredient lines, reading changed and new lines as the editor does", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    vi.mocked(offline.updateRecipeOffline).mockImplementation(async (id, changes, existing) => ({
      entity: { ...existing, ...changes, id } as never,
      op: {} as never,
      pending: true,
    }));
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Edit" }));
    const box = screen.getByLabelText("Ingredients (one per line)");
    await user.clear(box);
    // The first line matches a stored ingredient and keeps its object, "2 tbsp ghee" is parsed
    // into quantity, unit and name, the blank line is dropped, and "lemon" is trimmed to a bare
    // name.
    await user.type(box, "1 cup red lentils\n2 tbsp ghee\n\n  lemon  ");
    await user.click(screen.getByRole("button", { name: "Save" }));

    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Recipe updated"));
    expect(vi.mocked(offline.updateRecipeOffline).mock.calls[0][1].ingredients).toEqual([
      recipe.ingredients[0],
      { name: "ghee", quantity: 2, unit: "tbsp" },
      { name: "lemon" },
    ]);
    expect(screen.getByText("2 tbsp ghee")).toBeInTheDocument();
  });

  it("offers the choices as stored values, keeping a category from elsewhere", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, { ...recipe, category: "brunch" }) });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Edit" }));
    const texts = (label: string) => Array.from((screen.getByLabelText(label) as HTMLSelectElement).options, (o) => o.text);
    // A category outside the eight standard choices is put in front of them. Without its own
    // option the select could not hold "brunch", and saving would change the category unasked.
    expect(texts("Category")).toEqual(["brunch", "breakfast", "lunch", "dinner", "snack", "dessert", "side", "baby led weaning", "other"]);
    expect(screen.getByLabelText("Category")).toHaveValue("brunch");
    expect(texts("Difficulty")).toEqual(["easy", "medium", "hard"]);
  });

  it("refuses, before saving, servings the server would not store", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Edit" }));
    await user.clear(screen.getByLabelText("Servings"));
    await user.type(screen.getByLabelText("Servings"), "5000");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith("Servings can be at most 1,000"));
    expect(offline.updateRecipeOffline).not.toHaveBeenCalled();
    // The rejected number stays in the field for the user to correct. The matcher returns a number
    // here because the field is a number input.
    expect(screen.getByLabelText("Servings")).toHaveValue(5000);
  });

  it("keeps the form and its values when the save fails", async () => {
    backend({ "GET /api/recipes/r1?confirmed_only=false": jsonResponse(200, recipe) });
    vi.mocked(offline.updateRecipeOffline).mockRejectedValue(new Error("Storage is full"));
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Edit" }));
    // Typing appends to the loaded title, which gives "Lentil dal!", the value that must survive
    // the failed save.
    await user.type(screen.getByLabelText("Title"), "!");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith("Storage is full"));
    expect(screen.getByLabelText("Title")).toHaveValue("Lentil dal!");
    // The button is enabled again once the save has failed, so the user can retry without
    // reopening the form.
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();

    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await heading()).toHaveTextContent("Lentil dal");
  });
});

describe("as a guest", () => {
  // The guest store's shape differs from the backend's: instructions are one string with line
  // breaks, the dates are in camel case, and there is no confirmation flag or revision.
  const stored = {
    id: "g1",
    title: "Guest soup",
    description: "Old",
    category: "lunch",
    difficulty: "easy",
    servings: 3,
    ingredients: [{ name: "leek", quantity: 2 }],
    instructions: "Chop\nSimmer",
    createdAt: "2025-01-01T00:00:00.000Z",
    updatedAt: "2025-01-01T00:00:00.000Z",
  };
  // A guest also counts as authenticated, so code has to look at isGuest to tell the two apart.
  const guest = () => authStub({ isAuthenticated: true, isGuest: true });

  it("reads and edits the guest store and never the backend", async () => {
    vi.mocked(offline.getGuestRecipe).mockResolvedValue(stored);
    vi.mocked(offline.saveGuestRecipe).mockImplementation(async (fields) => ({ ...stored, ...fields }) as never);
    const { user } = open("/recipes/g1", guest());
    expect(await heading()).toHaveTextContent("Guest soup");
    expect(screen.queryByRole("button", { name: "Mark cooked" })).not.toBeInTheDocument();
    // The screen shows Delete only when is_confirmed is exactly true. The stored guest recipe has
    // no such field, so loading has to supply it.
    expect(screen.getByRole("button", { name: "Delete" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Edit" }));
    await user.clear(screen.getByLabelText("Description"));
    await user.type(screen.getByLabelText("Description"), "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));

    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Recipe updated"));
    // The description of spaces only is left out here, where a signed-in edit sends null, and the
    // instructions string has become a list of steps.
    expect(offline.saveGuestRecipe).toHaveBeenCalledWith({
      id: "g1",
      title: "Guest soup",
      category: "lunch",
      difficulty: "easy",
      servings: 3,
      ingredients: [{ name: "leek", quantity: 2 }],
      instructions: ["Chop", "Simmer"],
    });
    expect(offline.updateRecipeOffline).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });

  it("deletes from the guest store", async () => {
    vi.mocked(offline.getGuestRecipe).mockResolvedValue(stored);
    setConfirmHandler(async () => true);
    const { user, location } = open("/recipes/g1", guest());
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    await waitFor(() => expect(location()).toBe("/recipes"));
    // The guest delete takes only the id; there is no revision to pass.
    expect(offline.deleteGuestRecipe).toHaveBeenCalledWith("g1");
    expect(offline.deleteRecipeOffline).not.toHaveBeenCalled();
  });

  it("finds nothing for an id the guest store lacks", async () => {
    vi.mocked(offline.getGuestRecipe).mockResolvedValue(undefined);
    open("/recipes/zz", guest());
    expect(await screen.findByText("Recipe not found")).toBeInTheDocument();
  });
});
