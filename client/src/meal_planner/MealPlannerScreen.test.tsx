import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import { normaliseUser } from "../auth/normalise-user";
import { apiRequest } from "../platform/api-client";
import { setFailureHandler } from "../platform/failure-reporting";
import { createMemoryStore, setKeyValueStores } from "../platform/key-value-store";
import { reloadAt } from "../platform/page-reload";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { notify } from "../ui/Toaster";
import { keepMealPlansRead, listOps, setLocalDbFactory } from "../offline";
import { MealPlannerScreen } from "./MealPlannerScreen";
import { NEEDS_CONNECTION, OFFLINE_COPY_TEXT, SAVED_ON_DEVICE } from "./offline-texts";

vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
vi.mock("../platform/page-reload", () => ({ reloadAt: vi.fn(), reloadPage: vi.fn() }));
vi.mock("../ui/Toaster", () => ({ notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() }, Toaster: () => null }));
const api = vi.mocked(apiRequest);

const STAMP = "2027-01-01T09:00:00.000Z";
const PLAN = {
  id: "p1",
  week_start: "2027-01-04",
  budget: 150,
  sync_revision: 7,
  client_generated_id: null,
  created_at: STAMP,
  updated_at: STAMP,
  items: [
    { id: "i1", recipe_id: "r1", recipe_title: "Beef Stew", meal_type: "Dinner", day_of_week: 2, estimated_cost: 120, prep_time_mins: 25, diet_tags: ["gluten-free", "dairy-free", "nut-free"], client_generated_id: null },
    { id: "i2", recipe_id: "r2", recipe_title: "Soup", meal_type: "lunch", day_of_week: 0, estimated_cost: 45, prep_time_mins: null, diet_tags: [], client_generated_id: null },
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

let session: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  setLocalDbFactory(new IDBFactory());
  api.mockReset();
  vi.mocked(reloadAt).mockReset();
  for (const fn of Object.values(notify)) vi.mocked(fn).mockReset();
  session = createMemoryStore();
  setKeyValueStores({ persistent: createMemoryStore(), session });
  setFailureHandler(() => {});
});
afterEach(() => {
  setKeyValueStores({});
  setFailureHandler(undefined);
  setNetworkStatus(undefined);
  setLocalDbFactory(undefined);
});

