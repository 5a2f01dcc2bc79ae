import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import {
  getCachedRecipe,
  keepMine,
  keepTheirs,
  listOpenConflicts,
  recordConflict,
  resolveConflict,
  runSync,
  updateRecipeOffline,
  waitForSyncIdle,
} from "../offline";
import { emitSyncEvent } from "../offline/sync-events";
import { setFailureHandler } from "../platform/failure-reporting";
import { SIGNED_IN_USER, setupOfflineTestContext } from "../offline/test-support";
import { ConflictBanner } from "./ConflictBanner";

// The real offline layer on a fresh fake database per case; the three calls the banner makes are
// spies that pass through, so single cases can make them slow or fail.
vi.mock("../offline", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../offline")>();
  return {
    ...actual,
    listOpenConflicts: vi.fn(actual.listOpenConflicts),
    keepMine: vi.fn(actual.keepMine),
    keepTheirs: vi.fn(actual.keepTheirs),
  };
});

const ctx = setupOfflineTestContext();
beforeEach(() => vi.clearAllMocks());
afterEach(() => setFailureHandler(undefined));

/** A recipe edited offline here while another device changed it, then synced: one open conflict. */
async function recipeConflict() {
  ctx.backend.seed("recipe", { id: "r1", title: "Soup", description: "Plain", sync_revision: 0 });
  ctx.network.setOnline(false);
  await updateRecipeOffline("r1", { title: "Lemon soup", description: "With lemon" }, { id: "r1", sync_revision: 0 });
  ctx.network.setOnline(true);
  ctx.backend.changeElsewhere("recipe", "r1", { title: "Tomato soup" });
  await runSync();
}

function seed(conflictId: string, entity: string | undefined, local: Record<string, unknown> = {}) {
  return recordConflict({ conflictId, entity: entity as string, scopeId: conflictId, opId: "", local_state: local, server_state: {} });
}

function renderBanner() {
  const reported = vi.fn();
  setFailureHandler(reported);
  const result = render(<ConflictBanner userId={SIGNED_IN_USER} />);
  return { ...result, reported, user: userEvent.setup() };
}

/**
 * What a browser does when the focused control becomes disabled: focus falls to the page body.
 * jsdom keeps focus there (and will not blur a disabled control), so this plays the browser.
 */
function dropFocusFromDisabledControl() {
  if (!(document.activeElement as HTMLButtonElement | null)?.disabled) return;
  const spare = document.createElement("button");
  document.body.append(spare);
  spare.focus();
  spare.remove();
  expect(document.activeElement).toBe(document.body);
}

const banner = () => screen.findByRole("status");
const dialog = () => screen.getByRole("dialog", { name: "Resolve conflict" });

