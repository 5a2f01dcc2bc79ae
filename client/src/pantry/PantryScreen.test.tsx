/*
 * Renders the pantry screen with backend requests and the offline store replaced by mocks, then
 * drives it by typing and clicking as a user would. Backend replies come from one shared table of
 * paths, read at the moment of each request, so a test can change a reply before rendering or
 * between two clicks. The date is frozen before each test because the screen takes its clock on
 * first render. A nested group switches the network status to offline and feeds the mocked store
 * with recipes and pantry items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { apiRequest } from "../platform/api-client";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import { normaliseUser } from "../auth/normalise-user";
import { setConfirmHandler } from "../platform/confirm";
import { createPantryItemOffline, deletePantryItemOffline, holdsWholeAccount, listEntities, listLocalPantryChanges, listLocalRecipes, updatePantryItemOffline } from "../offline";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { COOKABLE_ON_DEVICE, COOKABLE_UNAVAILABLE } from "./PantryParts";
import { notify } from "../ui";
import PantryScreen, { DEVICE_SAVE_FAILED } from "./PantryScreen";

// Vitest lifts these mock calls above the imports, so the screen is loaded with the fakes already
// in place.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
// Each export of the offline module that the rendered screen touches must be listed, since Vitest
// throws on reading one the factory leaves out. The bare vi.fn() entries return undefined until a
// test or beforeEach gives them a result.
vi.mock("../offline", () => ({
  listLocalPantryChanges: vi.fn(),
  holdsWholeAccount: vi.fn(),
  listEntities: vi.fn(),
  listLocalRecipes: vi.fn(),
  createPantryItemOffline: vi.fn(),
  updatePantryItemOffline: vi.fn(),
  deletePantryItemOffline: vi.fn(),
  // Stays true even in the offline group below, which goes through setNetworkStatus instead.
  isOnline: () => true,
  // Any DOMException counts as a storage failure here, which is what steers the quota test into
  // the device message.
  isDeviceStoreError: (error: unknown) => error instanceof DOMException,
  // Has to return a function, because the screen's effect hands the result to React as its
  // cleanup. No event is ever sent, so the reread after a sync run does not happen in these tests.
  subscribeSyncEvents: () => () => {},
}));
/**
 * The same function as apiRequest, only typed as a mock.
 */
const request = vi.mocked(apiRequest);

/**
 * The expected day counts below are all relative to this date: 2027-03-12 is 2 days away and
 * 2027-03-08 is -2.
 */
const NOW = new Date("2027-03-10T09:30:00Z");
/** An item as the backend answers it. */
const item = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  ingredient_name: name,
  quantity: 1,
  unit: "g",
  expiry_date: null,
  brand: null,
  barcode: null,
  sync_revision: 2,
  created_at: "2027-03-01T09:00:00.000Z",
  updated_at: "2027-03-01T09:00:00.000Z",
  ...over,
});
/**
 * Maps an exact request path to the JSON body of its reply. It is rebuilt before each test, so one
 * test's replies do not reach the next.
 */
let answers: Record<string, unknown> = {};

beforeEach(() => {
  // No local changes and no removals by default, so the lists show what the backend table holds.
  vi.mocked(listLocalPantryChanges).mockResolvedValue({ changed: [], removed: new Set() });
  answers = { "/api/pantry": { items: [], total: 0 }, "/api/pantry/expiring": { items: [] }, "/api/pantry/cookable": { recipes: [] } };
  // The lookup happens inside the function, so a later change to the table takes effect on the
  // next request. A path that isn't in the table gets status 200 with an empty object.
  request.mockImplementation(async (path) => jsonResponse(200, answers[path as string] ?? {}));
  // Only Date is faked. With timers faked as well, the polling in findBy and waitFor and the
  // pauses of user-event would stand still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
// Both settings live outside the rendered screen and would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  setConfirmHandler(undefined);
});

/**
 * Call this after the replies are set up, because the screen starts loading as soon as it mounts.
 * A guest render still carries a user, so only the isGuest flag decides what is shown.
 */
function show(isGuest = false) {
  const user = normaliseUser({ id: "u1", email: "robin@example.com", display_name: "Robin" });
  return renderScreen(<PantryScreen />, { path: "/pantry", auth: authStub({ user, isAuthenticated: !isGuest, isGuest }) });
}

/**
 * Fails if the name is on the page more than once, for instance as a chip in the expiring card as
 * well as in a row.
 */
const rowOf = (name: string) => within(screen.getByText(name, { exact: true }).closest("li")!);

