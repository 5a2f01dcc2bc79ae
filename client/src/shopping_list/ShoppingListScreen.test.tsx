/*
 * Drives the whole shopping list screen through user events, with the backend client and the
 * offline layer replaced by mocks. A test names the backend's answers by path, opens the screen
 * and then checks both what is drawn and what the offline layer was handed. The default offline
 * mocks act like a small store: they apply a change to the list the screen passes as fallback and
 * answer the result. That makes a line change visible without a real database. Stores and default
 * mocks are set afresh before each test, and the failure handler and network status are cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import * as offline from "../offline";
import { apiRequest } from "../platform/api-client";
import { createMemoryStore, setKeyValueStores } from "../platform/key-value-store";
import { setFailureHandler } from "../platform/failure-reporting";
import { AnswerShapeError } from "../platform/contract-answers";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { notify } from "../ui";
import { OFFLINE_COMPLETE, ShoppingListScreen, UNDO_MS } from "./ShoppingListScreen";

// No request leaves the test; backend() supplies the answers.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
// Replaces the module with bare mocks that answer undefined. The functions a signed-in screen
// commonly needs get a default in beforeEach; the guest functions, renaming and saving a price are
// set up in the tests that use them.
vi.mock("../offline", () => ({
  listLocalShoppingLists: vi.fn(),
  holdsWholeAccount: vi.fn(),
  keepShoppingListsRead: vi.fn(),
  savePersonalPriceOffline: vi.fn(),
  keepPersonalPricesRead: vi.fn(),
  listLocalPersonalPrices: vi.fn(),
  kickSync: vi.fn(),
  waitForSyncIdle: vi.fn(),
  tickListLineOffline: vi.fn(),
  addListLineOffline: vi.fn(),
  editListLineOffline: vi.fn(),
  removeListLineOffline: vi.fn(),
  renameListOffline: vi.fn(),
  getGuestShoppingList: vi.fn(),
  addGuestShoppingItem: vi.fn(),
  toggleGuestShoppingItem: vi.fn(),
  editGuestShoppingItem: vi.fn(),
  removeGuestShoppingItem: vi.fn(),
}));

/**
 * The mocked function with its mock methods typed; its recorded calls are also used to check which
 * paths were requested.
 */
const api = vi.mocked(apiRequest);
/** A line and a list as the backend answers them. */
const line = (id: string, name: string, fields: Record<string, unknown> = {}) => {
  // Only a literal true counts as ticked. Both flags are filled from it so that they agree, and
  // the given fields are spread last, so they win over every default.
  const checked = fields.checked === true;
  return { id, ingredient_name: name, ingredient_id: null, quantity: 1, unit: "pcs", estimated_cost: 2, checked, is_checked: checked, manual_add: false, ...fields };
};
/**
 * The defaults describe an empty, unnamed list without a budget. Given fields replace them whole,
 * so passing items replaces the array and does not add to it.
 */
const list = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: "",
  budget: 0,
  total_estimated: 0,
  week_start: null,
  sync_revision: 0,
  created_at: "2026-12-20T08:00:00.000Z",
  updated_at: "2026-12-20T08:00:00.000Z",
  items: [],
  ...fields,
});
/**
 * The default account: L1 has Milk open and Bread already ticked, which is why counts of done
 * lines start at 1. L2 has neither name nor lines, for the dated label and the empty state.
 */
const LISTS = {
  lists: [
    list("L1", { name: "Weekly shop", budget: 10, total_estimated: 4, sync_revision: 4, items: [line("a", "Milk", { aisle: "dairy" }), line("b", "Bread", { checked: true, aisle: "bakery" })] }),
    list("L2", { created_at: "2026-12-20T08:00:00Z" }),
  ],
};
/**
 * An entry of the personal price book as the backend sends it, with an id built from the
 * ingredient's.
 */
const myPrice = (ingredient_id: string, ingredient_name: string, price: number, unit: string) => ({ id: `p-${ingredient_id}`, ingredient_id, ingredient_name, price, unit, store: null, updated_at: "2027-01-04T10:00:00.000Z" });

/**
 * Sets the answers for the whole test; calling it again replaces the earlier ones.
 */
function backend(answers: Record<string, unknown> = {}) {
  api.mockImplementation(async (path) => {
    // An exact match in answers wins, query string included. Otherwise the list path gets LISTS,
    // price book paths get an empty book, and anything else gets an empty object.
    const body = answers[path] ?? (path === "/api/shopping-lists" ? LISTS : path.startsWith("/api/user-ingredient-prices") ? { prices: [] } : {});
    // An Error given as the answer makes the request reject, as a lost connection would.
    if (body instanceof Error) throw body;
    // A ready Response passes through unchanged, which lets a test choose a status such as 409;
    // plain bodies are wrapped as 200.
    if (body instanceof Response) return body;
    return jsonResponse(200, body);
  });
}

/** What the offline layer was handed for the list, line by line. */
type StoredList = { items: Array<{ id: string; ingredient_name: string; quantity: number; unit?: string | null; manual_add?: boolean }> };
/**
 * The list after the latest add, edit or removal. Ticks and renames use other mocks and do not
 * update it.
 */
let lastStored: StoredList | null = null;
/**
 * Gives a line as name, quantity and unit, for example "Milk 3 L". It needs a stored change first,
 * since lastStored is null until then.
 */
