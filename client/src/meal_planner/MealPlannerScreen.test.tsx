import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import { normaliseUser } from "../auth/normalise-user";
import { apiRequest } from "../platform/api-client";
import { setFailureHandler } from "../platform/failure-reporting";
import { createMemoryStore, setKeyValueStores } from "../platform/key-value-store";
import { reloadAt } from "../platform/page-reload";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { notify } from "../ui/Toaster";
import { keepMealPlansRead, listOps, setLocalDbFactory, type LocalRecipe } from "../offline";
import { loadDeviceLibrary } from "../recipes/recipe-requests";
import { emitSyncEvent } from "../offline/sync-events";
import { MealPlannerScreen } from "./MealPlannerScreen";
import { NEEDS_CONNECTION, OFFLINE_COPY_TEXT, SAVED_ON_DEVICE } from "./offline-texts";

vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
vi.mock("../platform/page-reload", () => ({ reloadAt: vi.fn(), reloadPage: vi.fn() }));
vi.mock("../ui/Toaster", () => ({ notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() }, Toaster: () => null }));
vi.mock("../recipes/recipe-requests", async (original) => ({ ...(await original<typeof import("../recipes/recipe-requests")>()), loadDeviceLibrary: vi.fn() }));
const STAMP = "2027-01-01T09:00:00.000Z";
const api = vi.mocked(apiRequest);
const deviceLibrary = vi.mocked(loadDeviceLibrary);

/** A recipe as the device's copy of the library holds it. */
const copy = (id: string, title: string, category: string): LocalRecipe => ({
  id,
  data: { id, title, category, difficulty: "easy", is_confirmed: true, prep_time_mins: 20, created_at: STAMP, servings: 2, instructions: [], ingredients: [] },
  pending: false,
  deleted: false,
  unsyncedCreate: false,
});
const LIBRARY = [copy("r1", "Beef Stew", "dinner"), copy("r5", "Lentil Curry", "dinner"), copy("r6", "Porridge", "breakfast"), copy("r7", "Lemon Tart", "dessert")];

const PLAN = {
  id: "p1",
  week_start: "2027-01-04",
  budget: 150,
  sync_revision: 7,
  client_generated_id: null,
  created_at: STAMP,
  updated_at: STAMP,
  items: [
    { id: "i1", recipe_id: "r1", recipe_title: "Beef Stew", meal_type: "Dinner", day_of_week: 2, estimated_cost: 120, prep_time_mins: 25, diet_tags: ["gluten-free", "dairy-free", "nut-free"], client_generated_id: null, servings: null },
    { id: "i2", recipe_id: "r2", recipe_title: "Soup", meal_type: "lunch", day_of_week: 0, estimated_cost: 45, prep_time_mins: null, diet_tags: [], client_generated_id: null, servings: 2 },
  ],
};

/** A suggestion as the planner answers it. */
const suggestion = (fields: { title: string; recipe_id: string; meal_type: string; day_of_week: number } & Record<string, unknown>) => ({
  estimated_cost: 0,
  prep_time_mins: null,
  total_ingredients: 0,
  pantry_match_count: 0,
  diet_tags: [],
  is_ai_generated: false,
  score: 0,
  ...fields,
});
const generation = (fields: Record<string, unknown>) => ({
  suggestions: [],
  budget_breakdown: { per_meal_type: {} },
  nutrition_summary: null,
  pantry_utilization: 0,
  ai_generated_count: 0,
  warnings: [],
  ...fields,
});

type Reply = Response | Error | ((body: unknown) => Response);
/** Answers by "METHOD path"; an unlisted call never answers. */
function answer(replies: Record<string, Reply>) {
  api.mockImplementation(async (path, options) => {
    const reply = replies[`${options?.method ?? "GET"} ${String(path)}`];
    if (reply === undefined) return new Promise<Response>(() => {});
    if (reply instanceof Error) throw reply;
    if (typeof reply === "function") return reply(options?.body ? JSON.parse(String(options.body)) : undefined);
    return reply.clone();
  });
}

const user = normaliseUser({ id: "u1", email: "sam@example.com", display_name: "Sam", family_size: 4, weekly_budget: 150, dietary_preferences: { diet_type: "vegetarian" } });
const show = (guest = false) =>
  renderScreen(<MealPlannerScreen />, { path: "/meal-planner", auth: authStub({ user: guest ? null : user, isAuthenticated: !guest, isGuest: guest }) });
