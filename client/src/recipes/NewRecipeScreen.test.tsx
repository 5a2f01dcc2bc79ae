/*
 * Drives the new-recipe form as a user would and checks what reaches the store, which message
 * appears and where the router ends up. The offline module and the toaster are replaced by mocks,
 * so nothing is stored and the form's own parsing and checks run for real. The cases cover a
 * signed-in user, who saves through `createRecipeOffline`, and a guest, who saves through
 * `saveGuestRecipe` under a limit of 10. Refusals and failures also check that the user stays on
 * the form, most of them that the input survives.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { RouterProvider, createMemoryRouter } from "react-router";
import { AuthContext } from "../auth/auth-context";
import userEvent from "@testing-library/user-event";
import { authStub, renderScreen } from "../auth/test-support";
import * as offline from "../offline";
import type { GuestRecipe } from "../offline";
import { notify } from "../ui/Toaster";
import { NewRecipeScreen } from "./NewRecipeScreen";
import { DEVICE_SAVE_FAILED } from "./recipe-requests";

vi.mock("../ui/Toaster", () => ({ notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() }, Toaster: () => null }));
// Replaces the whole module, so a name the screen's code imports from it must be listed here to
// exist in these tests.
vi.mock("../offline", () => ({
  GUEST_RECIPE_LIMIT: 10,
  // Stands in for the real check: a `DOMException` counts as a failure of the device's store, a
  // plain `Error` does not. The table of failed creates below relies on this split.
  isDeviceStoreError: (error: unknown) => error instanceof DOMException,
  listGuestRecipes: vi.fn(),
  saveGuestRecipe: vi.fn(),
  createRecipeOffline: vi.fn(),
  isOnline: vi.fn(),
}));

/**
 * Made up by the mocked store's rejection, so seeing it in the toast proves that the store's own
 * words are passed on.
 */
const LIMIT_MESSAGE = "Guest recipe limit is 10. Create an account to save more.";
const stored = (i: number) => ({ id: `g${i}`, title: `Dish ${i}` }) as GuestRecipe;
/**
 * `guests(3)` gives the ids g0, g1 and g2; the tests use only how many there are.
 */
const guests = (count: number) => Array.from({ length: count }, (_, i) => stored(i));

/**
 * Signed in and not a guest unless the caller passes `guest()`.
 */
function open(auth = authStub({ isAuthenticated: true })) {
  return { user: userEvent.setup(), ...renderScreen(<NewRecipeScreen />, { path: "/recipes/new", auth }) };
}
const guest = () => authStub({ isAuthenticated: true, isGuest: true });
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole("button", { name: "Save recipe" });
const optionTexts = (label: string) => Array.from((field(label) as HTMLSelectElement).options, (o) => o.text);

// Clearing drops the recorded calls but not the return values that were set, so `isOnline` is put
// back to true here; otherwise the false from the offline test would carry into later ones.
beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(offline.isOnline).mockReturnValue(true);
});

