import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import * as offline from "../offline";
import { apiRequest } from "../platform/api-client";
import { createMemoryStore, setKeyValueStores } from "../platform/key-value-store";
import { setFailureHandler } from "../platform/failure-reporting";
import { AnswerShapeError } from "../platform/contract-answers";
import { ShoppingListScreen } from "./ShoppingListScreen";

vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
vi.mock("../offline", () => ({
  listLocalShoppingLists: vi.fn(),
  holdsWholeAccount: vi.fn(),
  keepShoppingListsRead: vi.fn(),
  tickListLineOffline: vi.fn(),
  addListLineOffline: vi.fn(),
  getGuestShoppingList: vi.fn(),
  addGuestShoppingItem: vi.fn(),
  toggleGuestShoppingItem: vi.fn(),
}));

const api = vi.mocked(apiRequest);
/** A line and a list as the backend answers them. */
const line = (id: string, name: string, fields: Record<string, unknown> = {}) => {
  const checked = fields.checked === true;
  return { id, ingredient_name: name, ingredient_id: null, quantity: 1, unit: "pcs", estimated_cost: 2, checked, is_checked: checked, manual_add: false, ...fields };
};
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
const LISTS = {
  lists: [
    list("L1", { name: "Weekly shop", budget: 10, total_estimated: 4, sync_revision: 4, items: [line("a", "Milk"), line("b", "Bread", { checked: true })] }),
    list("L2", { created_at: "2026-12-20T08:00:00Z" }),
  ],
};
const myPrice = (ingredient_id: string, ingredient_name: string, price: number, unit: string) => ({ id: `p-${ingredient_id}`, ingredient_id, ingredient_name, price, unit, store: null, updated_at: "2027-01-04T10:00:00.000Z" });

function backend(answers: Record<string, unknown> = {}) {
  api.mockImplementation(async (path) => {
    const body = answers[path] ?? (path === "/api/shopping-lists" ? LISTS : path.startsWith("/api/user-ingredient-prices") ? { prices: [] } : {});
    if (body instanceof Error) throw body;
    return jsonResponse(200, body);
  });
}

let session: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  vi.clearAllMocks();
  session = createMemoryStore();
  setKeyValueStores({ session, persistent: createMemoryStore() });
  vi.mocked(offline.listLocalShoppingLists).mockResolvedValue([]);
  vi.mocked(offline.keepShoppingListsRead).mockResolvedValue();
  // The offline layer answers the stored list with the change applied.
  vi.mocked(offline.tickListLineOffline).mockImplementation(async (_listId, lineId, checked, options) => {
    const stored = options?.fallback as { items: Array<{ id: string }> };
    return { list: { ...stored, items: stored.items.map((i) => (i.id === lineId ? { ...i, checked } : i)) } } as never;
  });
});
afterEach(() => setFailureHandler(undefined));

function open(auth = authStub({ isAuthenticated: true })) {
  return { user: userEvent.setup(), ...renderScreen(<ShoppingListScreen />, { path: "/shopping-list", auth }) };
}

