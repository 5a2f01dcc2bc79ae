import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { authStub, jsonResponse, renderScreen } from "../auth/test-support";
import type { CurrentUser } from "../auth/normalise-user";
import { apiRequest } from "../platform/api-client";
import { listLocalRecipes, type LocalRecipe } from "../offline";
import { CaptureDraftsPanel } from "./CaptureDraftsPanel";
import { draftsToList, formFromReadText, saveDraft, type CaptureDraft } from "./capture-drafts";
import { DRAFT_POLL_MS } from "./use-capture-drafts";

vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
vi.mock("../offline", async (original) => ({ ...(await original<typeof import("../offline")>()), listLocalRecipes: vi.fn() }));
const api = vi.mocked(apiRequest);
const copiesOnDevice = vi.mocked(listLocalRecipes);

const cook = { id: "u1", email: "cook@example.com", guest: false } as unknown as CurrentUser;
const draft = (over: Partial<CaptureDraft>): CaptureDraft => ({ key: "k", name: "soup.png", status: "processing", addedAt: 1, ...over });
const copy = (id: string, data: Record<string, unknown>, deleted = false) => ({ id, data: { title: "Soup", ...data }, pending: false, deleted, unsyncedCreate: false }) as unknown as LocalRecipe;

describe("which drafts are listed", () => {
  it.each<[string, CaptureDraft[], LocalRecipe[] | null, Array<Partial<CaptureDraft>>]>([
    ["a reading under way, the device knowing nothing yet", [draft({ key: "a" })], null, [{ key: "a", status: "processing" }]],
    ["a ready draft takes its recipe's title from the device", [draft({ key: "a", status: "review", recipeId: "r1" })], [copy("r1", { is_confirmed: false, title: "Pea Soup" })], [{ key: "a", title: "Pea Soup" }]],
    ["a recipe confirmed here or elsewhere ends its draft", [draft({ key: "a", status: "review", recipeId: "r1" })], [copy("r1", { is_confirmed: true })], []],
    ["a recipe deleted ends its draft", [draft({ key: "a", status: "review", recipeId: "r1" })], [copy("r1", { is_confirmed: false }, true)], []],
    ["an unconfirmed recipe read on another device is a draft too", [], [copy("r2", { is_confirmed: false, title: "Dal" }), copy("r3", { is_confirmed: true })], [{ key: "recipe:r2", status: "review", recipeId: "r2" }]],
    ["a failed reading stays until discarded", [draft({ key: "f", status: "failed", error: "No recipe" })], [], [{ key: "f", status: "failed" }]],
  ])("%s", (_label, stored, copies, expected) => {
    expect(draftsToList(stored, copies)).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it("reads a text with no recipe into the editor's fields", () => {
    expect(formFromReadText("Nan's slice\n\n2 cups oats\n- ½ cup honey\nPress into a tin.")).toEqual({
      title: "Nan's slice",
      ingredients: "2 cups oats\n- ½ cup honey",
      instructions: "Press into a tin.",
    });
  });
});

describe("the library's drafts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    api.mockReset();
    copiesOnDevice.mockResolvedValue([]);
  });
  afterEach(() => vi.useRealTimers());

  const open = () => renderScreen(<CaptureDraftsPanel />, { path: "/recipes", auth: authStub({ user: cook, isAuthenticated: true }) });

  it("lists what was captured on another screen, follows a reading to ready, and offers the failed ones a retry and typing in", async () => {
    saveDraft("u1", draft({ key: "up-1", uploadId: "up-1", name: "soup.png", addedAt: 1 }));
    saveDraft("u1", draft({ key: "up-2", uploadId: "up-2", name: "blank.png", status: "failed", error: "No recipe could be found in the image", readText: "Shopping\nmilk", addedAt: 2 }));
    api.mockImplementation(async () => jsonResponse(200, { status: "review", extracted_recipe_id: "r9" }));
    const view = open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Drafts (2)")).toBeInTheDocument();
    expect(screen.getAllByTestId("capture-status").map((s) => s.textContent)).toEqual(["Processing", "Failed — No Recipe Could Be Found In The Image"]);

    await act(() => vi.advanceTimersByTimeAsync(DRAFT_POLL_MS));
    expect(api).toHaveBeenCalledWith("/api/upload/up-1/status");
    expect(screen.getByRole("link", { name: "Review" })).toHaveAttribute("href", "/recipes/r9");
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Type it in" }));
    expect(view.location()).toBe("/recipes/new");
  });

  it("shows nothing when no capture waits", async () => {
    open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(/Drafts/)).toBeNull();
  });
});