describe("NewRecipeScreen", () => {
  it("creates a signed-in user's recipe offline from the parsed form and opens it", async () => {
    // Only the entity's id matters: it becomes the last part of the address checked below.
    vi.mocked(offline.createRecipeOffline).mockResolvedValue({ entity: { id: "new-1" } as never, op: {} as never, pending: true });
    const { user, location } = open();
    expect(screen.getByRole("heading", { level: 1, name: "Add a recipe" })).toBeInTheDocument();
    expect(field("Title")).toHaveAttribute("placeholder", "e.g. Creamy chicken pasta");
    expect(field("Ingredients (one per line)")).toHaveAttribute("placeholder", "200 g chicken breast\n1 cup pasta\nsalt");
    expect(optionTexts("Category")).toEqual(["breakfast", "lunch", "dinner", "snack", "dessert", "side", "baby led weaning", "other"]);
    expect(optionTexts("Difficulty")).toEqual(["easy", "medium", "hard"]);
    expect(field("Category")).toHaveValue("dinner");
    expect(field("Difficulty")).toHaveValue("easy");
    expect(field("Servings")).toHaveValue(4);

    await user.type(field("Title"), "  Chicken pasta ");
    // Mixes a blank line, stray spaces, a fraction and a line without an amount. The blank line
    // vanishes, "1/2 cup cream" becomes 0.5 cup, and "salt" is left with a name only.
    await user.type(field("Ingredients (one per line)"), "200 g chicken breast\n\n  1/2 cup cream \nsalt");
    await user.type(field("Instructions (one step per line)"), "Boil\n   \nStir");
    await user.selectOptions(field("Category"), "lunch");
    await user.clear(field("Servings"));
    // Zero is not refused: the recipe is expected to be saved with 4 servings, the form's starting
    // value. Negative numbers are treated differently, in a test further down.
    await user.type(field("Servings"), "0");
    await user.click(saveButton());

    await waitFor(() => expect(location()).toBe("/recipes/new-1"));
    expect(offline.createRecipeOffline).toHaveBeenCalledWith({
      title: "Chicken pasta",
      description: null,
      category: "lunch",
      difficulty: "easy",
      servings: 4,
      instructions: ["Boil", "Stir"],
      ingredients: [
        { name: "chicken breast", quantity: 200, unit: "g" },
        { name: "cream", quantity: 0.5, unit: "cup" },
        { name: "salt" },
      ],
    });
    expect(notify.success).toHaveBeenCalledWith("Recipe saved");
    // A signed-in user has no guest limit, so the guest store must not even be read.
    expect(offline.listGuestRecipes).not.toHaveBeenCalled();
  });

  it("says a recipe saved offline will sync, and leaves the editor out of the history", async () => {
    vi.mocked(offline.isOnline).mockReturnValue(false);
    vi.mocked(offline.createRecipeOffline).mockResolvedValue({ entity: { id: "new-1" } as never, op: {} as never, pending: true });
    // Built by hand because the test needs the history itself: the library lies one entry behind
    // the editor, which is where a user would have come from.
    const router = createMemoryRouter(
      [
        { path: "/recipes/new", element: <NewRecipeScreen /> },
        { path: "*", element: null },
      ],
      { initialEntries: ["/recipes", "/recipes/new"], initialIndex: 1 },
    );
    render(
      <AuthContext.Provider value={authStub({ isAuthenticated: true })}>
        <RouterProvider router={router} />
      </AuthContext.Provider>,
    );
    const user = userEvent.setup();
    await user.type(field("Title"), "Soup");
    await user.click(saveButton());
    await waitFor(() => expect(router.state.location.pathname).toBe("/recipes/new-1"));
    expect(notify.success).toHaveBeenCalledWith("Saved on this device — it will sync when you're back online");

    // Going back from the saved recipe must reach the library. Had the save pushed a new entry
    // instead of replacing the editor's, this step would land on "/recipes/new".
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/recipes");
  });

  it.each(["-3", "-1"])("refuses the negative servings %j instead of saving 4", async (servings) => {
    const { user, location } = open();
    await user.type(field("Title"), "Soup");
    await user.clear(field("Servings"));
    await user.type(field("Servings"), servings);
    await user.click(saveButton());
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith("Servings must be at least 1"));
    expect(offline.createRecipeOffline).not.toHaveBeenCalled();
    expect(location()).toBe("/recipes/new");
  });

  it("refuses a blank title without saving", async () => {
    const { user, location } = open();
    await user.type(field("Title"), "   ");
    await user.click(saveButton());
    // Checked without waiting, so the refusal has to come before any lengthy asynchronous work in
    // the save.
    expect(notify.error).toHaveBeenCalledWith("Title is required");
    expect(field("Title")).toHaveFocus();
    expect(offline.createRecipeOffline).not.toHaveBeenCalled();
    expect(location()).toBe("/recipes/new");
  });

  it("refuses, before saving, a recipe the server would not store and keeps the form", async () => {
    const { user, location } = open();
    await user.type(field("Title"), "Cake");
    // Two million is over the limit of 1,000,000 for an amount; the message counts ingredients
    // from 1.
    await user.type(field("Ingredients (one per line)"), "2000000 g sugar");
    await user.click(saveButton());
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith("Ingredient 1: the amount can be at most 1,000,000"));
    expect(offline.createRecipeOffline).not.toHaveBeenCalled();
    expect(field("Ingredients (one per line)")).toHaveValue("2000000 g sugar");
    // The button must come back after a refusal, or the user could not correct the line and save
    // again.
    expect(saveButton()).toBeEnabled();
    expect(location()).toBe("/recipes/new");
  });

  // An empty message falls back to a general sentence. The `DOMException` does have words, but
  // they are the browser's, so `DEVICE_SAVE_FAILED` is expected in their place.
  it.each([
    ["a failure without words", new Error(""), "Could not save recipe"],
    ["the device's own store", new DOMException("The quota has been exceeded.", "QuotaExceededError"), DEVICE_SAVE_FAILED],
  ])("keeps the form when the offline create fails with %s", async (_case, failure, text) => {
    vi.mocked(offline.createRecipeOffline).mockRejectedValue(failure);
    const { user, location } = open();
    await user.type(field("Title"), "Soup");
    await user.click(saveButton());
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith(text));
    expect(field("Title")).toHaveValue("Soup");
    expect(saveButton()).toBeEnabled();
    expect(location()).toBe("/recipes/new");
  });

  it("saves a guest's recipe in the guest store and opens it", async () => {
    vi.mocked(offline.listGuestRecipes).mockResolvedValue(guests(3));
    vi.mocked(offline.saveGuestRecipe).mockResolvedValue({ id: "guest-7" } as GuestRecipe);
    const { user, location } = open(guest());
    // The count arrives from an asynchronous read, so the test waits for the banner before typing.
    expect(await screen.findByText(/^Guest mode: 3\/10 local recipes\./)).toBeInTheDocument();
    await user.type(field("Title"), "Porridge");
    await user.click(saveButton());
    await waitFor(() => expect(location()).toBe("/recipes/guest-7"));
    // Unlike the signed-in payload, this one has no `description: null`; blank instructions and
    // ingredients become empty arrays.
    expect(offline.saveGuestRecipe).toHaveBeenCalledWith({
      title: "Porridge",
      category: "dinner",
      difficulty: "easy",
      servings: 4,
      instructions: [],
      ingredients: [],
    });
    expect(notify.success).toHaveBeenCalledWith("Recipe saved locally");
    expect(offline.createRecipeOffline).not.toHaveBeenCalled();
  });

  it("passes on the guest store's refusal at the limit and keeps the form", async () => {
    // Nine when the screen opened; another tab saved the tenth since.
    vi.mocked(offline.listGuestRecipes).mockResolvedValue(guests(9));
    // The screen counted nine and lets the save through, so the store has the final say on the
    // limit.
    vi.mocked(offline.saveGuestRecipe).mockRejectedValue(new Error(LIMIT_MESSAGE));
    const { user, location } = open(guest());
    await screen.findByText(/^Guest mode: 9\/10/);
    await user.type(field("Title"), "One too many");
    await user.click(saveButton());
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith(LIMIT_MESSAGE));
    expect(field("Title")).toHaveValue("One too many");
    expect(location()).toBe("/recipes/new");
  });

  it("holds a guest with 10 recipes back before they type", async () => {
    vi.mocked(offline.listGuestRecipes).mockResolvedValue(guests(10));
    const { user } = open(guest());
    expect(await screen.findByText("Recipe limit reached")).toBeInTheDocument();
    expect(screen.getByText("Create a free account to migrate your local recipes and keep adding more.")).toBeInTheDocument();
    expect(screen.getByText(/^You've reached the guest limit of 10 recipes\./)).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    // Enter in a text field can submit a form without a click, so the disabled button alone would
    // not show that saving is blocked this way too.
    await user.type(field("Title"), "Soup{Enter}");
    expect(offline.saveGuestRecipe).not.toHaveBeenCalled();
  });

  it("goes back to the library on Cancel", async () => {
    const { user, location } = open();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(location()).toBe("/recipes");
    expect(screen.queryByRole("link", { name: "Back to recipes" })).not.toBeInTheDocument();
  });
});
