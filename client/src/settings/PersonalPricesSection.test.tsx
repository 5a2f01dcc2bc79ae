/*
 * Drives the personal price section as a user would, against a scripted backend and an in-memory
 * IndexedDB. Reads go through the mocked request function, while saves, changes and removals are
 * checked in the queue of the device's database, since the section never posts them itself. Each
 * test starts with an empty database and a fresh table of answers, which it may alter before or
 * after rendering. Notifications are mocked as well, and serve as the sign that a save has
 * finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { apiRequest, type ApiRequestOptions } from "../platform/api-client";
import { setConfirmHandler } from "../platform/confirm";
import { notify } from "../ui/Toaster";
import { authStub, jsonResponse } from "../auth/test-support";
import { AuthContext } from "../auth/auth-context";
import { normaliseUser } from "../auth/normalise-user";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { keepPersonalPricesRead, listOps, setLocalDbFactory } from "../offline";
import { OFFLINE_SEARCH, PersonalPricesSection } from "./PersonalPricesSection";
import { SAVED_ON_DEVICE } from "./settings-saves";

// Vitest lifts these mocks above the imports, so the section is loaded with the mocked request
// function already in place.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
vi.mock("../ui/Toaster", () => ({ notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() }, Toaster: () => null }));

const api = vi.mocked(apiRequest);
/**
 * Keys are the method and the full path, so the limit here must equal the one the section asks
 * for; otherwise the list request finds no answer.
 */
const LIST = "GET /api/user-ingredient-prices?limit=200";
// Matches as the catalogue search answers them.
const chicken = { id: "chicken-breast", name: "Chicken breast", default_unit: "kg", avg_price_per_unit: 11.5, category: "meat" };
/**
 * Its default unit differs from the chicken's "kg", so the tests can tell which match filled the
 * unit field.
 */
const saffron = { id: "saffron", name: "Saffron", default_unit: "g", avg_price_per_unit: 0.9, category: "pantry" };

/**
 * Looked up at the moment of each request, so a test can swap an answer halfway through, as the
 * Retry test does.
 */
let answers: Record<string, () => Response | Promise<Response>>;
/**
 * Calls made without a method count as GET, the same default the scripted backend uses.
 */
const sent = (method: string, prefix: string) =>
  api.mock.calls.filter(([path, o]) => (o?.method ?? "GET") === method && String(path).startsWith(prefix));

/** The user's queued changes, as type and body. */
const queued = async () => (await listOps({ userId: "u1" })).map((op) => ({ type: op.type, payload: op.payload }));

beforeEach(() => {
  // A new factory means an empty database, so prices and queued changes from one test can't show
  // up in the next.
  setLocalDbFactory(new IDBFactory());
  // Forgets earlier calls, which the counts of requests and the notification checks depend on.
  vi.clearAllMocks();
  answers = {
    // The second price lacks a name and a store and costs nothing, which covers the fallback to
    // the ingredient's id, the line without a store, and zero shown as a real price.
    [LIST]: () =>
      jsonResponse(200, {
        prices: [
          { id: "p1", ingredient_id: "butter", ingredient_name: "Butter", price: 4.5, unit: "250 g", store: "Coles", updated_at: "2027-01-04T10:00:00.000Z" },
          { id: "p2", ingredient_id: "flour-plain", price: 0, unit: "kg", store: null, updated_at: "2027-01-03T10:00:00.000Z" },
        ],
      }),
  };
  api.mockImplementation(async (path: string, options: ApiRequestOptions = {}) => {
    const method = options.method ?? "GET";
    // Answered before the table is consulted, because the query varies with the typing. Matching
    // ignores case and accepts any part of the name, so "saff" finds Saffron.
    if (method === "GET" && path.startsWith("/api/ingredients?")) {
      const q = new URLSearchParams(path.split("?")[1]).get("q") ?? "";
      return jsonResponse(200, [chicken, saffron].filter((m) => m.name.toLowerCase().includes(q.toLowerCase())));
    }
    const answer = answers[`${method} ${path}`];
    // A request nobody scripted rejects, which to the section looks like getting no answer at all.
    if (!answer) throw new Error(`no answer for ${method} ${path}`);
    return answer();
  });
});
// Takes back the confirm handler, network status and database factory, which are set outside the
// component and would otherwise outlive the test.
afterEach(() => {
  setConfirmHandler(undefined);
  setNetworkStatus(undefined);
  setLocalDbFactory(undefined);
});