describe("MealPlannerScreen", () => {
  it("shows the budget figures, the grid and the summary of a plan", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    expect(screen.getByText("Loading meal plans...")).toBeInTheDocument();
    expect(await screen.findByText("$165.00 / $150.00")).toBeInTheDocument();
    expect(screen.getByText("Over budget by $15.00")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Weekly budget used" })).toHaveAttribute("aria-valuenow", "100");
    const dinnerRow = screen.getByRole("rowheader", { name: "Dinner" }).closest("tr")!;
    expect(within(dinnerRow).getByText("Beef Stew")).toBeInTheDocument();
    expect(within(dinnerRow).getByText("25m")).toBeInTheDocument();
    expect(within(dinnerRow).queryByText("nut-free")).toBeNull();
    expect(screen.getByRole("button", { name: "Add Dinner for Thu" })).toBeInTheDocument();
    expect(screen.getByText("2 meals planned")).toBeInTheDocument();
    expect(screen.getByText("Estimated cost: $165.00 for family of 4")).toBeInTheDocument();
    expect(screen.getByText("Family: 4")).toBeInTheDocument();
    expect(screen.getByText("vegetarian")).toBeInTheDocument();
    expect(screen.queryByLabelText("Plan:")).toBeNull();
  });

  it("shows a guest the notice and the empty card, without asking the backend", async () => {
    show(true);
    expect(await screen.findByText("Planner needs an account")).toBeInTheDocument();
    expect(screen.getByText("No meal plans yet. Create one to get started!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "New Plan" })).toBeNull();
    expect(api).not.toHaveBeenCalled();
  });

  it("creates a plan with the default budget when the text is 0, through the outbox", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [] }) });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "New Plan" }));
    await userEvent.clear(screen.getByLabelText("Weekly Budget ($)"));
    await userEvent.type(screen.getByLabelText("Weekly Budget ($)"), "0");
    await userEvent.click(screen.getByRole("button", { name: "Create Plan" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Meal plan created"));
    expect(await queued()).toEqual([{ type: "meal_plan.create", payload: expect.objectContaining({ budget: 150 }) }]);
    expect(screen.queryByText("Create New Meal Plan")).toBeNull();
    expect(await screen.findByText("$0.00 / $150.00")).toBeInTheDocument();
  });

  it("generates with the options and accepts them all into the plan", async () => {
    const suggestions = [
      suggestion({ title: "Dal", recipe_id: "r3", meal_type: "dinner", day_of_week: 0, estimated_cost: 8, score: 0.874, total_ingredients: 5, pantry_match_count: 2 }),
      suggestion({ title: "Toast", recipe_id: "r4", meal_type: "breakfast", day_of_week: 1 }),
    ];
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/generate": jsonResponse(200, generation({ suggestions, warnings: ["Only 1 of 4 dinner meals could be planned"], pantry_utilization: 40 })),
    });
    show();
    await userEvent.click(await screen.findByRole("checkbox", { name: "Pantry first" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "AI recipes" }));
    await userEvent.click(screen.getByRole("button", { name: "Auto-fill Week" }));
    expect(await screen.findByText("Suggestions (2)")).toBeInTheDocument();
    expect(bodyOf("POST", "/api/meal-plans/p1/generate")).toEqual({ prioritize_pantry: false, prioritize_expiring: true, allow_ai_recipes: true, stay_under_budget: true });
    expect(notify.success).toHaveBeenCalledWith("Generated 2 meal suggestions");
    expect(screen.getByText("Match: 87%")).toBeInTheDocument();
    expect(screen.getByText("2/5 from pantry")).toBeInTheDocument();
    expect(screen.getByText("40%")).toBeInTheDocument();
    expect(screen.getByText("Only 1 of 4 dinner meals could be planned")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "Accept" })).toHaveLength(2);

    await userEvent.click(screen.getByRole("button", { name: "Accept All" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Added 2 meals to plan"));
    expect(screen.queryByText(/Suggestions \(/)).toBeNull();
    expect(screen.getByText("4 meals planned")).toBeInTheDocument();
    const adds = (await queued()).map(({ type, payload }) => [type, payload.recipe_id, payload.meal_type, payload.day_of_week, payload._if_match]);
    expect(adds).toEqual([
      ["meal_plan_item.add", "r3", "dinner", 0, 7],
      ["meal_plan_item.add", "r4", "breakfast", 1, 7],
    ]);
  });

  it("asks for a Wednesday dinner swap without the current recipe and appends the answer", async () => {
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/regenerate-slot": jsonResponse(200, suggestion({ title: "Curry", recipe_id: "r9", meal_type: "dinner", day_of_week: 2 })),
    });
    show();
    const dinnerRow = (await screen.findByRole("rowheader", { name: "Dinner" })).closest("tr")!;
    await userEvent.click(within(dinnerRow).getByRole("button", { name: "Swap" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Alternative: Curry"));
    expect(bodyOf("POST", "/api/meal-plans/p1/regenerate-slot")).toEqual({ meal_type: "dinner", day_of_week: 2, exclude_recipe_id: "r1" });
    expect(within(dinnerRow).getByText("Beef Stew")).toBeInTheDocument();
    expect(screen.getByText("Suggestions (1)")).toBeInTheDocument();

    // Accepting the alternative swaps the recipe of the meal it was asked for.
    await userEvent.click(screen.getByRole("button", { name: "Accept" }));
    await waitFor(() => expect(within(dinnerRow).getByText("Curry")).toBeInTheDocument());
    expect(within(dinnerRow).queryByText("Beef Stew")).toBeNull();
    expect(await queued()).toEqual([{ type: "meal_plan_item.change", payload: expect.objectContaining({ recipe_id: "r9", _item_id: "i1", _if_match: 7 }) }]);
  });

  it("moves a meal to the day and meal picked", async () => {
    answer({ "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }) });
    show();
    const dinnerRow = (await screen.findByRole("rowheader", { name: "Dinner" })).closest("tr")!;
    await userEvent.click(within(dinnerRow).getByRole("button", { name: "Move" }));
    await userEvent.selectOptions(screen.getByLabelText("Day"), "Fri");
    await userEvent.selectOptions(screen.getByLabelText("Meal time"), "Lunch");
    await userEvent.click(screen.getByRole("button", { name: "Move meal" }));
    const lunchRow = screen.getByRole("rowheader", { name: "Lunch" }).closest("tr")!;
    await waitFor(() => expect(within(lunchRow).getByText("Beef Stew")).toBeInTheDocument());
    expect(within(dinnerRow).queryByText("Beef Stew")).toBeNull();
    expect(notify.success).toHaveBeenCalledWith("Meal moved");
    expect(await queued()).toEqual([{ type: "meal_plan_item.change", payload: expect.objectContaining({ day_of_week: 4, meal_type: "lunch", _item_id: "i1" }) }]);
  });

  it("hands the ambiguity over and reloads at the shopping list", async () => {
    const ambiguous = [{ ingredient_id: "coriander", ingredient_name: "coriander", source_units: ["bunch", "g"] }];
    answer({
      "GET /api/meal-plans": jsonResponse(200, { plans: [PLAN] }),
      "POST /api/meal-plans/p1/shopping-list": jsonResponse(201, { total_items: 7, total_estimated: 42.5, has_unit_ambiguity: true, ambiguous_items: ambiguous, shopping_list_id: "l1" }),
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "Generate Shopping List" }));
    await waitFor(() => expect(reloadAt).toHaveBeenCalledWith("/shopping-list/"));
    expect(notify.success).toHaveBeenCalledWith("Shopping list created with 7 items ($42.50)");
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
    await userEvent.click(screen.getAllByRole("button", { name: "Swap" })[0]);
    expect(notify.error).toHaveBeenCalledWith(NEEDS_CONNECTION.alternative);
    await userEvent.click(screen.getByRole("button", { name: "Generate Shopping List" }));
    expect(notify.error).toHaveBeenCalledWith(NEEDS_CONNECTION.shoppingList);
    expect(calls("POST", "/api/meal-plans/p1/generate")).toEqual([]);
  });

  it("offline, removes a meal on the device and queues the removal at the plan's revision", async () => {
    await keepMealPlansRead([PLAN], "u1");
    offline();
    show();
    const dinnerRow = (await screen.findByRole("rowheader", { name: "Dinner" })).closest("tr")!;
    expect(screen.getByText(OFFLINE_COPY_TEXT)).toBeInTheDocument();
    await userEvent.click(within(dinnerRow).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith(SAVED_ON_DEVICE));
    expect(notify.error).not.toHaveBeenCalled();
    expect(within(dinnerRow).queryByText("Beef Stew")).toBeNull();
    expect(screen.getByText("$45.00 / $150.00")).toBeInTheDocument();
    expect(await queued()).toEqual([{ type: "meal_plan_item.remove", payload: { _plan_id: "p1", _item_id: "i1", _if_match: 7, sync_revision: 7 } }]);
    expect(api).not.toHaveBeenCalled();
  });

  it("offline with nothing on the device yet, says so instead of a network error", async () => {
    offline();
    show();
    expect(await screen.findByText(OFFLINE_COPY_TEXT)).toBeInTheDocument();
    expect(screen.getByText("No meal plans yet. Create one to get started!")).toBeInTheDocument();
    expect(screen.queryByText("Network error loading meal plans")).toBeNull();
  });

  it("shows the device's copy with its unsent change over the backend's older answer", async () => {
    await keepMealPlansRead([PLAN], "u1");
    offline();
    show();
    const dinnerRow = (await screen.findByRole("rowheader", { name: "Dinner" })).closest("tr")!;
    await userEvent.click(within(dinnerRow).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(within(dinnerRow).queryByText("Beef Stew")).toBeNull());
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
    const dinnerRow = (await screen.findByRole("rowheader", { name: "Dinner" })).closest("tr")!;
    await userEvent.click(within(dinnerRow).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Meal removed"));
    expect(screen.queryByText("Beef Stew")).toBeNull();
    expect(screen.getByText("$45.00 / $150.00")).toBeInTheDocument();
  });
});
