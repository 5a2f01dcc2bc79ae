/*
 * Renders the dashboard with a stubbed sign-in and checks what its cards show when the backend
 * answers well, badly, late or not at all. A test usually prepares replies by path with answer,
 * renders with show, then waits for text inside one card. The request mock is shared by the tests
 * and beforeEach does not clear its call log, so the later tests that count calls clear it
 * themselves. The date is frozen for each test, because the days left on expiring items depend on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import { apiRequest } from "../platform/api-client";
import { setFailureHandler } from "../platform/failure-reporting";
import { authStub, jsonResponse, renderScreen, textResponse } from "../auth/test-support";
import { normaliseUser } from "../auth/normalise-user";
import { listLocalRecipes, type LocalRecipe, type Recipe } from "../offline";
import DashboardScreen from "./DashboardScreen";

// Vitest lifts these mock calls above the imports, so the screen and this file both receive the
// fakes. Each factory replaces the whole module: an export it does not name is not there for the
// code under test.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
vi.mock("../offline", () => ({ listLocalRecipes: vi.fn(), holdsWholeAccount: vi.fn(), listEntities: vi.fn(), keepOnlyCapturePictures: vi.fn(async () => {}) }));
const request = vi.mocked(apiRequest);
const localRecipes = vi.mocked(listLocalRecipes);

/**
 * These are lookup keys for answer, matched against the full path with its query. If the screen
 * asks for a different limit, the request stays pending and the waits below time out.
 */
const RECIPES = "/api/recipes?limit=1";
const PANTRY = "/api/pantry";
const EXPIRING = "/api/pantry/expiring";