describe("ConflictBanner", () => {
  it("shows nothing while no conflict is open", async () => {
    const { container } = renderBanner();
    await waitFor(() => expect(listOpenConflicts).toHaveBeenCalled());
    expect(container).toBeEmptyDOMElement();
  });

  it("appears when a sync run parks a conflict, with the exact texts", async () => {
    renderBanner();
    await waitFor(() => expect(listOpenConflicts).toHaveBeenCalled());
    expect(screen.queryByRole("status")).toBeNull();

    await act(recipeConflict);
    const notice = await banner();
    expect(within(notice).getByText("1 sync conflict needs your attention")).toBeInTheDocument();
    expect(within(notice).getByText("Another device changed the same recipe while you were offline.")).toBeInTheDocument();
  });

  it("counts every open conflict but words and reviews the first one only", async () => {
    await seed("c1", "shopping_list_item", { name: "Weekly shop", items: [] });
    await seed("c2", "recipe", { title: "Soup" });
    await seed("c3", undefined);
    const { user } = renderBanner();

    const notice = await banner();
    expect(notice).toHaveTextContent("3 sync conflicts need your attention");
    expect(notice).toHaveTextContent("Another device changed the same shopping list while you were offline.");

    await user.click(within(notice).getByRole("button", { name: "Review" }));
    expect(dialog()).toHaveTextContent(
      "Your edit to “Weekly shop” conflicts with a newer version on the server. Choose which version to keep.",
    );
    expect(within(dialog()).getByRole("region", { name: "Yours" })).toHaveTextContent("Weekly shop0 items");
  });

  it("reads a conflict without an entity as an item", async () => {
    await seed("c1", undefined);
    renderBanner();
    expect(await banner()).toHaveTextContent("Another device changed the same item while you were offline.");
  });

  it("treats a failed read as no conflicts", async () => {
    await seed("c1", "recipe");
    vi.mocked(listOpenConflicts).mockRejectedValueOnce(new Error("database closed"));
    const { container } = renderBanner();
    await waitFor(() => expect(listOpenConflicts).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });

  it("reads the list again on the events that can change it, and stops listening when it goes away", async () => {
    const { unmount } = renderBanner();
    await waitFor(() => expect(listOpenConflicts).toHaveBeenCalledTimes(1));

    act(() => emitSyncEvent({ type: "sync.op_ok", opId: "o", opType: "recipe.update" }));
    act(() => emitSyncEvent({ type: "sync.start" }));
    expect(listOpenConflicts).toHaveBeenCalledTimes(1);

    await seed("c1", "pantry_item");
    act(() => emitSyncEvent({ type: "sync.conflict_resolved", entity: "shopping_list", id: "L", resolution: "auto_merge" }));
    expect(await banner()).toHaveTextContent("Another device changed the same pantry item while you were offline.");
    act(() => emitSyncEvent({ type: "sync.op_conflict", opId: "o", opType: "pantry_item.update" }));
    act(() => emitSyncEvent({ type: "sync.conflict", entity: "recipe", id: "r", conflictNeedsUser: true }));
    act(() => emitSyncEvent({ type: "sync.done", synced: 0, failed: 0, conflicts: 0 }));
    expect(listOpenConflicts).toHaveBeenCalledTimes(5);

    unmount();
    emitSyncEvent({ type: "sync.done", synced: 0, failed: 0, conflicts: 0 });
    expect(listOpenConflicts).toHaveBeenCalledTimes(5);
  });
});

describe("ConflictDialog", () => {
  it("is a modal that holds focus until Close, ignores the backdrop and Escape, and hands focus back to Review", async () => {
    await recipeConflict();
    const { user } = renderBanner();
    const review = within(await banner()).getByRole("button", { name: "Review" });
    await user.click(review);

    const modal = dialog();
    expect(modal).toHaveAttribute("aria-modal", "true");
    expect(modal).toContainElement(document.activeElement as HTMLElement);
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      expect(modal).toContainElement(document.activeElement as HTMLElement);
    }
    await user.tab({ shift: true });
    expect(modal).toContainElement(document.activeElement as HTMLElement);

    await user.keyboard("{Escape}");
    expect(dialog()).toBeInTheDocument();
    const backdrop = modal.previousElementSibling as HTMLElement;
    expect(backdrop).toHaveAttribute("aria-hidden", "true");
    await user.click(backdrop);
    expect(dialog()).toBeInTheDocument();

    await user.click(within(dialog()).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(review).toHaveFocus();
    expect(await listOpenConflicts()).toHaveLength(1);
  });

  it("shows each differing field with both values, the local title first", async () => {
    await recipeConflict();
    const { user } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));

    expect(dialog()).toHaveTextContent("Your edit to “Lemon soup” conflicts with a newer version on the server.");
    expect(within(dialog()).getByRole("row", { name: /Title/ })).toHaveTextContent("TitleLemon soupTomato soup");
    expect(within(dialog()).getByRole("row", { name: /Description/ })).toHaveTextContent("DescriptionWith lemonPlain");
  });

  it.each([
    ["Keep mine", { title: "Lemon soup" }],
    ["Keep theirs", { title: "Tomato soup" }],
  ])("on a field-by-field conflict %s decides the clashing field only; what merged stays merged", async (choice, title) => {
    const copy = { id: "r1", title: "Soup", description: "Plain", servings: 2, sync_revision: 0 };
    ctx.backend.seed("recipe", copy);
    ctx.network.setOnline(false);
    await updateRecipeOffline("r1", { title: "Lemon soup", servings: 6 }, copy);
    ctx.network.setOnline(true);
    ctx.backend.changeElsewhere("recipe", "r1", { title: "Tomato soup", description: "Hot" });
    await runSync();

    const { user } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));
    expect(within(dialog()).getAllByRole("row").map((row) => row.textContent)).toEqual(["FieldYoursTheirs (server)", "TitleLemon soupTomato soup"]);
    expect(dialog()).toHaveTextContent("Already combined from both devices: Servings.");
    await user.click(screen.getByRole("button", { name: choice }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitForSyncIdle();
    await runSync();
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ ...title, servings: 6, description: "Hot" });
  });

  it("asks about an edit of a recipe removed on another device: Keep it or Remove it", async () => {
    const copy = { id: "r1", title: "Soup", servings: 2, sync_revision: 0 };
    ctx.backend.seed("recipe", copy);
    ctx.network.setOnline(false);
    await updateRecipeOffline("r1", { servings: 6 }, copy);
    ctx.network.setOnline(true);
    ctx.backend.deleteElsewhere("recipe", "r1");
    await runSync();

    const { user } = renderBanner();
    expect(await banner()).toHaveTextContent("Removed on another device");
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));
    expect(dialog()).toHaveTextContent("Removed on another device");
    expect(within(dialog()).getByRole("button", { name: "Keep it" })).toBeEnabled();
    expect(within(dialog()).getByRole("button", { name: "Remove it" })).toBeEnabled();
  });

  it("Keep theirs adopts the server's version and the banner goes away", async () => {
    await recipeConflict();
    const { user } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));
    await user.click(screen.getByRole("button", { name: "Keep theirs" }));

    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(keepTheirs).toHaveBeenCalledWith(expect.objectContaining({ entity: "recipe", recipeId: "r1" }));
    expect(await getCachedRecipe(SIGNED_IN_USER, "r1")).toMatchObject({ title: "Tomato soup" });
    await waitForSyncIdle();
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Tomato soup" });
  });

  it("Keep mine sends the local version again and the banner goes away", async () => {
    await recipeConflict();
    const { user } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));
    await user.click(screen.getByRole("button", { name: "Keep mine" }));

    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    await waitForSyncIdle();
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Lemon soup", description: "With lemon" });
  });

  it.each([
    ["Keep mine", keepMine],
    ["Keep theirs", keepTheirs],
  ])("while %s runs both choices are disabled and the primary reads Saving…", async (choice, operation) => {
    await recipeConflict();
    let finish: () => void = () => {};
    vi.mocked(operation).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));
    await user.click(screen.getByRole("button", { name: choice }));

    const footer = within(dialog());
    expect(footer.getByRole("button", { name: "Saving…" })).toBeDisabled();
    expect(footer.getByRole("button", { name: "Keep theirs" })).toBeDisabled();
    expect(footer.queryByRole("button", { name: "Keep mine" })).toBeNull();

    await act(async () => finish());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["Keep mine", keepMine],
    ["Keep theirs", keepTheirs],
  ])("keeps focus inside the dialog while %s runs, and hands it back to the button when it fails", async (choice, operation) => {
    await recipeConflict();
    let fail: () => void = () => {};
    vi.mocked(operation).mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = () => reject(new Error("offline")))));
    const { user } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));
    await user.click(screen.getByRole("button", { name: choice }));

    const modal = dialog();
    expect(within(modal).getByRole("button", { name: "Keep theirs" })).toBeDisabled();
    dropFocusFromDisabledControl();
    expect(modal).toContainElement(document.activeElement as HTMLElement);

    await act(async () => fail());
    const button = within(modal).getByRole("button", { name: choice });
    expect(button).toBeEnabled();
    expect(button).toHaveFocus();
    await user.tab();
    expect(modal).toContainElement(document.activeElement as HTMLElement);
  });

  it("stays open with the same record when a choice fails, and hands the failure to the reporter silently", async () => {
    await recipeConflict();
    const failure = new Error("database gone");
    vi.mocked(keepTheirs).mockRejectedValueOnce(failure);
    const { user, reported } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));
    await user.click(screen.getByRole("button", { name: "Keep theirs" }));

    await waitFor(() => expect(reported).toHaveBeenCalledWith(failure));
    expect(dialog()).toHaveTextContent("“Lemon soup”");
    expect(screen.getByRole("button", { name: "Keep theirs" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Keep mine" })).toBeEnabled();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(await listOpenConflicts()).toHaveLength(1);
  });

  it("stays open on the record it was opened with while sync runs change the count", async () => {
    await seed("c1", "recipe", { title: "Soup" });
    await seed("c2", "recipe", { title: "Stew" });
    const { user } = renderBanner();
    await user.click(within(await banner()).getByRole("button", { name: "Review" }));

    await resolveConflict("c2");
    act(() => emitSyncEvent({ type: "sync.done", synced: 1, failed: 0, conflicts: 0 }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("1 sync conflict needs your attention"));
    expect(dialog()).toHaveTextContent("“Soup”");

    // Another tab settles the one under review: the banner goes, the dialog stays until closed.
    await resolveConflict("c1");
    act(() => emitSyncEvent({ type: "sync.done", synced: 1, failed: 0, conflicts: 0 }));
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    expect(dialog()).toHaveTextContent("“Soup”");
  });
});