/**
 * The user's id must be the "u1" that queued() reads by, or the queue would look empty.
 */
const section = () => (
  <AuthContext.Provider value={authStub({ user: normaliseUser({ id: "u1", display_name: "Robin" }), isAuthenticated: true })}>
    <PersonalPricesSection />
  </AuthContext.Provider>
);

function open() {
  const user = userEvent.setup();
  render(section());
  return user;
}

const search = () => screen.getByLabelText("Find ingredient");

describe("PersonalPricesSection", () => {
  it("lists the prices with name or id, unit and store", async () => {
    open();
    // Loading is the initial state, so the text is there right after rendering, before any answer.
    expect(screen.getByText("Loading prices…")).toBeInTheDocument();
    expect(await screen.findByText("$4.50 / 250 g · Coles")).toBeInTheDocument();
    expect(screen.getByText("Butter")).toBeInTheDocument();
    expect(screen.getByText("flour-plain")).toBeInTheDocument();
    expect(screen.getByText("$0.00 / kg")).toBeInTheDocument();
  });

  it.each([["a refusal", () => jsonResponse(500, {}), "Could not load your prices"]])("offers Retry after %s", async (_case, answer, text) => {
    // The good answer is set aside and replaced before rendering, because the first read starts on
    // mount. The error shows only because the device holds no prices either.
    const list = answers[LIST];
    answers[LIST] = answer;
    const user = open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    answers[LIST] = list;
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Butter")).toBeInTheDocument();
  });

  it("searches once the typing pauses, for the whole word, and clearing drops the results without a request", async () => {
    // The quiet time is the point here, so the clock is the test's; typing goes in as change
    // events, since the testing library's own waits run on the clock too.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      render(section());
      const type = (text: string) => fireEvent.change(search(), { target: { value: text } });
      // The first word waits 299 ms and is replaced before its 300 ms are up. The second then has
      // its own full wait: nothing is sent at 299 ms, and one more millisecond sends the single
      // request for "chicken".
      type("chi");
      await vi.advanceTimersByTimeAsync(299);
      type("chicken");
      await vi.advanceTimersByTimeAsync(299);
      expect(sent("GET", "/api/ingredients")).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent("GET", "/api/ingredients").map(([path]) => path)).toEqual(["/api/ingredients?q=chicken&limit=8"]);
      // Lets the answered promises settle inside act, so the suggestions are rendered before the
      // next check.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByRole("button", { name: /Chicken breast/ })).toHaveTextContent("avg $11.50");

      type("");
      expect(screen.queryByRole("button", { name: /Chicken breast/ })).toBeNull();
      // Waits well past the quiet time to prove that clearing the field started no second request.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(sent("GET", "/api/ingredients")).toHaveLength(1);
    } finally {
      // Runs even when a check fails; fake timers left in place would stall the waits of later
      // tests.
      vi.useRealTimers();
    }
  });

  it("adds a price for the picked ingredient through the outbox, in its own unit when the unit is emptied", async () => {
    const user = open();
    await screen.findByText("Butter");
    await user.type(search(), "saff");
    await user.click(await screen.findByRole("button", { name: /^Saffron/ }));
    expect(search()).toHaveValue("Saffron");
    expect(screen.getByLabelText("Unit")).toHaveValue("g");

    // A negative price is refused before anything is queued, while the zero typed further down is
    // accepted.
    await user.type(screen.getByLabelText("Your price ($)"), "-1");
    await user.click(screen.getByRole("button", { name: "Save personal price" }));
    expect(notify.error).toHaveBeenCalledWith("Enter a valid price");
    expect(sent("POST", "/api/user-ingredient-prices")).toHaveLength(0);

    await user.clear(screen.getByLabelText("Your price ($)"));
    await user.type(screen.getByLabelText("Your price ($)"), "0");
    // With the unit emptied, the saved unit falls back to the saffron's own "g". The store of two
    // spaces is trimmed to nothing and queued as null.
    await user.clear(screen.getByLabelText("Unit"));
    await user.type(screen.getByLabelText("Store (optional)"), "  ");
    await user.click(screen.getByRole("button", { name: "Save personal price" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Personal price saved"));
    expect(await queued()).toEqual([{ type: "personal_price.create", payload: { ingredient_id: "saffron", unit: "g", price: 0, store: null } }]);
    expect(search()).toHaveValue("");
    expect(screen.queryByLabelText("Your price ($)")).toBeNull();
    // The scripted backend list never contains saffron, so this row can only come from the
    // device's copy.
    expect(await screen.findByText("Saffron")).toBeInTheDocument();
    expect(sent("POST", "/api/user-ingredient-prices")).toHaveLength(0);
  });

  it("refuses a unit the unit table does not know at once and keeps the fields", async () => {
    const user = open();
    await user.type(search(), "chicken");
    await user.click(await screen.findByRole("button", { name: /Chicken breast/ }));
    expect(screen.getByLabelText("Unit")).toHaveValue("kg");
    await user.clear(screen.getByLabelText("Unit"));
    await user.type(screen.getByLabelText("Unit"), "wheelbarrows");
    await user.type(screen.getByLabelText("Your price ($)"), "12");
    await user.click(screen.getByRole("button", { name: "Save personal price" }));
    // The refusal comes from the check in the section itself, so the typed price stays and the
    // queue stays empty.
    expect(notify.error).toHaveBeenCalledWith('unit: "wheelbarrows" is not a unit we know');
    expect(screen.getByLabelText("Your price ($)")).toHaveValue(12);
    expect(await queued()).toEqual([]);
  });

  it("changes a price in its row through the outbox and shows it at once", async () => {
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Edit price of Butter" }));
    const edit = screen.getByLabelText("New price for Butter ($)");
    expect(edit).toHaveValue(4.5);
    await user.clear(edit);
    await user.type(edit, "5.2");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Price updated"));
    expect(await screen.findByText("$5.20 / 250 g · Coles")).toBeInTheDocument();
    // Only the id and the new price are queued; unit and store are not part of a price change.
    expect(await queued()).toEqual([{ type: "personal_price.change", payload: { id: "p1", price: 5.2 } }]);
  });

  it("offline, shows the device's prices, saves a change there, and says searching needs a connection", async () => {
    // Puts a price in the device's database before rendering, since offline there is no other
    // source for the list.
    await keepPersonalPricesRead([{ id: "p1", ingredient_id: "butter", ingredient_name: "Butter", price: 4.5, unit: "250 g", store: "Coles", updated_at: "2027-01-04T10:00:00.000Z" }], "u1");
    setNetworkStatus(createManualNetworkStatus(false));
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Edit price of Butter" }));
    await user.clear(screen.getByLabelText("New price for Butter ($)"));
    await user.type(screen.getByLabelText("New price for Butter ($)"), "6");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith(SAVED_ON_DEVICE));
    await user.type(search(), "chicken");
    expect(screen.getByText(OFFLINE_SEARCH)).toBeInTheDocument();
    // Covers both the price list and the catalogue search: neither may be requested while offline.
    expect(api).not.toHaveBeenCalled();
  });

  it("removes a price only when confirmed", async () => {
    const asked: string[] = [];
    let yes = false;
    // Reads the variable at each question, so the same handler declines first and agrees after the
    // flag is switched.
    setConfirmHandler(async (message) => {
      asked.push(message);
      return yes;
    });
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Remove price of Butter" }));
    expect(asked).toEqual(["Remove this personal price?"]);
    expect(await queued()).toEqual([]);
    yes = true;
    await user.click(screen.getByRole("button", { name: "Remove price of Butter" }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith("Price removed"));
    // One read comes from mounting and one from the reload after the removal. Waiting for the
    // second makes sure the backend's list, which still has Butter, has been asked for before
    // Butter's absence is checked.
    await waitFor(() => expect(sent("GET", "/api/user-ingredient-prices")).toHaveLength(2));
    // The backend still lists it until the removal is sent; the device's removal stands.
    await waitFor(() => expect(screen.getByText("flour-plain")).toBeInTheDocument());
    expect(screen.queryByText("Butter")).toBeNull();
    expect(await queued()).toEqual([{ type: "personal_price.remove", payload: { id: "p1" } }]);
  });
});
