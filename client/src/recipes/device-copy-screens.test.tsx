/**
 * The screens as a user who signed in once and went offline sees them: the device holds the
 * account (pulled from the change feed into the real offline layer on fake-indexeddb), the
 * backend cannot be reached, and every screen draws from the device's copy, also records never
 * opened here.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authStub, renderScreen } from "../auth/test-support";
import { normaliseUser } from "../auth/normalise-user";
import { pullChanges } from "../offline";
import { SIGNED_IN_USER, ScriptedFeed, pantryRecord, recipeRecord, setupOfflineTestContext } from "../offline/test-support";
import { apiRequest } from "../platform/api-client";
import DashboardScreen from "../dashboard/DashboardScreen";
import PantryScreen from "../pantry/PantryScreen";
import { RecipeDetailScreen } from "./RecipeDetailScreen";
import { RecipeLibraryScreen } from "./RecipeLibraryScreen";

// Vitest hoists this above the imports, so the screens receive the mocked `apiRequest` when they
// load.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));

const ctx = setupOfflineTestContext();
const feed = new ScriptedFeed();
/**
 * A function, so each render gets its own stub.
 */
const auth = () => authStub({ isAuthenticated: true, user: normaliseUser({ id: SIGNED_IN_USER, email: "cook@example.com", display_name: "Robin" }) });

beforeEach(async () => {
  // The feed is shared by the whole module, so its log is emptied before each test. Otherwise the
  // removals of r2 and p2 made in some tests would carry over into later ones.
  feed.log.length = 0;
  feed
    .put("recipe", recipeRecord("r1", { title: "Lentil soup", created_at: "2026-01-01T00:00:00.000Z", ingredients: [{ name: "red lentils", quantity: 200, unit: "g" }] }))
    .put("recipe", recipeRecord("r2", { title: "Pumpkin curry", category: "lunch", created_at: "2026-01-02T00:00:00.000Z", ingredients: [{ name: "coconut milk", quantity: 1, unit: "can" }] }))
    .put("recipe", recipeRecord("r3", { title: "Captured", is_confirmed: false }))
    .put("pantry_item", pantryRecord("p1", { ingredient_name: "Rice", expiry_date: "2000-01-01" }))
    .put("pantry_item", pantryRecord("p2", { ingredient_name: "Oats" }));
  ctx.backend.feed = (request) => feed.answer(request.path)!;
  // The pull has to come before the network goes off, since it is what fills the device's copy.
  // From then on each backend request rejects with the TypeError a browser's fetch gives for an
  // unreachable server.
  await pullChanges();
  ctx.network.setOnline(false);
  vi.mocked(apiRequest).mockRejectedValue(new TypeError("Failed to fetch"));
});