const storedLines = () => lastStored!.items.map((i) => `${i.ingredient_name} ${i.quantity} ${i.unit ?? ""}`);
/** The offline layer's answer to a line change: the stored list with the change applied. */
const storing = (change: (list: StoredList) => StoredList) => async (...args: unknown[]) => {
  // The options come last whatever the number of arguments, so one helper serves adding, editing
  // and removing. The change is applied to the fallback, which is the list the screen itself
  // supplied.
  const options = args[args.length - 1] as { fallback?: StoredList };
  lastStored = change(options.fallback!);
  // The screen takes its new state from this answer, so the change shows up there without another
  // read from the backend.
  return { list: lastStored, lineId: "new" } as never;
};

/**
 * Held outside the setup so that a test can place values in session storage before opening the
 * screen and look at them afterwards.
 */
let session: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  // Drops the calls recorded by earlier tests, so assertions on the first call or on the number of
  // calls see this test alone.
  vi.clearAllMocks();
  session = createMemoryStore();
  // New memory stores each time, so a notice or setting kept by one test cannot show up in the
  // next.
  setKeyValueStores({ session, persistent: createMemoryStore() });
  // By default the device holds no copies of lists, so the lines on screen come from the backend's
  // answer.
  vi.mocked(offline.listLocalShoppingLists).mockResolvedValue([]);
  vi.mocked(offline.keepShoppingListsRead).mockResolvedValue();
  lastStored = null;
  // Merges the changed fields into the line with the same id and leaves the other lines as they
  // are.
  vi.mocked(offline.editListLineOffline).mockImplementation((_listId, lineId, fields, options) =>
    storing((l) => ({ ...l, items: l.items.map((i) => (i.id === lineId ? { ...i, ...fields } : i)) }))(options),
  );
  // Leaves out the line with the given id; an unknown id would leave the list unchanged.
  vi.mocked(offline.removeListLineOffline).mockImplementation((_listId, lineId, options) => storing((l) => ({ ...l, items: l.items.filter((i) => i.id !== lineId) }))(options));
  // Appends the line under the fixed id "new". A second add in one test would get the same id
  // unless the mock is changed.
  vi.mocked(offline.addListLineOffline).mockImplementation((_listId, values, options) => storing((l) => ({ ...l, items: [...l.items, { id: "new", manual_add: true, ...values }] }))(options));
  vi.mocked(offline.listLocalPersonalPrices).mockResolvedValue([]);
  // Resolves at once, so code that waits for syncing to finish goes straight on.
  vi.mocked(offline.waitForSyncIdle).mockResolvedValue();
  // The offline layer answers the stored list with the change applied.
  vi.mocked(offline.tickListLineOffline).mockImplementation(async (_listId, lineId, checked, options) => {
    // Ticking has its own mock: it answers the changed list without recording it, so storedLines()
    // does not reflect ticks.
    const stored = options?.fallback as { items: Array<{ id: string }> };
    return { list: { ...stored, items: stored.items.map((i) => (i.id === lineId ? { ...i, checked } : i)) } } as never;
  });
});
// A handler or network status set by one test must not reach the next, also when the test fails
// halfway.
afterEach(() => {
  setFailureHandler(undefined);
  setNetworkStatus(undefined);
});

/**
 * Opens the screen signed in unless another auth is given, and returns the user together with the
 * render result, so a test can also unmount it.
 */
function open(auth = authStub({ isAuthenticated: true })) {
  return { user: userEvent.setup(), ...renderScreen(<ShoppingListScreen />, { path: "/shopping-list", auth }) };
}