const calls = (method: string, path: string) => api.mock.calls.filter(([p, o]) => p === path && (o?.method ?? "GET") === method);
const bodyOf = (method: string, path: string): unknown => JSON.parse(String(calls(method, path)[0]?.[1]?.body));

/** The user's queued changes, as type and body. */
const queued = async () => (await listOps({ userId: "u1" })).map((op) => ({ type: op.type, payload: op.payload }));
const offline = () => setNetworkStatus(createManualNetworkStatus(false));

/** The card of one day of the week shown, by its heading ("Wed 6 Jan"). */
const dayCard = (name: string) => screen.findByRole("region", { name });
/** Opens a planned meal's menu and picks one of its actions. */
async function mealAction(card: HTMLElement, title: string, action: string) {
  await userEvent.click(within(card).getByRole("button", { name: `Actions for ${title}` }));
  await userEvent.click(within(card).getByRole("button", { name: action }));
}

let session: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  // Wednesday 6 January 2027: the week shown first is the one of PLAN. Only the date is faked.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2027, 0, 6, 12));
  deviceLibrary.mockReset();
  deviceLibrary.mockResolvedValue(LIBRARY);
  setLocalDbFactory(new IDBFactory());
  api.mockReset();
  vi.mocked(reloadAt).mockReset();
  for (const fn of Object.values(notify)) vi.mocked(fn).mockReset();
  session = createMemoryStore();
  setKeyValueStores({ persistent: createMemoryStore(), session });
  setFailureHandler(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setKeyValueStores({});
  setFailureHandler(undefined);
  setNetworkStatus(undefined);
  setLocalDbFactory(undefined);
});