describe("PantryScreen", () => {
  // The check that the tiles are absent comes after the notice has appeared; during loading it
  // would pass without proving anything.
  it("shows a guest only the account notice", async () => {
    show(true);
    await screen.findByText("Pantry needs an account");
    expect(screen.getByRole("button", { name: "Create account" })).toBeInTheDocument();
    expect(screen.queryByText("Scan Barcode")).not.toBeInTheDocument();
  });

  // The columns are expiry date, day text and urgency. The rows pin the edges: today and past
  // dates are urgent, 14 days ahead is still "soon", and 15 days ahead has no urgency and no
  // count.
  it.each([
    ["2027-03-10", "(0d)", "urgent"],
    ["2027-03-08", "(-2d)", "urgent"],
    ["2027-03-24", "(14d)", "soon"],
    ["2027-03-25", null, "none"],
    [null, null, "none"],
  ])("an item expiring %s shows %s as %s", async (date, days, urgency) => {
    answers["/api/pantry"] = { items: [item("a", "Milk", { expiry_date: date })], total: 1 };
    show();
    // Waits for a date written as digits and slashes, in whatever order they come, or for the text
    // of an item without one, then climbs to the element carrying the urgency.
    const cell = (await screen.findByText(date ? /\d+\/\d+\/\d+/ : "No expiry")).closest("[data-urgency]")!;
    expect(cell).toHaveAttribute("data-urgency", urgency);
    if (days) expect(cell).toHaveTextContent(days);
    else expect(cell.textContent).not.toMatch(/\d+d\)/);
  });

  it("adds at the top, edits keeping an emptied date, and removes after asking", async () => {
    answers["/api/pantry"] = { items: [item("a", "Milk", { expiry_date: "2027-04-01", unit: "punnets" })], total: 1 };
    const made = item("c1", "Brown rice", { quantity: 0, sync_revision: 0 });
    vi.mocked(createPantryItemOffline).mockResolvedValue({ entity: made } as never);
    // Merges the way the test needs to see it: the old item first, then the changes. A key left
    // out of the changes therefore keeps its old value, here the date 2027-04-01.
    vi.mocked(updatePantryItemOffline).mockImplementation(async (id, changes, existing) => ({ entity: { ...existing, ...changes, id } }) as never);
    vi.mocked(deletePantryItemOffline).mockResolvedValue({} as never);
    const user = userEvent.setup();
    show();
    await screen.findByText("Milk");

    await user.click(screen.getByRole("button", { name: "Add Item" }));
    await user.type(screen.getByLabelText("Ingredient"), "  Brown rice ");
    await user.type(screen.getByLabelText("Quantity"), "0");
    await user.click(screen.getByRole("button", { name: "Add to Pantry" }));
    // The typed spaces are trimmed, and "0" is accepted as a quantity because only an empty text
    // is refused. No expiry_date is passed, since the date was left blank.
    expect(createPantryItemOffline).toHaveBeenCalledWith({ ingredient_name: "Brown rice", quantity: 0, unit: "g" });
    const list = within((await screen.findByRole("heading", { name: "Pantry Items (2)" })).closest("section")!);
    expect(list.getAllByRole("listitem")[0]).toHaveTextContent("Brown rice");

    await user.click(screen.getByRole("button", { name: "Edit Milk" }));
    // The edit form must offer the item's own unit as it stands, or saving would change it
    // unnoticed.
    expect(screen.getByLabelText("Unit")).toHaveValue("punnets");
    await user.clear(screen.getByLabelText("Quantity"));
    await user.clear(screen.getByLabelText("Expiry date"));
    await user.click(screen.getByRole("button", { name: "Save" }));
    // An emptied quantity is sent as 0, while an emptied date is left out altogether. The revision
    // 2 is the one the item was loaded with.
    expect(updatePantryItemOffline).toHaveBeenCalledWith("a", { quantity: 0, unit: "punnets", sync_revision: 2 }, expect.objectContaining({ id: "a" }));
    await rowOf("Milk").findByText("0 punnets");

    setConfirmHandler(async () => false);
    await user.click(screen.getByRole("button", { name: "Remove Milk" }));
    expect(deletePantryItemOffline).not.toHaveBeenCalled();
    // Agrees only to this exact wording, so a changed question would leave Milk in the list and
    // fail the wait below.
    setConfirmHandler(async (question) => question === "Remove this item from your pantry?");
    await user.click(screen.getByRole("button", { name: "Remove Milk" }));
    await waitFor(() => expect(screen.queryByText("Milk")).not.toBeInTheDocument());
    expect(deletePantryItemOffline).toHaveBeenCalledWith("a", 2);
  });

  it("says that the device could not store an item, not that the network failed", async () => {
    // The rejection passes through submitAdd's catch to saveFailed, which has to choose the device
    // message over the error report.
    vi.mocked(createPantryItemOffline).mockRejectedValue(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    const said = vi.spyOn(notify, "error");
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "Add Item" }));
    await user.type(screen.getByLabelText("Ingredient"), "rice");
    await user.type(screen.getByLabelText("Quantity"), "1");
    await user.click(screen.getByRole("button", { name: "Add to Pantry" }));
    await waitFor(() => expect(said).toHaveBeenCalledWith(DEVICE_SAVE_FAILED));
  });

  it("answers what can be cooked, and says so again when nothing matches after closing", async () => {
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "What Can I Cook?" }));
    await screen.findByText("No matching recipes found. Add more items to your pantry or upload new recipes!");
    await user.click(screen.getByRole("button", { name: "Close recipes you can cook" }));
    expect(screen.queryByText(/No matching recipes/)).not.toBeInTheDocument();
    // Changed while the card is closed: the second click must ask again and not show the earlier
    // empty answer.
    answers["/api/pantry/cookable"] = { recipes: [{ recipe_id: "r1", title: "Omelette", match_percentage: 75, missing_ingredients: ["chives"] }] };
    await user.click(screen.getByRole("button", { name: "What Can I Cook?" }));
    expect(await screen.findByRole("link", { name: /Omelette/ })).toHaveAttribute("href", "/recipes/r1");
    expect(screen.getByText("75%")).toBeInTheDocument();
  });

  describe("offline, what can be cooked", () => {
    // The extra fields are spread into data, not onto the outer record, so is_confirmed can be
    // switched off for a draft.
    const localRecipe = (id: string, title: string, names: string[], over: Record<string, unknown> = {}) => ({
      id,
      data: { id, title, is_confirmed: true, created_at: "2027-03-01T09:00:00.000Z", ingredients: names.map((name) => ({ name })), ...over },
      pending: false,
      deleted: false,
      unsyncedCreate: false,
    });
    // Runs after the outer beforeEach, so the replies and the frozen date are already set.
    // mockClear forgets the recorded calls but keeps the implementation.
    beforeEach(() => {
      setNetworkStatus(createManualNetworkStatus(false));
      request.mockClear();
    });
    // Without this, the offline status would stay in force for the tests that follow the group.
    afterEach(() => setNetworkStatus(undefined));

    it("is worked out from the device's recipes and pantry, said to be, without asking the backend", async () => {
      vi.mocked(holdsWholeAccount).mockResolvedValue(true);
      vi.mocked(listEntities).mockResolvedValue([{ entityId: "p1", data: item("p1", "Eggs") }, { entityId: "p2", data: item("p2", "milk") }] as never);
      // The pantry holds Eggs and milk. Omelette has 2 of 3 ingredients, 66.7 rounded to 67;
      // Pancakes has 2 of 2, so 100. Matching must ignore case and the plural, and the unconfirmed
      // Draft must drop out although its egg is in the pantry.
      vi.mocked(listLocalRecipes).mockResolvedValue([
        localRecipe("r1", "Omelette", ["egg", "milk", "chives"]),
        localRecipe("local-2", "Pancakes", ["eggs", "Milk"]),
        localRecipe("r3", "Draft", ["egg"], { is_confirmed: false }),
      ] as never);
      const user = userEvent.setup();
      show();
      await user.click(await screen.findByRole("button", { name: "What Can I Cook?" }));
      const card = within((await screen.findByRole("heading", { name: "Recipes You Can Cook" })).closest("section")!);
      // Pancakes comes first although it was stored second, so this also checks the order by
      // percentage. Each link's text is the title directly followed by the number.
      expect(card.getAllByRole("link").map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
        ["Pancakes100%", "/recipes/local-2"],
        ["Omelette67%", "/recipes/r1"],
      ]);
      expect(card.getByText(COOKABLE_ON_DEVICE)).toBeInTheDocument();
      expect(request.mock.calls.map(([path]) => path)).not.toContain("/api/pantry/cookable");
    });

    it("says it cannot be worked out before the device holds the account", async () => {
      vi.mocked(holdsWholeAccount).mockResolvedValue(false);
      const said = vi.spyOn(notify, "error");
      const user = userEvent.setup();
      show();
      await user.click(await screen.findByRole("button", { name: "What Can I Cook?" }));
      await waitFor(() => expect(said).toHaveBeenCalledWith(COOKABLE_UNAVAILABLE));
    });
  });

  it("shows the expiring chips with their days", async () => {
    // Bread's empty date must give a chip with no day count, not a broken number.
    answers["/api/pantry/expiring"] = { items: [item("a", "Spinach", { expiry_date: "2027-03-12" }), item("b", "Bread", { expiry_date: "" })] };
    show();
    const card = within((await screen.findByRole("heading", { name: "Expiring Soon" })).closest("section")!);
    expect(card.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual(["Spinach(2d)", "Bread"]);
  });
});