describe("the shopping list screen", () => {
  it("shows a tick once the device has stored it, and keeps it across lists", async () => {
    backend();
    let store = () => {};
    const stored = new Promise<void>((resolve) => (store = resolve));
    const tick = vi.mocked(offline.tickListLineOffline);
    const answer = tick.getMockImplementation()!;
    tick.mockImplementationOnce(async (...args) => {
      await stored;
      return answer(...args);
    });
    const { user } = open();
    await user.click(await screen.findByRole("checkbox", { name: "Check Milk" }));
    expect(tick.mock.calls[0].slice(0, 3)).toEqual(["L1", "a", true]);
    // Not stored yet: a reload now would not have it, so the screen does not show it.
    expect(screen.getByRole("checkbox", { name: "Check Milk" })).toHaveAttribute("aria-checked", "false");
    store();
    expect(await screen.findByRole("checkbox", { name: "Uncheck Milk" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("heading", { name: "Done (2)" })).toBeInTheDocument();

    // Another list and back: the tick is still there.
    await user.selectOptions(screen.getByLabelText("Active List:"), "L2");
    expect(screen.getByRole("option", { name: "List from 2026-12-20" })).toBeInTheDocument();
    expect(screen.getByText("This list is empty. Add items or use auto-fill predictions.")).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Active List:"), "L1");
    expect(screen.getByRole("checkbox", { name: "Uncheck Milk" })).toHaveAttribute("aria-checked", "true");
    // Every line done: no "To Buy" card.
    expect(screen.queryByRole("heading", { name: /To Buy/ })).not.toBeInTheDocument();
  });

  it("shows the budget card, over budget with the difference", async () => {
    const milkInLitres = { lists: [list("L1", { name: "Weekly shop", budget: 10, items: [line("a", "Milk", { unit: "L" }), line("b", "Bread", { checked: true })] })] };
    backend({ "/api/shopping-lists": milkInLitres, "/api/user-ingredient-prices?limit=500": { prices: [myPrice("full-cream-milk", "milk", 9, "L")] } });
    open();
    const card = await screen.findByRole("region", { name: "Budget Progress" });
    await within(card).findByText("$11.00 / $10.00");
    expect(within(card).getByText("Over budget by $1.00")).toBeInTheDocument();
    expect(screen.getByText("· yours", { exact: false })).toBeInTheDocument();
  });

  it("shows predicted lines and adds one to the list", async () => {
    backend({ "/api/shopping-lists/L1/predict": { predictions: [{ ingredient_name: "Rice", quantity: 1, unit: "kg", estimated_cost: 2.5, reason: "Bought in 2 of your last 2 shops" }, { ingredient_name: "Oats", quantity: 1, unit: "kg", estimated_cost: 0, reason: "Used up in your pantry" }] } });
    vi.mocked(offline.addListLineOffline).mockImplementation(async (_listId, item, options) => {
      const stored = options?.fallback as { items: unknown[] };
      return { list: { ...stored, items: [...stored.items, { id: "new", ...item }] }, lineId: "new" } as never;
    });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Auto-fill" }));
    const card = await screen.findByRole("region", { name: "Predicted Items" });
    expect(within(card).getByText("1 kg · $2.50")).toBeInTheDocument();
    expect(within(card).getByText("Bought in 2 of your last 2 shops")).toBeInTheDocument();
    await user.click(within(card).getAllByRole("button", { name: "Add" })[0]);
    await screen.findByRole("checkbox", { name: "Check Rice" });
    expect(vi.mocked(offline.addListLineOffline).mock.calls[0][1]).toEqual({ ingredient_name: "Rice", quantity: 1, unit: "kg", estimated_cost: 2.5 });
    expect(within(card).queryByText("Rice")).not.toBeInTheDocument();
    await user.click(within(card).getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("region", { name: "Predicted Items" })).not.toBeInTheDocument();
  });

  it("costs a line at the user's price by the backend's rule: 500 g at $8.25 a kilo is $4.13", async () => {
    const flour = { lists: [list("L1", { name: "Baking", budget: 50, items: [line("f", "Plain flour", { ingredient_id: "plain-flour", quantity: 500, unit: "g", estimated_cost: 4.13 })] })] };
    backend({ "/api/shopping-lists": flour, "/api/user-ingredient-prices?limit=500": { prices: [myPrice("plain-flour", "plain flour", 8.25, "kg")] } });
    open();
    const card = await screen.findByRole("region", { name: "Budget Progress" });
    await within(card).findByText("$4.13 / $50.00");
    expect(within(card).queryByText(/Over budget/)).not.toBeInTheDocument();
    expect(screen.getByText("$4.13")).toBeInTheDocument();
    expect(screen.getByText("· yours", { exact: false })).toBeInTheDocument();
  });

  it("refuses lists that break the contract: the failure text is shown and the mismatch reported", async () => {
    const reported: unknown[] = [];
    setFailureHandler((error) => reported.push(error));
    backend({ "/api/shopping-lists": { lists: [{ id: "L1", items: [{ id: "a", ingredient_name: "Milk", quantity: "1" }] }] } });
    vi.mocked(offline.listLocalShoppingLists).mockResolvedValue([{ id: "L1", data: list("L1", { name: "Copy" }), pending: false } as never]);
    open();
    expect(await screen.findByText("Could not load shopping lists")).toBeInTheDocument();
    expect(screen.queryByRole("checkbox", { name: "Check Milk" })).not.toBeInTheDocument();
    expect(reported).toEqual([expect.any(AnswerShapeError)]);
    expect(offline.keepShoppingListsRead).not.toHaveBeenCalled();
  });

  it("keeps the ambiguity notice across visits until it is dismissed", async () => {
    backend();
    session.setItem("zorvi_unit_ambiguity", JSON.stringify([{ ingredient_id: 1, ingredient_name: "Flour", source_units: ["cup", "g"] }, { ingredient_id: 2, ingredient_name: "Salt" }]));
    const first = open();
    expect(await screen.findByText("Check these quantities")).toBeInTheDocument();
    expect(screen.getByText("Flour — cup, g")).toBeInTheDocument();
    expect(screen.getByText("Salt")).toBeInTheDocument();
    first.unmount();

    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Dismiss quantity warning" }));
    expect(screen.queryByText("Check these quantities")).not.toBeInTheDocument();
    expect(session.getItem("zorvi_unit_ambiguity")).toBeNull();
  });

  it("keeps the lists shown when a reload is refused, under the error card", async () => {
    backend();
    const { user } = open();
    await screen.findByRole("checkbox", { name: "Check Milk" });
    api.mockImplementation(async (path) => (path === "/api/shopping-lists/L1/complete" ? jsonResponse(200, { ...LISTS.lists[0], completed_at: "2026-12-21T08:00:00.000Z" }) : jsonResponse(500, {})));
    await user.click(screen.getByRole("button", { name: "Complete" }));
    expect(await screen.findByText("Could not load shopping lists")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Check Milk" })).toBeInTheDocument();
  });

  it("offers a guest the device's one list, with adding and ticking and without the price features", async () => {
    const guestList = { id: "guest-shopping-default", name: "My shopping list", updatedAt: "", items: [line("g1", "Eggs")] };
    vi.mocked(offline.getGuestShoppingList).mockResolvedValue(guestList);
    vi.mocked(offline.addGuestShoppingItem).mockResolvedValue({ ...guestList, items: [...guestList.items, line("g2", "Rice", { quantity: 1, unit: "pcs" })] });
    vi.mocked(offline.toggleGuestShoppingItem).mockResolvedValue({ ...guestList, items: [line("g1", "Eggs", { checked: true })] });
    const { user } = open(authStub({ isGuest: true }));
    await screen.findByRole("checkbox", { name: "Check Eggs" });
    for (const name of ["Compare Prices", "Auto-fill", "Complete", "Set my price"]) expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
    expect(screen.getByText("Guest shopping list")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Add Item" }));
    const add = screen.getByRole("button", { name: "Add to List" });
    await user.type(screen.getByLabelText("Ingredient"), "   ");
    expect(add).toBeDisabled();
    await user.type(screen.getByLabelText("Ingredient"), "Rice");
    await user.clear(screen.getByLabelText("Quantity"));
    await user.click(add);
    expect(offline.addGuestShoppingItem).toHaveBeenCalledWith("Rice", 1, "pcs");
    await screen.findByRole("checkbox", { name: "Check Rice" });

    await user.click(screen.getByRole("checkbox", { name: "Check Eggs" }));
    await waitFor(() => expect(screen.getByRole("checkbox", { name: "Uncheck Eggs" })).toHaveAttribute("aria-checked", "true"));
    expect(api).not.toHaveBeenCalled();
  });
});
