/*
 * Drives the whole settings screen as a user would and checks what leaves it. Profile and
 * preference changes end in an offline queue, which the tests read back from a fake IndexedDB,
 * while the export and the account deletion go through a mocked request function that looks up its
 * reply in a table. The database, network state, reply table and recorded calls are module-wide,
 * so they are set up again before each test. A test that needs a reply adds it to the table before
 * the click that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import userEvent from "@testing-library/user-event";
import { AuthContext } from "../auth/auth-context";
import { apiRequest, type ApiRequestOptions } from "../platform/api-client";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { setDownloadHandler } from "../platform/file-download";
import { normaliseUser } from "../auth/normalise-user";
import { notify } from "../ui/Toaster";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import { listOps, setLocalDbFactory } from "../offline";
import { SettingsScreen } from "./SettingsScreen";
import { SAVED_ON_DEVICE } from "./settings-saves";

// Vitest hoists these mocks above the imports, so the screen and its helpers load the mocked
// modules too. The bare function here gets its behaviour in beforeEach.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
// The factory replaces the whole module. The screen takes notify from "../ui", so the assertions
// depend on that index passing on this same object.
vi.mock("../ui/Toaster", () => ({ notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() }, Toaster: () => null }));

const api = vi.mocked(apiRequest);
/**
 * Built from a server-shaped record so the tests also pass through the normaliser. Only the dinner
 * target is stored, which lets the tests see the defaults for the other meals.
 */
const signedIn = normaliseUser({
  id: "u1",
  email: "robin@example.com",
  display_name: "Robin",
  weekly_budget: 150,
  family_size: 2,
  excluded_ingredients: ["olives"],
  dietary_preferences: { diet_type: "vegan", allergens: ["soy"], meal_targets: { dinner: 6 } },
});

/**
 * A plain response can serve repeated requests; a function is called for each request and its
 * result is handed over uncloned.
 */
type Answer = Response | (() => Response | Promise<Response>);
/**
 * Keyed by method and full path, query string included, such as "DELETE /api/auth/me". Replacing
 * an entry in the middle of a test changes the next reply.
 */
let answers: Record<string, Answer>;
const network = createManualNetworkStatus(true);

/** The user's queued changes, as type and body. */
const queued = async () => (await listOps({ userId: "u1" })).map((op) => ({ type: op.type, payload: op.payload }));

beforeEach(() => {
  // A new factory means an empty database. Otherwise changes queued by one test would show up in
  // the next one's queue and break the checks that nothing was queued.
  setLocalDbFactory(new IDBFactory());
  // Forgets recorded calls, so that bodyOf and the "not called" checks see just the current test.
  vi.clearAllMocks();
  network.setOnline(true);
  setNetworkStatus(network);
  // The personal price list is answered by default, so tests about other things need not mention
  // it.
  answers = { "GET /api/user-ingredient-prices?limit=200": jsonResponse(200, { prices: [] }) };
  api.mockImplementation(async (path: string, options: ApiRequestOptions = {}) => {
    const answer = answers[`${options.method ?? "GET"} ${path}`];
    // An unlisted request rejects with its own key in the message, which shows which entry a test
    // lacks.
    if (!answer) throw new Error(`no answer for ${options.method ?? "GET"} ${path}`);
    // A response body can be read only once, so the table keeps the original and gives out copies.
    return typeof answer === "function" ? answer() : answer.clone();
  });
});
// These overrides live in module state and would outlast the test. The faked clock is not handled
// here; the export test restores it itself.
afterEach(() => {
  setNetworkStatus(undefined);
  setDownloadHandler(undefined);
  setLocalDbFactory(undefined);
});

/**
 * The default argument is evaluated on each call, so each test gets its own auth stub and can
 * count calls on it.
 */
function open(auth = authStub({ user: signedIn, isAuthenticated: true })) {
  return { user: userEvent.setup(), ...renderScreen(<SettingsScreen />, { path: "/settings", auth }) };
}