describe("MealPlannerScreen", () => {
  it("shows the week's dates, the budget figures, each day's meals and the summary of its plan", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    expect(screen.getByText("Loading meal plans...")).toBeInTheDocument();
    expect(await screen.findByText("$165.00 / $150.00")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "4 – 10 Jan 2027" })).toBeInTheDocument();
    expect(screen.getByText("Over budget by $15.00")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Weekly budget used" })).toHaveAttribute("aria-valuenow", "100");
    const wednesday = await dayCard("Wed 6 Jan");
    expect(within(wednesday).getByRole("link", { name: "Beef Stew" })).toHaveAttribute("href", "/recipes/r1");
    expect(within(wednesday).getByText("25m")).toBeInTheDocument();
    // No servings of its own: the family's four.
    expect(within(wednesday).getByText("4 servings")).toBeInTheDocument();
    expect(within(wednesday).queryByText("nut-free")).toBeNull();
    expect(within(await dayCard("Mon 4 Jan")).getByText("2 servings")).toBeInTheDocument();
    expect(within(await dayCard("Thu 7 Jan")).getByRole("button", { name: "Add Dinner for Thu" })).toBeInTheDocument();
    expect(screen.getByText("2 meals planned")).toBeInTheDocument();
    // Soup is cooked for two: the week is not one for the family of four alone.
    expect(screen.getByText("Estimated cost: $165.00")).toBeInTheDocument();
    expect(screen.getByText("Family: 4")).toBeInTheDocument();
    expect(screen.getByText("vegetarian")).toBeInTheDocument();
  });

  it("shows a guest the notice and the empty card, without asking the backend", async () => {
    show(true);
    expect(await screen.findByText("Planner needs an account")).toBeInTheDocument();
    expect(screen.getByText("No meal plans yet. Create one to get started!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Auto-fill Week" })).toBeNull();
    expect(api).not.toHaveBeenCalled();
  });

  it("goes to a week without a plan, makes its plan on the device with the first meal, and comes back", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    await dayCard("Wed 6 Jan");
    await userEvent.click(screen.getByRole("button", { name: "Next week" }));
    expect(screen.getByRole("heading", { name: "11 – 17 Jan 2027" })).toBeInTheDocument();
    const nextWednesday = await dayCard("Wed 13 Jan");
    expect(within(nextWednesday).queryByText("Beef Stew")).toBeNull();
    expect(screen.queryByText("Meals Planned")).toBeNull();

    await userEvent.click(within(nextWednesday).getByRole("button", { name: "Add Dinner for Wed" }));
    const picker = screen.getByRole("dialog", { name: "Add dinner for Wednesday 13 Jan" });
    await userEvent.click(await within(picker).findByRole("button", { name: /Lentil Curry/ }));
    await waitFor(() => expect(within(nextWednesday).getByText("Lentil Curry")).toBeInTheDocument());
    expect((await queued()).map(({ type, payload }) => [type, payload.week_start ?? payload.recipe_id])).toEqual([
      ["meal_plan.create", "2027-01-11"],
      ["meal_plan_item.add", "r5"],
    ]);

    await userEvent.click(screen.getByRole("button", { name: "Previous week" }));
    expect(within(await dayCard("Wed 6 Jan")).getByText("Beef Stew")).toBeInTheDocument();
    expect(screen.queryByText("Lentil Curry")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Previous week" }));
    expect(screen.getByRole("heading", { name: "28 Dec 2026 – 3 Jan 2027" })).toBeInTheDocument();
  });

  it("picks a recipe from the device's library, narrowed to the slot's kind and the search, and plans it in two slots", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    await userEvent.click(within(await dayCard("Thu 7 Jan")).getByRole("button", { name: "Add Dinner for Thu" }));
    const picker = screen.getByRole("dialog", { name: "Add dinner for Thursday 7 Jan" });
    expect(within(picker).getByRole("button", { name: "Dinner" })).toHaveAttribute("aria-pressed", "true");
    await within(picker).findByRole("button", { name: /Lentil Curry/ });
    expect(within(picker).getByRole("button", { name: /Beef Stew/ })).toBeInTheDocument();
    expect(within(picker).queryByRole("button", { name: /Porridge/ })).toBeNull();

    await userEvent.type(within(picker).getByLabelText("Search recipes"), "tart");
    expect(within(picker).getByText("No recipes match.")).toBeInTheDocument();
    await userEvent.click(within(picker).getByRole("button", { name: "Show all categories" }));
    await userEvent.click(within(picker).getByRole("button", { name: /Lemon Tart/ }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(within(screen.getByRole("region", { name: "Thu 7 Jan" })).getByText("Lemon Tart")).toBeInTheDocument());
    expect(notify.success).toHaveBeenCalledWith("Added Lemon Tart");
    // The backend has not costed it yet: it says so, and the budget does not count it as free.
    expect(within(screen.getByRole("region", { name: "Thu 7 Jan" })).getByText("Cost not known yet")).toBeInTheDocument();
    expect(screen.getByText("Not counted yet: 1 meal whose cost is worked out once it syncs")).toBeInTheDocument();

    // The same recipe again on Friday: a dinner repeated.
    await userEvent.click(within(await dayCard("Fri 8 Jan")).getByRole("button", { name: "Add Dinner for Fri" }));
    const again = screen.getByRole("dialog", { name: "Add dinner for Friday 8 Jan" });
    await userEvent.click(within(again).getByRole("button", { name: "All" }));
    await userEvent.click(await within(again).findByRole("button", { name: /Lemon Tart/ }));
    await waitFor(() => expect(within(screen.getByRole("region", { name: "Fri 8 Jan" })).getByText("Lemon Tart")).toBeInTheDocument());
    expect(screen.getByText("4 meals planned")).toBeInTheDocument();
    const adds = (await queued()).map(({ type, payload }) => [type, payload.recipe_id, payload.meal_type, payload.day_of_week]);
    expect(adds).toEqual([
      ["meal_plan_item.add", "r7", "dinner", 3],
      ["meal_plan_item.add", "r7", "dinner", 4],
    ]);
  });

  it("asks the backend for a suggestion on top of the picker when swapping, and swaps the recipe of that meal", async () => {
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/regenerate-slot": jsonResponse(200, suggestion({ title: "Curry", recipe_id: "r9", meal_type: "dinner", day_of_week: 2 })),
    });
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    await mealAction(wednesday, "Beef Stew", "Swap");
    const picker = screen.getByRole("dialog", { name: "Swap Beef Stew" });
    const suggested = await within(picker).findByRole("region", { name: "Suggested" });
    expect(bodyOf("POST", "/api/meal-plans/p1/regenerate-slot")).toEqual({ meal_type: "dinner", day_of_week: 2, exclude_recipe_id: "r1" });
    await userEvent.click(within(suggested).getByRole("button", { name: /Curry/ }));
    await waitFor(() => expect(within(wednesday).getByText("Curry")).toBeInTheDocument());
    expect(within(wednesday).queryByText("Beef Stew")).toBeNull();
    expect(await queued()).toEqual([{ type: "meal_plan_item.change", payload: expect.objectContaining({ recipe_id: "r9", _item_id: "i1", _if_match: 7 }) }]);
  });

  it("offline, swaps from the device's library without asking for suggestions", async () => {
    await keepMealPlansRead([PLAN], "u1");
    offline();
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    await mealAction(wednesday, "Beef Stew", "Swap");
    const picker = screen.getByRole("dialog", { name: "Swap Beef Stew" });
    expect(within(picker).getByText(NEEDS_CONNECTION.alternative)).toBeInTheDocument();
    await userEvent.click(await within(picker).findByRole("button", { name: /Lentil Curry/ }));
    await waitFor(() => expect(within(wednesday).getByText("Lentil Curry")).toBeInTheDocument());
    // The stew's diet labels do not pass to the curry, whose labels are not known here yet.
    expect(within(wednesday).queryByText("gluten-free")).toBeNull();
    expect(within(wednesday).getByText("Cost not known yet")).toBeInTheDocument();
    expect(api).not.toHaveBeenCalled();
  });

  it("generates with the options, shows why the week fell short, and accepts them all into the plan", async () => {
    const suggestions = [
      suggestion({ title: "Dal", recipe_id: "r3", meal_type: "dinner", day_of_week: 0, estimated_cost: 8, score: 0.874, total_ingredients: 5, pantry_match_count: 2 }),
      suggestion({ title: "Toast", recipe_id: "r4", meal_type: "breakfast", day_of_week: 1 }),
    ];
    const shortfall = { meal_type: "dinner", planned: 1, wanted: 4, cause: "diet", message: "Only 1 of 4 dinners: your diet leaves out 2 dinner recipes" };
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/generate": jsonResponse(200, generation({ suggestions, warnings: [], shortfalls: [shortfall], left_out_by_diet: 2, pantry_utilization: 40 })),
    });
    show();
    await userEvent.click(await screen.findByRole("checkbox", { name: "Pantry first" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "AI recipes" }));
    await userEvent.click(screen.getByRole("button", { name: "Auto-fill Week" }));
    const sheet = await screen.findByRole("dialog", { name: "Suggestions (2)" });
    expect(bodyOf("POST", "/api/meal-plans/p1/generate")).toEqual({ prioritize_pantry: false, prioritize_expiring: true, allow_ai_recipes: true, stay_under_budget: true });
    expect(notify.success).toHaveBeenCalledWith("Generated 2 meal suggestions");
    expect(within(sheet).getByText("Match: 87%")).toBeInTheDocument();
    expect(within(sheet).getByText("2/5 from pantry")).toBeInTheDocument();
    expect(screen.getByText("40%")).toBeInTheDocument();
    expect(screen.getByText(shortfall.message)).toBeInTheDocument();
    expect(screen.getByText("Your diet settings left out 2 recipes.")).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole("button", { name: "Accept All" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Added 2 meals to plan"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("4 meals planned")).toBeInTheDocument();
    const adds = (await queued()).map(({ type, payload }) => [type, payload.recipe_id, payload.meal_type, payload.day_of_week, payload._if_match]);
    expect(adds).toEqual([
      ["meal_plan_item.add", "r3", "dinner", 0, 7],
      ["meal_plan_item.add", "r4", "breakfast", 1, 7],
    ]);
  });

  it("says so in the singular when one suggestion is generated, and the sheet closes and opens again", async () => {
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/generate": jsonResponse(200, generation({ suggestions: [suggestion({ title: "Dal", recipe_id: "r3", meal_type: "dinner", day_of_week: 0 })] })),
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "Auto-fill Week" }));
    const sheet = await screen.findByRole("dialog", { name: "Suggestions (1)" });
    expect(notify.success).toHaveBeenCalledWith("Generated 1 meal suggestion");
    await userEvent.click(within(sheet).getByRole("button", { name: "Close" }));
    await userEvent.click(screen.getByRole("button", { name: "Show 1 suggestion" }));
    await userEvent.click(within(screen.getByRole("dialog", { name: "Suggestions (1)" })).getByRole("button", { name: "Accept Dal" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Added Dal"));
  });

  it("moves a meal to the day and meal picked from its menu, keeping its servings", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    await mealAction(wednesday, "Beef Stew", "Move to...");
    const dialog = screen.getByRole("dialog", { name: "Move Beef Stew" });
    expect(within(dialog).getByRole("option", { name: "Fri 8 Jan" })).toBeInTheDocument();
    await userEvent.selectOptions(within(dialog).getByLabelText("Day"), "Fri 8 Jan");
    await userEvent.selectOptions(within(dialog).getByLabelText("Meal time"), "Lunch");
    await userEvent.click(within(dialog).getByRole("button", { name: "Move meal" }));
    const friday = screen.getByRole("region", { name: "Fri 8 Jan" });
    await waitFor(() => expect(within(friday).getByText("Beef Stew")).toBeInTheDocument());
    expect(within(wednesday).queryByText("Beef Stew")).toBeNull();
    expect(notify.success).toHaveBeenCalledWith("Meal moved");
    expect(await queued()).toEqual([{ type: "meal_plan_item.change", payload: expect.objectContaining({ day_of_week: 4, meal_type: "lunch", _item_id: "i1" }) }]);
  });

  it("moves a meal dragged by its handle onto another slot", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    const friday = screen.getByRole("region", { name: "Fri 8 Jan" });
    const fridayDinner = friday.querySelector<HTMLElement>('[data-drop-slot="Dinner"]')!;
    // jsdom lays nothing out: the slot under the pointer is the one asked for.
    document.elementFromPoint = vi.fn(() => fridayDinner);
    const handle = wednesday.querySelector<HTMLElement>("[data-drag-handle]")!;
    fireEvent.pointerDown(handle, { clientX: 10, clientY: 10, button: 0, pointerType: "mouse", pointerId: 1 });
    fireEvent.pointerMove(handle, { clientX: 60, clientY: 40, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientX: 60, clientY: 40, pointerId: 1 });
    await waitFor(() => expect(within(friday).getByText("Beef Stew")).toBeInTheDocument());
    expect(await queued()).toEqual([{ type: "meal_plan_item.change", payload: expect.objectContaining({ day_of_week: 4, meal_type: "dinner", _item_id: "i1" }) }]);
  });

  it("gives one meal its own servings and hands it back to the family size", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    await mealAction(wednesday, "Beef Stew", "Servings...");
    const dialog = screen.getByRole("dialog", { name: "Servings for Beef Stew" });
    const field = within(dialog).getByLabelText("Servings");
    expect(field).toHaveValue(4);
    await userEvent.clear(field);
    await userEvent.type(field, "0");
    expect(within(dialog).getByText("Enter a whole number from 1 to 50")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Save servings" })).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, "6");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save servings" }));
    await waitFor(() => expect(within(wednesday).getByText("6 servings")).toBeInTheDocument());

    await mealAction(wednesday, "Beef Stew", "Servings...");
    await userEvent.click(screen.getByRole("button", { name: "Use family size (4)" }));
    await waitFor(() => expect(within(wednesday).getByText("4 servings")).toBeInTheDocument());
    expect((await queued()).map(({ type, payload }) => [type, payload._item_id, payload.servings])).toEqual([
      ["meal_plan_item.change", "i1", 6],
      ["meal_plan_item.change", "i1", null],
    ]);
  });

  it("keeps a meal's open menu in place when its add syncs and the meal takes the backend's id, and acts on that id", async () => {
    const planned = { ...PLAN.items[0], id: "c1", client_generated_id: "c1" };
    await keepMealPlansRead([{ ...PLAN, items: [planned] }], "u1");
    offline();
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    await userEvent.click(within(wednesday).getByRole("button", { name: "Actions for Beef Stew" }));
    // The backend's answer arrives: the same meal, under its own id.
    await keepMealPlansRead([{ ...PLAN, sync_revision: 8, items: [{ ...planned, id: "s1" }] }], "u1");
    await act(async () => emitSyncEvent({ type: "sync.done", synced: 1, failed: 0, conflicts: 0 }));
    await userEvent.click(within(wednesday).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(within(wednesday).queryByText("Beef Stew")).toBeNull());
    expect((await queued()).map(({ type, payload }) => [type, payload._item_id])).toEqual([["meal_plan_item.remove", "s1"]]);
  });

  it("hands the ambiguity over and reloads at the shopping list", async () => {
    const ambiguous = [{ ingredient_id: "coriander", ingredient_name: "coriander", source_units: ["bunch", "g"] }];
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/shopping-list": jsonResponse(201, { total_items: 1, total_estimated: 42.5, has_unit_ambiguity: true, ambiguous_items: ambiguous, shopping_list_id: "l1" }),
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "Generate Shopping List" }));
    await waitFor(() => expect(reloadAt).toHaveBeenCalledWith("/shopping-list/"));
    expect(notify.success).toHaveBeenCalledWith("Shopping list created with 1 item ($42.50)");
    expect(session.getItem("zorvi_unit_ambiguity")).toBe(JSON.stringify(ambiguous));
  });

  it("leaves an earlier ambiguity in place when the answer has none", async () => {
    session.setItem("zorvi_unit_ambiguity", "[1]");
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/shopping-list": jsonResponse(201, { total_items: 2, total_estimated: 3, has_unit_ambiguity: false, ambiguous_items: [], shopping_list_id: "l1" }),
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "Shopping List" }));
    await waitFor(() => expect(reloadAt).toHaveBeenCalled());
    expect(session.getItem("zorvi_unit_ambiguity")).toBe("[1]");
  });

  it("when the backend cannot be reached, shows the device's plans and says plainly what needs a connection", async () => {
    await keepMealPlansRead([PLAN], "u1");
    answer({ "GET /api/meal-plans": new TypeError("Failed to fetch") });
    show();
    expect(await screen.findByText(OFFLINE_COPY_TEXT)).toBeInTheDocument();
    expect(screen.getByText("Beef Stew")).toBeInTheDocument();
    expect(screen.queryByText("Network error loading meal plans")).toBeNull();
    offline();
    await userEvent.click(screen.getByRole("button", { name: "Auto-fill Week" }));
    expect(notify.error).toHaveBeenCalledWith(NEEDS_CONNECTION.generate);
    await userEvent.click(screen.getByRole("button", { name: "Generate Shopping List" }));
    expect(notify.error).toHaveBeenCalledWith(NEEDS_CONNECTION.shoppingList);
    expect(calls("POST", "/api/meal-plans/p1/generate")).toEqual([]);
  });

  it("offline, removes a meal on the device and queues the removal at the plan's revision", async () => {
    await keepMealPlansRead([PLAN], "u1");
    offline();
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    expect(screen.getByText(OFFLINE_COPY_TEXT)).toBeInTheDocument();
    await mealAction(wednesday, "Beef Stew", "Remove");
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith(SAVED_ON_DEVICE));
    expect(notify.error).not.toHaveBeenCalled();
    expect(within(wednesday).queryByText("Beef Stew")).toBeNull();
    expect(screen.getByText("$45.00 / $150.00")).toBeInTheDocument();
    expect(await queued()).toEqual([{ type: "meal_plan_item.remove", payload: { _plan_id: "p1", _item_id: "i1", _if_match: 7, sync_revision: 7 } }]);
    expect(api).not.toHaveBeenCalled();
  });

  it("offline with nothing on the device yet, says so and still offers the week's slots", async () => {
    offline();
    show();
    expect(await screen.findByText(OFFLINE_COPY_TEXT)).toBeInTheDocument();
    expect(within(await dayCard("Mon 4 Jan")).getByRole("button", { name: "Add Breakfast for Mon" })).toBeInTheDocument();
    expect(screen.queryByText("Network error loading meal plans")).toBeNull();
  });

  it("shows the device's copy with its unsent change over the backend's older answer", async () => {
    await keepMealPlansRead([PLAN], "u1");
    offline();
    show();
    const wednesday = await dayCard("Wed 6 Jan");
    await mealAction(wednesday, "Beef Stew", "Remove");
    await waitFor(() => expect(within(wednesday).queryByText("Beef Stew")).toBeNull());
    setNetworkStatus(undefined);
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByText(OFFLINE_COPY_TEXT)).toBeNull());
    expect(screen.queryByText("Beef Stew")).toBeNull();
  });

  it.each([["refused", jsonResponse(500, {}), "Could not load meal plans"]])("says when the list is %s and retries", async (_, reply, text) => {
    answer({ "GET /api/meal-plans": reply });
    show();
    expect(await screen.findByText(text)).toBeInTheDocument();
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("$165.00 / $150.00")).toBeInTheDocument();
  });

  it("refuses a list answer that does not fit the contract: says it could not load, and reports it", async () => {
    const reported: unknown[] = [];
    setFailureHandler((error) => reported.push(error));
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [{ id: "p1", week_start: "2027-01-04" }] }) });
    show();
    expect(await screen.findByText("Could not load meal plans")).toBeInTheDocument();
    expect(screen.queryByText("Beef Stew")).toBeNull();
    expect(reported).toEqual([expect.objectContaining({ name: "AnswerShapeError", message: expect.stringContaining("GET /api/meal-plans") })]);
  });

  it("online, removes a meal at once and says it is removed", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    await mealAction(await dayCard("Wed 6 Jan"), "Beef Stew", "Remove");
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Meal removed"));
    expect(screen.queryByText("Beef Stew")).toBeNull();
    expect(screen.getByText("$45.00 / $150.00")).toBeInTheDocument();
  });
});