describe("offline, from the device's copy", () => {
  it("lists, searches and filters the library as the backend would", async () => {
    const user = userEvent.setup();
    renderScreen(<RecipeLibraryScreen />, { path: "/recipes", auth: auth() });
    // Three recipes were pulled, but the unconfirmed r3 is not counted.
    expect(await screen.findByRole("heading", { name: "Recipes (2)" })).toBeInTheDocument();
    // A function, so the cards are read again after each filter step. Searching inside the region
    // keeps the page's own headings out of the list.
    const cards = () => within(screen.getByRole("region", { name: "Recipes" })).getAllByRole("heading").map((h) => h.textContent);
    // Newest first: the curry was created a day after the soup.
    expect(cards()).toEqual(["Pumpkin curry", "Lentil soup"]);

    // An ingredient name is searched too, at each keystroke.
    await user.type(screen.getByRole("searchbox"), "LENTIL");
    expect(screen.getByRole("heading", { name: "Recipes (1)" })).toBeInTheDocument();
    expect(cards()).toEqual(["Lentil soup"]);
    // The search is emptied first so that the category button is tested alone; the curry does not
    // contain "lentil".
    await user.clear(screen.getByRole("searchbox"));
    await user.click(screen.getByRole("button", { name: "Lunch" }));
    expect(cards()).toEqual(["Pumpkin curry"]);
    // The pattern covers just the list address with a query string, so other requests a screen may
    // try while offline do not fail this test.
    expect(apiRequest).not.toHaveBeenCalledWith(expect.stringMatching(/^\/api\/recipes\?/), expect.anything());
  });

  it("shows a recipe never opened on this device with its ingredients", async () => {
    // `path` is the route pattern and `url` the address opened. The record for r2 came through the
    // feed alone; no earlier step of the test opens it.
    renderScreen(<RecipeDetailScreen />, { path: "/recipes/:id", url: "/recipes/r2", auth: auth() });
    expect(await screen.findByRole("heading", { level: 1, name: "Pumpkin curry" })).toBeInTheDocument();
    expect(screen.getByText(/coconut milk/)).toBeInTheDocument();
    expect(screen.queryByText("Network error loading recipe")).not.toBeInTheDocument();
  });

  it("stops offering Edit on a recipe once the feed brings its removal on another device", async () => {
    renderScreen(<RecipeDetailScreen />, { path: "/recipes/:id", url: "/recipes/r2", auth: auth() });
    expect(await screen.findByRole("heading", { level: 1, name: "Pumpkin curry" })).toBeInTheDocument();
    // Checked before the removal, so that the missing button later can be put down to the feed and
    // not to a screen that never had one.
    expect(screen.getByRole("button", { name: "Edit" })).toBeInTheDocument();

    ctx.network.setOnline(true);
    feed.remove("recipe", "r2");
    // The pull changes what the mounted screen shows, so it runs inside `act` to let React apply
    // those updates before the assertions.
    await act(() => pullChanges());
    expect(await screen.findByText("Removed on another device")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Edit" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).not.toBeInTheDocument();
  });

  it("shows the pantry and what expires, and follows a change the feed brings without a reload", async () => {
    renderScreen(<PantryScreen />, { path: "/pantry", auth: auth() });
    expect(await screen.findByRole("heading", { name: "Pantry Items (2)" })).toBeInTheDocument();
    expect(screen.getByText("Expiring Soon")).toBeInTheDocument();

    ctx.network.setOnline(true);
    // One item leaves and one arrives, so the heading says 2 before and after. Only the names
    // Flour and Oats can show that the change reached the screen.
    feed.remove("pantry_item", "p2").put("pantry_item", pantryRecord("p3", { ingredient_name: "Flour" }));
    await act(() => pullChanges());
    await waitFor(() => expect(screen.getByText("Flour")).toBeInTheDocument());
    expect(screen.getByRole("heading", { name: "Pantry Items (2)" })).toBeInTheDocument();
    expect(screen.queryByText("Oats")).not.toBeInTheDocument();
  });

  it("counts the library and the pantry on the dashboard", async () => {
    renderScreen(<DashboardScreen />, { path: "/", auth: auth() });
    // Both cards show "2", so a page-wide search for that text would find two matches and throw.
    // Going from the heading to its section keeps each lookup within one card.
    const card = (title: string) => within(screen.getByRole("heading", { name: title }).closest("section")!);
    await waitFor(() => expect(card("Recipe Library").getByText("2")).toBeInTheDocument());
    expect(card("Pantry Stock").getByText("2")).toBeInTheDocument();
    expect(screen.getByText("Rice")).toBeInTheDocument();
  });

  it("never shows one account's copy to another signed in on the same device", async () => {
    // The stored account is switched before the pull, so that the records pulled next belong to
    // u2. The auth stub alone changes only what the rendered screen is told.
    ctx.store.setItem("zorvi_user", JSON.stringify({ id: "u2", email: "other@example.com" }));
    const other = authStub({ isAuthenticated: true, user: normaliseUser({ id: "u2", email: "other@example.com", display_name: "Sam" }) });
    const theirs = new ScriptedFeed().put("recipe", recipeRecord("t1", { title: "Their toast" }));
    ctx.network.setOnline(true);
    // The second account gets a feed of its own. The first account's recipes were already pulled
    // in the setup, so this device has received both.
    ctx.backend.feed = (request) => theirs.answer(request.path)!;
    await pullChanges();
    ctx.network.setOnline(false);

    renderScreen(<RecipeLibraryScreen />, { path: "/recipes", auth: other });
    // The count must be 1: a leak of the first account's two confirmed recipes would raise it to
    // 3.
    expect(await screen.findByRole("heading", { name: "Recipes (1)" })).toBeInTheDocument();
    expect(screen.getByText("Their toast")).toBeInTheDocument();
    expect(screen.queryByText("Lentil soup")).not.toBeInTheDocument();
  });
});