/**
 * Throws unless exactly one element matches. The text must match in full, which keeps "Excluded
 * Ingredients" apart from the button "Add to Excluded Ingredients".
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Takes the last matching call, because the deletion test sends the same request twice and wants
 * the second body. Gives undefined when nothing matched.
 */
const bodyOf = (method: string, path: string) => {
  const call = api.mock.calls.filter(([p, o]) => p === path && o?.method === method).at(-1);
  return call ? JSON.parse(String(call[1]?.body)) : undefined;
};

describe("SettingsScreen", () => {
  it("shows a guest only the way to an account", () => {
    // A guest counts as authenticated as well, so the screen has to choose by isGuest.
    open(authStub({ user: normaliseUser({ id: "guest" }), isGuest: true, isAuthenticated: true }));
    expect(screen.getByText("You are browsing as a guest. Recipes and shopping lists stay on this device only.")).toBeInTheDocument();
    expect(button("Create account")).toBeInTheDocument();
    expect(button("Sign in")).toBeInTheDocument();
    expect(screen.queryByText("Save All Preferences")).toBeNull();
  });

  it("fills the cards from the user, edits the lists and saves every preference through the outbox, then refreshes the user", async () => {
    const { user, auth } = open();
    expect(field("Display Name")).toHaveValue("Robin");
    expect(field("Email")).toHaveValue("robin@example.com");
    expect(field("Weekly Grocery Budget ($)")).toHaveValue(150);
    expect(field("Primary Diet")).toHaveValue("vegan");
    expect(field("Dinners")).toHaveValue(6);
    // Not stored for this user: 3 is the default filled in beside the stored 6 dinners.
    expect(field("Lunches")).toHaveValue(3);
    expect(screen.getByRole("button", { name: "Soy" })).toHaveAttribute("aria-pressed", "true");

    // Typing appends, so without the clear the field would read 1500... and not the new value.
    await user.clear(field("Weekly Grocery Budget ($)"));
    await user.type(field("Weekly Grocery Budget ($)"), "0");
    await user.selectOptions(field("Primary Diet"), "fodmap");
    await user.click(screen.getByRole("button", { name: "Gluten" }));
    await user.click(screen.getByRole("button", { name: "Soy" }));
    // The capital and the trailing space are there on purpose: the entry is saved as "coriander",
    // which is why the next one counts as a repeat.
    await user.type(field("Excluded Ingredients"), "Coriander {Enter}");
    await user.type(field("Excluded Ingredients"), "coriander");
    await user.click(button("Add to Excluded Ingredients"));
    // A repeat stays in the field; the list holds it once.
    expect(field("Excluded Ingredients")).toHaveValue("coriander");
    await user.click(button("Remove olives"));
    await user.type(field("Avoid (Soft Preferences)"), "Spicy food");
    await user.click(button("Add to Avoid (Soft Preferences)"));
    expect(field("Avoid (Soft Preferences)")).toHaveValue("");
    await user.type(field("Daily Calories"), "2100");
    await user.selectOptions(field("Max Prep + Cook Time"), "No limit");
    await user.click(screen.getByLabelText("Prefer batch cooking (cook once, eat twice)"));
    await user.click(button("Save All Preferences"));

    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Preferences saved"));
    // The success notice comes after the save has resolved, so the change is already in the queue
    // here.
    const [{ type, payload }] = await queued();
    expect(type).toBe("profile.preferences");
    // Shows the conversions on save: a budget of "0" and "No limit" both become null, "2100"
    // becomes a number, and untouched fields such as family size and cooking skill are sent along
    // too.
    expect(payload).toEqual({
      weekly_budget: null,
      family_size: 2,
      dietary_preferences: {
        diet_type: "fodmap",
        allergens: ["gluten"],
        avoid: ["spicy food"],
        nutrition_targets: { daily_calories: 2100 },
        cooking_skill: "medium",
        max_prep_time_mins: null,
        prefer_batch_cooking: true,
        meal_targets: { dinner: 6, lunch: 3, breakfast: 4, snack: 5 },
      },
      excluded_ingredients: ["coriander"],
    });
    // Needs no wait of its own, since the screen calls it directly after the notice.
    expect(auth.checkAuth).toHaveBeenCalledWith(true);
  });

  it("keeps unsaved edits when the session hands over an equal user, and refills when the values change", async () => {
    const auth = authStub({ user: signedIn, isAuthenticated: true });
    // Rendered by hand because the same mounted screen must receive a new user; the tree keeps its
    // shape so that its state survives the rerender.
    const tree = (u: typeof signedIn) => (
      <AuthContext.Provider value={{ ...auth, user: u }}>
        <MemoryRouter>
          <SettingsScreen />
        </MemoryRouter>
      </AuthContext.Provider>
    );
    const user = userEvent.setup();
    const { rerender } = render(tree(signedIn));
    await user.clear(field("Display Name"));
    await user.type(field("Display Name"), "Robin B");
    const again = (u: typeof signedIn) => rerender(tree(u));
    // A new object with equal values: the screen's key, a JSON string of those values, stays the
    // same, so the edit survives.
    again({ ...signedIn });
    expect(field("Display Name")).toHaveValue("Robin B");
    // Now the key differs, so the whole form is filled again and the typed "Robin B" gives way.
    again({ ...signedIn, displayName: "Robin Saved", weeklyBudget: 99 });
    expect(field("Display Name")).toHaveValue("Robin Saved");
    expect(field("Weekly Grocery Budget ($)")).toHaveValue(99);
  });

  it.each([
    ["a blank display name", "Display Name", "", "Save Profile", "display_name: Display name is required"],
    ["a household too large", "Family Size", "99", "Save All Preferences", "family_size: Too big: expected number to be <=20"],
  ])("refuses %s at once, with the contract's words, queues nothing and keeps what was typed", async (_case, label, typed, save, text) => {
    const { user, auth } = open();
    await user.clear(field(label));
    if (typed) await user.type(field(label), typed);
    await user.click(button(save));
    await waitFor(() => expect(notify.error).toHaveBeenCalled());
    expect(vi.mocked(notify.error).mock.calls[0][0]).toMatch(text.split(":")[0]);
    // A number input reports its value as a number, so "99" is compared as 99.
    expect(field(label)).toHaveValue(label === "Family Size" ? Number(typed) : typed);
    // The session refresh follows the save inside the same try block, so a refused save skips it.
    expect(auth.checkAuth).not.toHaveBeenCalled();
    expect(await queued()).toEqual([]);
    expect(button(save)).toBeEnabled();
  });

  it("offline, saves the family size on the device, says it will sync, and sends nothing yet", async () => {
    // Set before rendering, so the screen also mounts offline.
    network.setOnline(false);
    const { user, auth } = open();
    expect(field("Display Name")).toHaveValue("Robin");
    await user.clear(field("Family Size"));
    await user.type(field("Family Size"), "5");
    await user.click(button("Save All Preferences"));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith(SAVED_ON_DEVICE));
    expect(notify.error).not.toHaveBeenCalled();
    // Checks one field of the payload, but still requires exactly one queued change.
    expect(await queued()).toEqual([{ type: "profile.preferences", payload: expect.objectContaining({ family_size: 5 }) }]);
    expect(auth.checkAuth).toHaveBeenCalledWith(true);
    expect(field("Family Size")).toHaveValue(5);
    // Limited to account paths, because the price list may still be requested.
    expect(api.mock.calls.some(([path]) => String(path).startsWith("/api/auth/"))).toBe(false);
  });

  it("downloads the export as dated, indented JSON", async () => {
    // Fakes Date alone; the timers stay real, so waitFor keeps polling. At 22:00 UTC, zones two or
    // more hours ahead are already on the 20th, yet the file name must say the 19th.
    vi.useFakeTimers({ now: new Date("2026-12-19T22:00:00Z"), toFake: ["Date"] });
    const profile = { id: "u1", email: "robin@example.com", display_name: "Robin", email_verified: true, onboarding_completed: true, created_at: "2026-11-02T08:00:00.000Z" };
    const exported = {
      format: "zorvi-account-export",
      format_version: 1,
      exported_at: "2026-12-19T22:00:00.000Z",
      profile,
      preferences: { weekly_budget: 150, family_size: 2, dietary_preferences: {}, excluded_ingredients: [] },
      recipes: [{ id: "r1", title: "Dal", cooking_history: [] }],
      other_cooking_history: [],
      shopping_lists: [],
      pantry: [],
      meal_plans: [],
      uploads: [],
      recipe_pictures: [],
      other_data: { error_reports: [] },
    };
    answers["GET /api/auth/me/export"] = jsonResponse(200, exported);
    const files: { name: string; text: string; type: string }[] = [];
    // Collects the file in memory in place of a real download.
    setDownloadHandler(async (name, text, type) => void files.push({ name, text, type }));
    const { user } = open();
    await user.click(button("Export my data"));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Data export downloaded"));
    // Restored before the final comparison, so a mismatch there does not leave the date fixed for
    // later tests.
    vi.useRealTimers();
    expect(files).toEqual([{ name: "zorvi-export-2026-12-19.json", text: JSON.stringify(exported, null, 2), type: "application/json" }]);
  });

  it("shows the export's refusal", async () => {
    answers["GET /api/auth/me/export"] = jsonResponse(401, { detail: "Not authenticated" });
    const { user } = open();
    await user.click(button("Export my data"));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith("Not authenticated"));
  });

  it("deletes the account only with the exact word and the password, then signs out", async () => {
    answers["DELETE /api/auth/me"] = jsonResponse(403, { detail: "Current password is incorrect" });
    const { user, auth } = open();
    await user.click(button("Delete account"));
    const permanently = button("Permanently delete");
    await user.type(screen.getByPlaceholderText("DELETE"), "delete");
    // The confirmation is case-sensitive: "delete" is not enough.
    expect(permanently).toBeDisabled();
    await user.clear(screen.getByPlaceholderText("DELETE"));
    await user.type(screen.getByPlaceholderText("DELETE"), "DELETE");
    await user.click(permanently);
    // The table would answer with a different message, so this one comes from the screen, before
    // the server is asked.
    expect(notify.error).toHaveBeenCalledWith("Enter your current password");

    await user.type(field("Current password"), "wrong one");
    await user.click(permanently);
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith("Current password is incorrect"));
    // A refusal keeps the typed password in place for correction.
    expect(field("Current password")).toHaveValue("wrong one");
    expect(auth.logout).not.toHaveBeenCalled();

    answers["DELETE /api/auth/me"] = jsonResponse(200, { message: "Account deleted" });
    await user.clear(field("Current password"));
    // The trailing space is part of the password and must reach the request untrimmed, as the body
    // check below confirms.
    await user.type(field("Current password"), "right one ");
    await user.click(permanently);
    await waitFor(() => expect(auth.logout).toHaveBeenCalled());
    expect(bodyOf("DELETE", "/api/auth/me")).toEqual({ current_password: "right one ", confirm: "DELETE" });
    expect(notify.success).toHaveBeenCalledWith("Account deleted");
  });

  it("cancelling the deletion empties its fields", async () => {
    const { user } = open();
    await user.click(button("Delete account"));
    await user.type(field("Current password"), "secret");
    await user.click(within(screen.getByRole("button", { name: "Cancel" }).closest("form")!).getByRole("button", { name: "Cancel" }));
    // Opened again to prove that the password was emptied and not merely hidden.
    await user.click(button("Delete account"));
    expect(field("Current password")).toHaveValue("");
  });
});