describe("the shopping list screen", () => {
  // Checks the order of storing and showing by holding the offline answer back until the test
  // releases it.
  it("shows a tick once the device has stored it, and keeps it across lists", async () => {
    backend();
    let store = () => {};
    // The executor runs at once, so store is already the promise's resolve function when the mock
    // awaits it.
    const stored = new Promise<void>((resolve) => (store = resolve));
    const tick = vi.mocked(offline.tickListLineOffline);
    // Takes the default implementation before it is overridden, so the delayed answer still
    // applies the tick like any other.
    const answer = tick.getMockImplementation()!;
    tick.mockImplementationOnce(async (...args) => {
      await stored;
      return answer(...args);
    });
    const { user } = open();
    await user.click(await screen.findByRole("checkbox", { name: "Check Milk" }));
    // The last argument, the options, is cut off; list id, line id and wanted state are what
    // matter here.
    expect(tick.mock.calls[0].slice(0, 3)).toEqual(["L1", "a", true]);
    // Not stored yet: a reload now would not have it, so the screen does not show it.
    expect(screen.getByRole("checkbox", { name: "Check Milk" })).toHaveAttribute("aria-checked", "false");
    // Releases the held write; only now may the box change.
    store();
    expect(await screen.findByRole("checkbox", { name: "Uncheck Milk" })).toHaveAttribute("aria-checked", "true");
    // Bread was ticked from the start, so Milk makes it two.
    expect(screen.getByRole("heading", { name: "Done (2)" })).toBeInTheDocument();

    // Another list and back: the tick is still there.
    await user.selectOptions(screen.getByLabelText("Active List:"), "L2");
    // L2 has no name, so its option is labelled with the date taken from created_at.
    expect(screen.getByRole("option", { name: "List from 2026-12-20" })).toBeInTheDocument();
    expect(screen.getByText("This list is empty. Add items or use auto-fill predictions.")).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Active List:"), "L1");
    // Nothing is fetched again for this by the test, so the tick must have survived in the
    // screen's own copy of the lists.
    expect(screen.getByRole("checkbox", { name: "Uncheck Milk" })).toHaveAttribute("aria-checked", "true");
  });

  it("groups lines by aisle in shop order, keeps a ticked line in its place until its aisle is done, and hides done lines on request", async () => {
    // The lines arrive as dairy, dairy, produce, pantry, so the expected headings prove a sort and
    // not the arrival order. Bread has no aisle and is already ticked.
    const shop = { lists: [list("L1", { name: "Weekly shop", items: [line("m", "milk", { aisle: "dairy", quantity: 2, unit: "L" }), line("e", "egg", { aisle: "dairy", quantity: 2 }), line("b", "banana", { aisle: "produce", quantity: 3 }), line("t", "crushed tomatoes", { aisle: "pantry", unit: "can", pack_size: "400 g" }), line("x", "Bread", { manual_add: true, checked: true })], check_you_have: [{ name: "salt", note: null }, { name: "olive oil", note: "for: Stir-fry" }] })] };
    backend({ "/api/shopping-lists": shop });
    const { user } = open();
    await screen.findByRole("checkbox", { name: "Check milk" });
    // A function, not a value, so that every check reads the headings as they stand at that
    // moment.
    const aisles = () => screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    // Bread is the sole line of its group and is ticked, so it starts under Done and its group
    // gets no heading.
    expect(aisles()).toEqual(["Fruit & veg", "Dairy & eggs", "Pantry", "Done (1)"]);
    // Three wordings of a line: a plain count goes before a plural name, a container before the
    // name with its pack size after it, and a measured amount after the name.
    expect(screen.getByText("2 eggs")).toBeInTheDocument();
    expect(screen.getByText("1 can crushed tomatoes (400 g)")).toBeInTheDocument();
    expect(screen.getByText("milk 2 L")).toBeInTheDocument();
    const staples = screen.getByRole("region", { name: "Check you have" });
    expect(within(staples).getAllByRole("listitem").map((li) => li.textContent)).toEqual(["salt", "olive oil · for: Stir-fry"]);
    // Staples are a reminder and not lines to buy, so they have no tick box.
    expect(within(staples).queryByRole("checkbox")).not.toBeInTheDocument();

    await user.click(screen.getByRole("checkbox", { name: "Check milk" }));
    const dairy = screen.getByRole("region", { name: "Dairy & eggs" });
    // Egg is still open, so milk stays in first place and its label turns to Uncheck.
    expect(within(dairy).getAllByRole("checkbox").map((b) => b.getAttribute("aria-label"))).toEqual(["Uncheck milk", "Check egg"]);
    await user.click(screen.getByRole("checkbox", { name: "Check egg" }));
    // With both dairy lines ticked the heading goes, and Done counts Bread, milk and egg.
    expect(aisles()).toEqual(["Fruit & veg", "Pantry", "Done (3)"]);

    await user.click(screen.getByRole("button", { name: "Hide done" }));
    expect(screen.getByRole("button", { name: "Hide done" })).toHaveAttribute("aria-pressed", "true");
    // Hiding takes the Done heading away along with its lines.
    expect(aisles()).toEqual(["Fruit & veg", "Pantry"]);
    expect(screen.queryByRole("checkbox", { name: "Uncheck milk" })).not.toBeInTheDocument();
  });

  // Covers the three fates of typed text: merged into a line, added as a new one, or kept as a
  // draft.
  it("adds a typed line with its amount read, joins one already on the list, and keeps the text through Cancel", async () => {
    backend({ "/api/shopping-lists": { lists: [list("L1", { items: [line("m", "Milk", { quantity: 1, unit: "L" })] })] } });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Add Item" }));
    await user.type(screen.getByLabelText("Item"), "milk 2L");
    await user.click(screen.getByRole("button", { name: "Add to List" }));
    // The 2 L typed join the 1 L on the list. The match ignores case, and the stored name keeps
    // its capital.
    expect(storedLines()).toEqual(["Milk 3 L"]);
    // The merge goes through the edit call; an add as well would have left two Milk lines.
    expect(offline.addListLineOffline).not.toHaveBeenCalled();
    expect(screen.getByText("Milk 3 L")).toBeInTheDocument();
    expect(screen.getByLabelText("Item")).toHaveValue("");

    await user.type(screen.getByLabelText("Item"), "Bread");
    await user.click(screen.getByRole("button", { name: "Add to List" }));
    // Text without an amount counts as one piece.
    expect(vi.mocked(offline.addListLineOffline).mock.calls[0][1]).toEqual({ ingredient_name: "Bread", quantity: 1, unit: "pcs" });
    // Waits for the new line to be drawn before typing again, so the next draft starts after the
    // add has finished.
    await screen.findByRole("checkbox", { name: "Check Bread" });

    await user.type(screen.getByLabelText("Item"), "2 Yams");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByLabelText("Item")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    // The field was taken off the page and drawn anew, so the draft must be held outside it.
    expect(screen.getByLabelText("Item")).toHaveValue("2 Yams");
  });

  // Holds the first add open to look at the field while the write is still under way.
  it("lets the next line be typed while one is stored, and puts a line that could not be stored back in the field", async () => {
    backend();
    let store = () => {};
    const stored = new Promise<void>((resolve) => (store = resolve));
    const add = vi.mocked(offline.addListLineOffline);
    // Fetched before the one-off override, so the delayed call ends in the normal add.
    const answer = add.getMockImplementation()!;
    add.mockImplementationOnce(async (...args) => {
      await stored;
      return answer(...args);
    });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Add Item" }));
    await user.type(screen.getByLabelText("Item"), "Bread rolls");
    await user.click(screen.getByRole("button", { name: "Add to List" }));
    // The field is emptied on submit, without waiting for the write.
    expect(screen.getByLabelText("Item")).toHaveValue("");
    await user.type(screen.getByLabelText("Item"), "6 eggs");
    store();
    await screen.findByRole("checkbox", { name: "Check Bread rolls" });
    // The finished add must not clear or replace what was typed in the meantime.
    expect(screen.getByLabelText("Item")).toHaveValue("6 eggs");

    // Applies to the next add alone; later calls would get the default again.
    add.mockRejectedValueOnce(new Error("the device is full"));
    // The failure is expected here, so it goes to a handler that does nothing.
    setFailureHandler(() => {});
    await user.click(screen.getByRole("button", { name: "Add to List" }));
    // The field was emptied on submit, so the text is back because the screen restored it after
    // the rejection.
    await waitFor(() => expect(screen.getByLabelText("Item")).toHaveValue("6 eggs"));
  });

  it("renames the list in place through the offline layer, and keeps the old name when cancelled", async () => {
    backend();
    // Renaming has no default mock. This one answers the screen's own list with the new name,
    // which is what the heading is then drawn from.
    vi.mocked(offline.renameListOffline).mockImplementation(async (_listId, name, options) => ({ list: { ...(options?.fallback as object), name } }) as never);
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Rename" }));
    const form = screen.getByRole("form", { name: "Rename list" });
    await user.clear(within(form).getByLabelText("List name"));
    // The field was cleared, and a blank name cannot be saved.
    expect(within(form).getByRole("button", { name: "Save" })).toBeDisabled();
    await user.type(within(form).getByLabelText("List name"), "Saturday market");
    await user.click(within(form).getByRole("button", { name: "Save" }));
    expect(vi.mocked(offline.renameListOffline).mock.calls[0].slice(0, 2)).toEqual(["L1", "Saturday market"]);
    expect(await screen.findByRole("heading", { name: "Saturday market" })).toBeInTheDocument();
    // The form closes after a successful save.
    expect(screen.queryByRole("form", { name: "Rename list" })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Rename" }));
    // Typed without clearing, so the draft reads "Saturday market extra" when it is cancelled.
    await user.type(screen.getByLabelText("List name"), " extra");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("heading", { name: "Saturday market" })).toBeInTheDocument();
    // Still the one call from the first half, so Cancel stored nothing.
    expect(offline.renameListOffline).toHaveBeenCalledTimes(1);
  });

  it("edits a line in place and removes another, each through the offline layer", async () => {
    backend();
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Edit Milk" }));
    const form = screen.getByRole("form", { name: "Edit Milk" });
    // Typing appends to what is there, so without clearing the quantity would become 12.
    await user.clear(within(form).getByLabelText("Quantity"));
    await user.type(within(form).getByLabelText("Quantity"), "2");
    await user.clear(within(form).getByLabelText("Unit"));
    await user.type(within(form).getByLabelText("Unit"), "L");
    await user.click(within(form).getByRole("button", { name: "Save" }));
    // Shows that the edit reached the right line and left Bread untouched.
    expect(storedLines()).toEqual(["Milk 2 L", "Bread 1 pcs"]);
    expect(screen.queryByRole("form", { name: "Edit Milk" })).not.toBeInTheDocument();
    expect(screen.getByText("Milk 2 L")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Remove Bread" }));
    // The removal starts from the edited list, so Milk keeps its 2 L; a stale fallback would bring
    // back 1 pcs.
    expect(storedLines()).toEqual(["Milk 2 L"]);
    // A pattern is used because the box's label starts with Check or Uncheck depending on its
    // state.
    expect(screen.queryByRole("checkbox", { name: /Bread/ })).not.toBeInTheDocument();
  });

  it("shows the backend's figures as they are, with where each came from, and the budget against its total", async () => {
    // The total of 11 is 9 + 2 + 0, one over the budget of 10, and the lines cover the three cost
    // sources.
    const priced = {
      lists: [
        list("L1", {
          name: "Weekly shop",
          budget: 10,
          total_estimated: 11,
          items: [line("a", "Milk", { unit: "L", estimated_cost: 9, cost_source: "personal" }), line("b", "Bread", { estimated_cost: 2, cost_source: "catalogue" }), line("c", "Saffron", { estimated_cost: 0, cost_source: "none" })],
        }),
      ],
    };
    // A price in the book must not make the screen work a figure out for itself.
    backend({ "/api/shopping-lists": priced, "/api/user-ingredient-prices?limit=500": { prices: [myPrice("full-cream-milk", "milk", 100, "L")] } });
    // The book holds milk at 100 per litre, so a screen that computed costs itself would show
    // $100.00 where $9.00 is expected.
    open();
    const card = await screen.findByRole("region", { name: "Budget Progress" });
    // The spent amount is the list's total and comes before the budget.
    await within(card).findByText("$11.00 / $10.00");
    expect(within(card).getByText("Over budget by $1.00")).toBeInTheDocument();
    // Finds a row through its tick box, so the figures are checked against the right line and not
    // just somewhere on the page.
    const rowOf = (name: string) => screen.getByRole("checkbox", { name: `Check ${name}` }).closest("li")!;
    expect(rowOf("Milk")).toHaveTextContent("$9.00 · yours");
    expect(rowOf("Bread")).toHaveTextContent("$2.00 · average price");
    // A source of "none" gives words in place of $0.00.
    expect(rowOf("Saffron")).toHaveTextContent("No price yet");
  });

  it("shows predicted lines and adds one to the list", async () => {
    // Two predictions, so that the card still has one left after the first is added. Oats has no
    // cost.
    backend({ "/api/shopping-lists/L1/predict": { predictions: [{ ingredient_name: "Rice", quantity: 1, unit: "kg", estimated_cost: 2.5, reason: "Bought in 2 of your last 2 shops" }, { ingredient_name: "Oats", quantity: 1, unit: "kg", estimated_cost: 0, reason: "Used up in your pantry" }] } });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Auto-fill" }));
    const card = await screen.findByRole("region", { name: "Predicted Items" });
    expect(within(card).getByText("1 kg · $2.50")).toBeInTheDocument();
    expect(within(card).getByText("Bought in 2 of your last 2 shops")).toBeInTheDocument();
    // The first Add button belongs to Rice, the first prediction.
    await user.click(within(card).getAllByRole("button", { name: "Add" })[0]);
    await screen.findByRole("checkbox", { name: "Check Rice" });
    // The estimate goes along with the line, while the reason, which is meant for the reader, is
    // left out.
    expect(vi.mocked(offline.addListLineOffline).mock.calls[0][1]).toEqual({ ingredient_name: "Rice", quantity: 1, unit: "kg", estimated_cost: 2.5 });
    // An added prediction leaves the card, so it cannot be added twice from there.
    expect(within(card).queryByText("Rice")).not.toBeInTheDocument();
    await user.click(within(card).getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("region", { name: "Predicted Items" })).not.toBeInTheDocument();
  });

  it("says why auto-fill found nothing", async () => {
    // An answer without predictions is a valid result, so the screen explains it instead of
    // reporting a failure.
    backend({ "/api/shopping-lists/L1/predict": { predictions: [] } });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Auto-fill" }));
    expect(await screen.findByText("Auto-fill learns from your completed shops")).toBeInTheDocument();
  });

  // Follows a price from the editor to the offline layer and back into the cost of the line.
  it("opens the price editor in place under its line, focused, and saves a price per kg with any decimals for the line's ingredient", async () => {
    const flour = { lists: [list("L1", { items: [line("m", "Milk", { unit: "L" }), line("f", "plain flour", { ingredient_id: "plain-flour", quantity: 500, unit: "g", estimated_cost: 1.5, cost_source: "catalogue" })] })] };
    // The list as the backend would price it afterwards: 500 g at 0.0125 per kg is 0.00625, which
    // rounds to 0.01, now with the personal source.
    const repriced = list("L1", { items: [line("m", "Milk", { unit: "L" }), line("f", "plain flour", { ingredient_id: "plain-flour", quantity: 500, unit: "g", estimated_cost: 0.01, cost_source: "personal" })] });
    // The first path serves the initial load; the second, for the single list, serves the read
    // after the price is saved.
    backend({ "/api/shopping-lists": flour, "/api/shopping-lists/L1": repriced });
    vi.mocked(offline.savePersonalPriceOffline).mockResolvedValue({} as never);
    const { user } = open();
    // Kept for later checks. Searching inside this row also proves that the editor opens under
    // flour and not under Milk.
    const flourRow = (await screen.findByRole("checkbox", { name: "Check plain flour" })).closest("li")!;
    await user.click(within(flourRow).getByRole("button", { name: "Set my price" }));
    const editor = within(flourRow).getByRole("region", { name: "Your price for plain flour" });
    expect(within(editor).getByLabelText("Price ($)")).toHaveFocus();
    // The line is in grams, yet the price is offered per kilogram.
    expect(within(editor).getByLabelText("Per")).toHaveValue("kg");

    // Text that cannot be read as a price gets a message beside the field while typing, before any
    // save.
    await user.type(within(editor).getByLabelText("Price ($)"), "abc");
    expect(within(editor).getByText("Enter a price such as 4.50 or 0.0125")).toBeInTheDocument();
    await user.clear(within(editor).getByLabelText("Price ($)"));
    await user.type(within(editor).getByLabelText("Price ($)"), "0.0125");
    await user.click(within(editor).getByRole("button", { name: "Save" }));
    // The price goes out with its four decimals, for the ingredient's id and not the line's, and
    // tied to no store.
    await waitFor(() => expect(offline.savePersonalPriceOffline).toHaveBeenCalledWith({ ingredient_id: "plain-flour", unit: "kg", price: 0.0125, store: null }));
    // The line shows the backend's figure at the new price once the price is sent.
    await waitFor(() => expect(flourRow).toHaveTextContent("$0.01 · yours"));
    // Confirms that the screen waited on the sync; the mock resolves at once, so the waiting
    // itself takes no time here.
    expect(offline.waitForSyncIdle).toHaveBeenCalled();
    expect(screen.queryByRole("region", { name: "Your price for plain flour" })).not.toBeInTheDocument();
  });

  it("says samples are samples, and claims no total or cheapest store for a store that prices too few lines", async () => {
    // Woolworths prices both lines and has a total of 12. Coles prices one of two, is marked as
    // not enough and has no total, though it is the cheaper store for Milk.
    const comparison = {
      sample: true,
      stores: { woolworths: { priced_lines: 2, total_lines: 2, enough: true }, coles: { priced_lines: 1, total_lines: 2, enough: false } },
      store_totals: { woolworths: 12 },
      store_lines: { woolworths: 2, coles: 1 },
      line_count: 2,
      items: [{ item_id: "a", ingredient_name: "Milk", quantity: 1, unit: "pcs", cheapest_store: "coles", stores: { coles: { price: 3, is_on_special: true, product_name: "Milk 1 L" }, woolworths: { price: 4, is_on_special: false, product_name: "Milk 1 L" } } }],
    };
    backend({ "/api/grocery-prices/shopping-list/L1/compare": comparison });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Compare Prices" }));
    const panel = await screen.findByRole("region", { name: "Price Comparison" });
    // One badge for each store tile. The longer sentence about sample prices does not match, since
    // the text has to be equal as a whole.
    expect(within(panel).getAllByText("Sample prices")).toHaveLength(2);
    // The first list in the panel holds the store tiles; the legend and the breakdown come after
    // it.
    const tile = (store: string) => within(within(panel).getAllByRole("list")[0]).getByText(store).closest("li")!;
    expect(tile("Coles")).toHaveTextContent("Not enough prices to compare");
    expect(tile("Coles")).toHaveTextContent("1 of 2 lines priced");
    // $3.00 is Coles' price for the one line it has, and it must not pass for the price of the
    // list.
    expect(tile("Coles")).not.toHaveTextContent("$3.00");
    expect(tile("Woolworths")).toHaveTextContent("$12.00");
    expect(within(panel).queryByText(/is cheapest/)).not.toBeInTheDocument();
    // The legend reads "Cheapest for that item" and the badge icon carries a label instead of
    // text, so an exact match would come only from a marked tile.
    expect(within(panel).queryByText("Cheapest")).not.toBeInTheDocument();
    // This match is the legend's text; the mark on the badge itself is an icon label.
    expect(within(panel).getByText("On special")).toBeInTheDocument();
  });

  it("completes a shop after asking about the unticked lines, shows what it came to with Undo, and keeps it under Past lists", async () => {
    backend();
    // The same list with a completion time, which is what moves it from the active lists to the
    // past ones.
    const completed = { ...LISTS.lists[0], completed_at: "2027-01-02T10:00:00.000Z" };
    const movedTo = list("L9", { name: "Weekly shop (rest)", items: [line("n", "Milk")] });
    // Replaces the answers set just before. Reopening answers L1 as it was, without a completion
    // time.
    backend({
      "/api/shopping-lists/L1/complete": { list: completed, moved_to: movedTo, summary: { bought: 1, total: 2, pantry_updated: 1 } },
      "/api/shopping-lists/L1/reopen": LISTS.lists[0],
    });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Complete" }));
    const dialog = screen.getByRole("dialog", { name: "Complete this shop?" });
    // Milk is the one line not ticked in L1.
    expect(within(dialog).getByText("1 line is not ticked. What should happen to it?")).toBeInTheDocument();
    // Moving is the preselected choice, so confirming straight away keeps the open line on a new
    // list.
    expect(within(dialog).getByRole("radio", { name: "Move to a new list" })).toBeChecked();
    await user.click(within(dialog).getByRole("button", { name: "Complete" }));

    // Searches the calls by path, since the screen has made other requests before this one.
    const [, init] = api.mock.calls.find(([path]) => path === "/api/shopping-lists/L1/complete")!;
    expect(JSON.parse(String(init?.body))).toEqual({ unticked: "move" });
    const summary = (await screen.findByText("Shop complete")).closest<HTMLElement>('[role="status"]')!;
    // The $2.00 is Bread alone. The past list further down shows $4.00, the estimate for the whole
    // list.
    expect(summary).toHaveTextContent("1 line bought · total $2.00 · pantry updated (1 item)");
    // The screen goes on with the list that took the open line.
    expect(screen.getByLabelText("Active List:")).toHaveValue("L9");
    const pastLists = screen.getByRole("region", { name: "Past lists" });
    expect(pastLists).toHaveTextContent("Weekly shop");
    expect(pastLists).toHaveTextContent("$4.00");
    // Both lists are handed to the device together, the finished one and the new one, so the local
    // copies match the backend.
    expect(offline.keepShoppingListsRead).toHaveBeenCalledWith([expect.objectContaining({ id: "L1", completed_at: completed.completed_at }), expect.objectContaining({ id: "L9" })]);

    await user.click(within(summary).getByRole("button", { name: "Undo" }));
    // L1 was the only finished list, so taking it back removes the whole region.
    await waitFor(() => expect(screen.queryByRole("region", { name: "Past lists" })).not.toBeInTheDocument());
    expect(screen.getByLabelText("Active List:")).toHaveValue("L1");
    // Undo also takes away the list that was made for the open line; otherwise Milk would be on
    // two lists.
    expect(screen.queryByRole("option", { name: "Weekly shop (rest)" })).not.toBeInTheDocument();
  });

  it("offers Undo only for a few seconds, keeping the summary; with nothing put in the pantry it says nothing of it", async () => {
    // The fake clock also advances with real time, so the polling in findBy queries does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // No list was moved and nothing went into the pantry, the two parts of the answer that may
      // be empty.
      backend({ "/api/shopping-lists/L1/complete": { list: { ...LISTS.lists[0], completed_at: "2027-01-02T10:00:00.000Z" }, moved_to: null, summary: { bought: 1, total: 2, pantry_updated: 0 } } });
      // Lets user-event move the fake clock for its own delays. open() sets up a user without
      // this, so the screen is rendered directly.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      renderScreen(<ShoppingListScreen />, { path: "/shopping-list", auth: authStub({ isAuthenticated: true }) });
      await user.click(await screen.findByRole("button", { name: "Complete" }));
      await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Complete" }));
      const summary = (await screen.findByText("Shop complete")).closest<HTMLElement>('[role="status"]')!;
      expect(summary).toHaveTextContent("1 line bought · total $2.00");
      expect(summary).not.toHaveTextContent("pantry");
      expect(within(summary).getByRole("button", { name: "Undo" })).toBeInTheDocument();
      // Runs the clock to the end of the undo period inside act, so the resulting redraw is done
      // before the next check.
      await act(() => vi.advanceTimersByTimeAsync(UNDO_MS));
      expect(within(summary).queryByRole("button", { name: "Undo" })).not.toBeInTheDocument();
      // Only the offer lapses; the summary itself stays.
      expect(summary).toHaveTextContent("1 line bought");
    } finally {
      // In a finally block, so a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // Runs two failures through one dialog: first without a connection, then with a refusal from the
  // backend.
  it("completes nothing offline, and says why a refused completion failed while the list stays", async () => {
    const failed = vi.spyOn(notify, "error").mockImplementation(() => {});
    // Starts offline, and the test switches it online later on.
    const network = createManualNetworkStatus(false);
    setNetworkStatus(network);
    // A ready Response, so backend() passes it through with its status of 409.
    backend({ "/api/shopping-lists/L1/complete": jsonResponse(409, { detail: "This list changed on another device." }) });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Complete" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Complete" }));
    // The screen's own text, given without asking the backend.
    expect(failed).toHaveBeenLastCalledWith(OFFLINE_COMPLETE);
    // Proves that no completion was sent, rather than one that was sent and failed.
    expect(api.mock.calls.some(([path]) => path.endsWith("/complete"))).toBe(false);

    // The dialog is still open after the first attempt, so the same choice can be confirmed again.
    network.setOnline(true);
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Complete" }));
    // The detail from the backend's answer is shown as it is.
    await waitFor(() => expect(failed).toHaveBeenLastCalledWith("This list changed on another device."));
    // The list stays active with its lines after the refusal.
    expect(screen.getByRole("checkbox", { name: "Check Milk" })).toBeInTheDocument();
    failed.mockRestore();
  });

  it("refuses lists that break the contract: the failure text is shown and the mismatch reported", async () => {
    const reported: unknown[] = [];
    // Collects what is reported, so the kind of error can be checked below.
    setFailureHandler((error) => reported.push(error));
    // The quantity is text where a number is expected, and other fields of a list are absent.
    backend({ "/api/shopping-lists": { lists: [{ id: "L1", items: [{ id: "a", ingredient_name: "Milk", quantity: "1" }] }] } });
    // A copy is at hand on the device, so the failure text shows that a malformed answer is not
    // quietly covered by it.
    vi.mocked(offline.listLocalShoppingLists).mockResolvedValue([{ id: "L1", data: list("L1", { name: "Copy" }), pending: false } as never]);
    open();
    expect(await screen.findByText("Could not load shopping lists")).toBeInTheDocument();
    expect(screen.queryByRole("checkbox", { name: "Check Milk" })).not.toBeInTheDocument();
    // Exactly one report, and of the error class for answers with the wrong shape.
    expect(reported).toEqual([expect.any(AnswerShapeError)]);
    // A refused answer must not overwrite the copies on the device.
    expect(offline.keepShoppingListsRead).not.toHaveBeenCalled();
  });

  it("keeps the ambiguity notice across visits until it is dismissed", async () => {
    backend();
    // Written before the screen opens, as if left by an earlier page. Flour names its units and
    // Salt has none, which covers both forms of the text.
    session.setItem("zorvi_unit_ambiguity", JSON.stringify([{ ingredient_id: 1, ingredient_name: "Flour", source_units: ["cup", "g"] }, { ingredient_id: 2, ingredient_name: "Salt" }]));
    const first = open();
    expect(await screen.findByText("Check these quantities")).toBeInTheDocument();
    expect(screen.getByText("Flour — cup, g")).toBeInTheDocument();
    expect(screen.getByText("Salt")).toBeInTheDocument();
    // Leaves the screen without dismissing, so the second visit has to read the notice from the
    // session store again.
    first.unmount();

    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Dismiss quantity warning" }));
    expect(screen.queryByText("Check these quantities")).not.toBeInTheDocument();
    // Dismissing deletes the stored entry as well, so the notice does not return on the next
    // visit.
    expect(session.getItem("zorvi_unit_ambiguity")).toBeNull();
  });

  it("hands the plain-text list to the share sheet, or copies it where there is none", async () => {
    backend();
    const { user } = open();
    await screen.findByRole("checkbox", { name: "Check Milk" });
    // The shared form of the list: name, then the aisles with a box per line. A ticked line stays
    // under its aisle here instead of moving to Done as on screen.
    const text = "Weekly shop\n\nDairy & eggs\n[ ] 1 Milk\n\nBakery\n[x] 1 Bread\n";
    const share = vi.fn().mockResolvedValue(undefined);
    // Made configurable so that it can be redefined below to stand for a browser without a share
    // sheet.
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(share).toHaveBeenCalledWith({ title: "Weekly shop", text });

    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
    // userEvent.setup() has put a clipboard stub on navigator, so there is a writeText to spy on.
    const copied = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    await user.click(screen.getByRole("button", { name: "Share" }));
    // The same text goes out by both ways.
    expect(copied).toHaveBeenCalledWith(text);
    copied.mockRestore();
  });

  it("offers a guest the device's one list, with adding, ticking, editing and removing and without the price features or renaming", async () => {
    // The guest list has another shape than an account's list, with updatedAt and without totals
    // or budget.
    const guestList = { id: "guest-shopping-default", name: "My shopping list", updatedAt: "", items: [line("g1", "Eggs")] };
    vi.mocked(offline.getGuestShoppingList).mockResolvedValue(guestList);
    // Each guest call answers the whole list after the change, so these fixtures follow one
    // another and must stay in step with the order of the steps below.
    vi.mocked(offline.addGuestShoppingItem).mockResolvedValue({ ...guestList, items: [...guestList.items, line("g2", "Rice", { quantity: 1, unit: "pcs" })] });
    vi.mocked(offline.toggleGuestShoppingItem).mockResolvedValue({ ...guestList, items: [line("g1", "Eggs", { checked: true }), line("g2", "Rice", { quantity: 1, unit: "pcs" })] });
    const { user } = open(authStub({ isGuest: true }));
    await screen.findByRole("checkbox", { name: "Check Eggs" });
    // The absent buttons are looked for after a line is on screen; earlier they would be missing
    // for the wrong reason.
    for (const name of ["Compare Prices", "Auto-fill", "Complete", "Set my price", "Rename"]) expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
    expect(screen.getByText("Guest shopping list")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Add Item" }));
    const add = screen.getByRole("button", { name: "Add to List" });
    await user.type(screen.getByLabelText("Item"), "   ");
    // Spaces alone do not count as an item.
    expect(add).toBeDisabled();
    await user.type(screen.getByLabelText("Item"), "Rice");
    await user.click(add);
    // The field still held the three spaces before Rice, so this also shows that the name is
    // trimmed. Name, quantity and unit go as separate arguments, unlike the account's call.
    expect(offline.addGuestShoppingItem).toHaveBeenCalledWith("Rice", 1, "pcs");
    await screen.findByRole("checkbox", { name: "Check Rice" });

    await user.click(screen.getByRole("checkbox", { name: "Check Eggs" }));
    await waitFor(() => expect(screen.getByRole("checkbox", { name: "Uncheck Eggs" })).toHaveAttribute("aria-checked", "true"));

    // Set just before the edit it answers; Eggs stays ticked from the step before.
    vi.mocked(offline.editGuestShoppingItem).mockResolvedValue({ ...guestList, items: [line("g1", "Eggs", { checked: true }), line("g2", "Rice", { quantity: 2, unit: "kg" })] });
    await user.click(screen.getByRole("button", { name: "Edit Rice" }));
    const form = screen.getByRole("form", { name: "Edit Rice" });
    await user.clear(within(form).getByLabelText("Quantity"));
    await user.type(within(form).getByLabelText("Quantity"), "2");
    await user.clear(within(form).getByLabelText("Unit"));
    await user.type(within(form).getByLabelText("Unit"), "kg");
    await user.click(within(form).getByRole("button", { name: "Save" }));
    // The guest call takes the line id first and no list id, since the device has one guest list.
    expect(offline.editGuestShoppingItem).toHaveBeenCalledWith("g2", { ingredient_name: "Rice", quantity: 2, unit: "kg" });
    await waitFor(() => expect(screen.queryByRole("form", { name: "Edit Rice" })).not.toBeInTheDocument());
    expect(screen.getByText(/2 kg/)).toBeInTheDocument();

    vi.mocked(offline.removeGuestShoppingItem).mockResolvedValue({ ...guestList, items: [line("g2", "Rice", { quantity: 2, unit: "kg" })] });
    await user.click(screen.getByRole("button", { name: "Remove Eggs" }));
    // Removal goes by the line's id, and the answer below it leaves Rice alone on the list.
    expect(offline.removeGuestShoppingItem).toHaveBeenCalledWith("g1");
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: /Eggs/ })).not.toBeInTheDocument());
    // Checked at the end, so it covers the whole visit: a guest's list is handled without one
    // request to the backend.
    expect(api).not.toHaveBeenCalled();
  });
});