type Answer = Response | Error;
/** Answers per path; a path without one never answers. */
function answer(answers: Partial<Record<string, Answer>>) {
  request.mockImplementation((path) => {
    // The same prepared Response is handed out on each call, and a body can be read only once, so
    // a reply serves a single render.
    const reply = answers[path];
    if (reply === undefined) return new Promise<Response>(() => {});
    // An Error stands for a request that never got through and rejects. A 401 or 500 Response
    // still resolves, as it does with fetch, so the screen has to look at the status itself.
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
}

const item = (id: string, name: string, expiry: string | null = null) => ({
  id,
  ingredient_name: name,
  quantity: 1,
  unit: "pcs",
  expiry_date: expiry,
  brand: null,
  barcode: null,
  sync_revision: 1,
  created_at: "2025-03-01T00:00:00.000Z",
  updated_at: "2025-03-01T00:00:00.000Z",
});
const someItems = (count: number) => Array.from({ length: count }, (_, i) => item(`p${i}`, `Item ${i}`));
/** The answers as the backend gives them. */
const recipesAnswer = (total: number) => jsonResponse(200, { recipes: [], total });
/**
 * The total follows the number of items unless a test sets it apart, which shows which of the two
 * figures the card uses.
 */
const pantryAnswer = (items: unknown[], total = items.length) => jsonResponse(200, { items, total });
const expiringAnswer = (items: unknown[]) => jsonResponse(200, { items });

/**
 * The default name applies only to undefined, so an empty string still reaches the user as an
 * empty display name.
 */
function show(displayName: string | undefined = "Robin") {
  const user = normaliseUser({ id: "u1", email: "robin@example.com", display_name: displayName });
  return renderScreen(<DashboardScreen />, { path: "/", auth: authStub({ user, isAuthenticated: true }) });
}

/**
 * A string has to match the whole heading, a pattern only part of it. Once items are expiring, the
 * alerts heading also holds their count, so those tests use a pattern; finding the card by the
 * plain string shows that no count is there.
 */
const card = (title: string | RegExp) => within(screen.getByRole("heading", { name: title }).closest("section")!);

beforeEach(() => {
  localRecipes.mockReset();
  localRecipes.mockResolvedValue([]);
  // Only Date is faked. The real timers keep running, because waitFor polls with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-03-10T09:30:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("DashboardScreen", () => {
  it("greets the user and reads the three summaries once, together, with plain GETs", async () => {
    // With no replies prepared, each request stays pending. Seeing all three calls therefore
    // proves that none waits for another, and comparing the whole call list also rejects a
    // repeated or additional request.
    answer({});
    show();
    expect(screen.getByRole("heading", { level: 1, name: "Welcome back, Robin" })).toBeInTheDocument();
    expect(screen.getByText("Dashboard")).toBeInTheDocument();
    expect(screen.getByText("What would you like to cook today?")).toBeInTheDocument();
    await waitFor(() =>
      expect(request.mock.calls).toEqual([
        [RECIPES, { method: "GET" }],
        [PANTRY, { method: "GET" }],
        [EXPIRING, { method: "GET" }],
      ]),
    );
  });

  it("greets a user without a display name without a comma", () => {
    answer({});
    show("");
    // The anchored pattern is needed because a plain string would match as a substring and let a
    // trailing comma through.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(/^Welcome back$/);
  });

  it("links the five shortcuts to their screens", () => {
    answer({});
    show();
    const shortcuts = within(screen.getByRole("region", { name: "Shortcuts" })).getAllByRole("link");
    // Label and hint sit in separate elements, so textContent joins them without a space.
    expect(shortcuts.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["Upload RecipeSnap a photo", "/upload"],
      ["Browse RecipesYour library", "/recipes"],
      ["Plan MealsThis week", "/meal-planner"],
      ["Shopping ListWhat to buy", "/shopping-list"],
      ["My PantryStock check", "/pantry"],
    ]);
  });

  it("shows the starting values plainly until the answers come, and keeps them if they never do", () => {
    answer({});
    const { container } = show();
    // Nothing marks the values as provisional: no busy state, no spinner, no dimming or pulse.
    expect(container.querySelector("[aria-busy], [class*='animate-'], [class*='opacity-']")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(card("Recipe Library").getByText("No recipes yet.")).toBeInTheDocument();
    expect(card("Recipe Library").getByRole("link", { name: "Upload your first screenshot" })).toHaveAttribute("href", "/upload");
    expect(card("Pantry Stock").getByRole("link")).toHaveTextContent("0items in your pantry");
    expect(card("Pantry Alerts").getByText("No items expiring soon.")).toBeInTheDocument();
    expect(card("Pantry Alerts").getByText("Your pantry is looking good!")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["7 items", pantryAnswer(someItems(7)), "7"],
    ["a total of 12 beside 5 items", pantryAnswer(someItems(5), 12), "12"],
  ])("counts the pantry from %s", async (_shape, pantry, count) => {
    answer({ [RECIPES]: recipesAnswer(1), [PANTRY]: pantry, [EXPIRING]: expiringAnswer([]) });
    show();
    await waitFor(() => expect(card("Pantry Stock").getByRole("link")).toHaveTextContent(`${count}items in your pantry`));
    expect(card("Pantry Stock").getByRole("link")).toHaveAttribute("href", "/pantry");
    expect(card("Recipe Library").getByText("1")).toBeInTheDocument();
    expect(card("Recipe Library").getByText("recipes in your library")).toBeInTheDocument();
  });

  it("lists the first five expiring items with their days left and links to the rest", async () => {
    // Six items is one more than the card lists, so Carrots gets no row but still counts in the
    // heading and in the link.
    const items = [
      item("a", "Spinach", "2025-03-10"),
      item("b", "Yoghurt", "2025-03-11"),
      item("c", "Chicken", "2025-03-13"),
      item("d", "Bread", "2025-03-14"),
      item("e", "Cheddar", "2025-03-15"),
      item("f", "Carrots", "2025-03-16"),
    ];
    answer({ [RECIPES]: recipesAnswer(0), [PANTRY]: pantryAnswer([]), [EXPIRING]: expiringAnswer(items) });
    show();

    const alerts = await waitFor(() => {
      const found = card(/^Pantry Alerts/);
      expect(found.getAllByRole("listitem")).toHaveLength(5);
      return found;
    });
    expect(screen.getByRole("heading", { name: /^Pantry Alerts/ })).toHaveTextContent("Pantry Alerts6 expiring");
    // The pill's text is taken out of the row's text to leave the name, so name, label and tone
    // are compared separately.
    const pills = alerts.getAllByRole("listitem").map((row) => {
      const pill = row.querySelector("[data-tone]")!;
      return [row.textContent?.replace(pill.textContent!, ""), pill.textContent, pill.getAttribute("data-tone")];
    });
    // Counted from the frozen 10 March: the 11th is one day left and urgent, the 13th is three
    // days and a warning. An item dated the 10th itself already reads as expired.
    expect(pills).toEqual([
      ["Spinach", "Expired", "urgent"],
      ["Yoghurt", "1d left", "urgent"],
      ["Chicken", "3d left", "warning"],
      ["Bread", "4d left", "warning"],
      ["Cheddar", "5d left", "warning"],
    ]);
    expect(alerts.getByRole("link", { name: "View all 6 expiring items" })).toHaveAttribute("href", "/pantry");
  });

  it("shows exactly five expiring items without the link", async () => {
    // Five is the boundary: every item has a row, so there is nothing further to link to.
    const items = ["a", "b", "c", "d", "e"].map((id) => item(id, `Item ${id}`, "2025-03-12"));
    answer({ [RECIPES]: recipesAnswer(0), [PANTRY]: pantryAnswer([]), [EXPIRING]: expiringAnswer(items) });
    show();
    await waitFor(() => expect(card(/^Pantry Alerts/).getAllByRole("listitem")).toHaveLength(5));
    expect(screen.queryByRole("link", { name: /View all/ })).toBeNull();
  });

  it.each([
    ["a network failure", new Error("Failed to fetch")],
    ["a refusal", jsonResponse(500, { detail: "boom" })],
    ["a sign-in wall", jsonResponse(401, { detail: "Not authenticated" })],
  ])("keeps a card's starting value after %s while the others fill in", async (_what, failure) => {
    answer({
      [RECIPES]: failure,
      [PANTRY]: pantryAnswer(someItems(1)),
      [EXPIRING]: expiringAnswer([item("a", "Milk", "2025-03-20")]),
    });
    show();
    // The expiring items are the last of the three answers to be taken, so once Milk is shown, a
    // starting value on another card is the final result and not an early glimpse.
    await waitFor(() => expect(card(/^Pantry Alerts/).getByText("Milk")).toBeInTheDocument());
    expect(card("Pantry Stock").getByRole("link")).toHaveTextContent("1items in your pantry");
    expect(card("Recipe Library").getByText("No recipes yet.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps a card's starting value when its answer breaks the contract, and reports it", async () => {
    const reported: unknown[] = [];
    // The handler is shared by the whole module, so the finally block removes it even when an
    // expectation fails; otherwise later tests would report into this array.
    setFailureHandler((error) => reported.push(error));
    try {
      answer({
        [RECIPES]: recipesAnswer(4),
        // A count as text: no card shows a figure it had to guess.
        [PANTRY]: jsonResponse(200, { items: [], total: "12" }),
        [EXPIRING]: expiringAnswer([item("a", "Milk", "2025-03-20")]),
      });
      show();
      await waitFor(() => expect(card(/^Pantry Alerts/).getByText("Milk")).toBeInTheDocument());
      expect(card("Recipe Library").getByText("4")).toBeInTheDocument();
      expect(card("Pantry Stock").getByRole("link")).toHaveTextContent("0items in your pantry");
      // Exactly one report is expected. An answer that parses but has the wrong shape costs only
      // its own card, unlike a body that is not JSON, which also ends the reading of the answers
      // after it.
      expect(reported).toEqual([expect.objectContaining({ name: "AnswerShapeError" })]);
    } finally {
      setFailureHandler(undefined);
    }
  });

  describe("counting the recipes the library shows", () => {
    const copy = (id: string, state: Partial<LocalRecipe>): LocalRecipe => ({
      id,
      data: { id, title: id } as Recipe,
      pending: true,
      deleted: false,
      unsyncedCreate: false,
      ...state,
    });
    // Over a backend total of 5, the two unsynced creations add 2 and the deleted srv-1 takes 1
    // away, giving 6. Without that total, the three copies not deleted are counted. srv-2 changes
    // nothing in the first sum, as the backend already counts it.
    const devices = [
      copy("made-1", { unsyncedCreate: true }),
      copy("made-2", { unsyncedCreate: true }),
      copy("srv-1", { deleted: true }),
      copy("srv-2", { pending: false }),
    ];

    it.each([
      ["over the backend's total", recipesAnswer(5), "6"],
      ["from the device alone when the backend gives no answer", new Error("Failed to fetch"), "3"],
    ])("counts this device's unsynced recipes %s", async (_case, recipes, shown) => {
      localRecipes.mockResolvedValue(devices);
      answer({ [RECIPES]: recipes, [PANTRY]: pantryAnswer([]), [EXPIRING]: expiringAnswer([]) });
      show();
      await waitFor(() => expect(card("Recipe Library").getByText(shown)).toBeInTheDocument());
    });

    it("leaves a guest's count to the backend's answer", async () => {
      // Clears the calls left by earlier tests, so that the wait for three requests below counts
      // only this render.
      request.mockClear();
      answer({ [RECIPES]: new Error("Failed to fetch"), [PANTRY]: pantryAnswer([]), [EXPIRING]: expiringAnswer([]) });
      const user = normaliseUser({ id: "guest", email: "", display_name: "Guest", guest: true });
      renderScreen(<DashboardScreen />, { path: "/", auth: authStub({ user, isAuthenticated: true, isGuest: true }) });
      await waitFor(() => expect(request).toHaveBeenCalledTimes(3));
      // A guest has no device copies added, and the failed recipe request leaves the card at its
      // starting value. The three backend requests still go out.
      expect(localRecipes).not.toHaveBeenCalled();
      expect(card("Recipe Library").getByText("No recipes yet.")).toBeInTheDocument();
    });
  });

  it("stops taking answers at a body that is not JSON", async () => {
    // Bodies are taken in the order recipes, pantry, expiring. The first is already shown when the
    // second fails to parse, and the good third answer is never used.
    answer({
      [RECIPES]: recipesAnswer(4),
      [PANTRY]: textResponse(200, "<html>offline</html>"),
      [EXPIRING]: expiringAnswer([item("a", "Milk", "2025-03-20")]),
    });
    show();
    await waitFor(() => expect(card("Recipe Library").getByText("4")).toBeInTheDocument());
    expect(card("Pantry Stock").getByRole("link")).toHaveTextContent("0items in your pantry");
    expect(card("Pantry Alerts").getByText("No items expiring soon.")).toBeInTheDocument();
  });

  it("waits for every read to settle before showing any answer", async () => {
    request.mockClear();
    const recipes = recipesAnswer(3);
    // Watching json on this very Response shows when the screen starts to read the body, which is
    // earlier than any change on the page.
    const recipesRead = vi.spyOn(recipes, "json");
    // The promise runs its callback at once, so the resolver is set before it is used; the
    // exclamation mark tells TypeScript so.
    let answerExpiring!: (response: Response) => void;
    const expiring = new Promise<Response>((resolve) => (answerExpiring = resolve));
    request.mockImplementation((path) => (path === EXPIRING ? expiring : Promise.resolve(path === RECIPES ? recipes : pantryAnswer([]))));
    show();
    // The recipe count's answer was there as it was asked for: a screen that took answers as
    // they came would have started reading it before the three asks are seen here.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(3));
    expect(recipesRead).not.toHaveBeenCalled();
    expect(card("Recipe Library").getByText("No recipes yet.")).toBeInTheDocument();

    // Releasing the one answer held back settles the last request, and only then may the recipe
    // count and the expiring item appear.
    answerExpiring(expiringAnswer([item("a", "Milk", "2025-03-20")]));
    await waitFor(() => expect(card("Recipe Library").getByText("3")).toBeInTheDocument());
    expect(card(/^Pantry Alerts/).getByText("Milk")).toBeInTheDocument();
  });
});
