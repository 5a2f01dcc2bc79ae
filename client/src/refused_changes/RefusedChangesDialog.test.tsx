/*
 * Drives the dialog through the real offline queue, with a test backend that can refuse or fail
 * requests. Each test first makes an edit that sync gets refused, then renders the dialog in a
 * router and acts on the single entry. The outcome is read from the screen, the queue, the
 * device's cached recipe and the current route.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { getCachedRecipe, listOps, runSync, setSyncRequestFn, updateRecipeOffline } from "../offline";
import { setupOfflineTestContext } from "../offline/test-support";
import { notify } from "../ui";
import { DISCARDED, DISCARD_NEEDS_SERVER, RefusedChangesDialog } from "./RefusedChangesDialog";

const ctx = setupOfflineTestContext();

/**
 * Prints path and navigation state as text, so a test can check where a retry led and what it
 * passed along.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</p>;
}

/**
 * The catch-all route keeps the location printed whatever path the dialog navigates to.
 */
function renderList(onClose = vi.fn()) {
  render(
    <MemoryRouter initialEntries={["/"]}>
      <RefusedChangesDialog open onClose={onClose} userId="u1" />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // `where` is a function so that it reads the location at the time of the call, not the one at
  // first render.
  return { user: userEvent.setup(), onClose, where: () => screen.getByTestId("where").textContent };
}

/** A recipe edit the backend refuses with a schema's words. */
async function refusedEdit() {
  ctx.backend.seed("recipe", { id: "r1", title: "Banana Bread", servings: 8 });
  // Offline while editing, so the change waits in the queue until `runSync` below sends it with
  // the refusing request function in place.
  ctx.network.setOnline(false);
  const { op } = await updateRecipeOffline("r1", { title: "Banana Bread", servings: 0 }, { id: "r1", sync_revision: 0 });
  ctx.network.setOnline(true);
  // Only the first PUT is refused. Later requests, such as those made by a discard, reach the test
  // backend.
  let refused = false;
  setSyncRequestFn(async (path, options) => {
    if (!refused && options?.method === "PUT") {
      refused = true;
      return new Response(JSON.stringify({ detail: "servings: Too small: expected number to be >=1" }), { status: 422 });
    }
    return ctx.backend.request(path, options);
  });
  await runSync();
  return op;
}

describe("the Couldn't save list", () => {
  it("says what each change was and the server's reason in plain words", async () => {
    await refusedEdit();
    const { user } = renderList();
    const dialog = await screen.findByRole("dialog", { name: "Couldn't save" });
    const entry = within(dialog).getByRole("listitem");
    expect(entry).toHaveTextContent("Recipe “Banana Bread” — edit");
    expect(entry).toHaveTextContent("The number of servings is less than 1.");
    expect(dialog).toHaveAccessibleDescription(/^1 change couldn't be saved\./);
    // Focus starts on the list (placed once the dialog has been drawn); Tab goes round the dialog, its header's Close first.
    await waitFor(() => expect(within(dialog).getByRole("list")).toHaveFocus());
    await user.tab();
    // Two buttons are named Close, the header's and the footer's; index 0 is the header's.
    expect(within(dialog).getAllByRole("button", { name: "Close" })[0]).toHaveFocus();
    await user.tab();
    expect(within(entry).getByRole("button", { name: "Discard my change: Recipe “Banana Bread” — edit" })).toHaveFocus();
    await user.tab();
    expect(within(entry).getByRole("button", { name: "Edit and retry: Recipe “Banana Bread” — edit" })).toHaveFocus();
  });

  it("discards the change and shows the server's version on the device", async () => {
    await refusedEdit();
    const said = vi.spyOn(notify, "success");
    const { user } = renderList();
    await user.click(await screen.findByRole("button", { name: /^Discard my change/ }));
    expect(await screen.findByText(/Every change on this device is saved/)).toBeInTheDocument();
    expect(said).toHaveBeenCalledWith(DISCARDED);
    expect(await listOps()).toEqual([]);
    // 8 is the seeded value; the refused edit had put 0 there.
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ servings: 8 });
  });

  it("keeps the change and says why when the server's version cannot be fetched", async () => {
    await refusedEdit();
    // Set after the refused sync, so the failure hits the discard and not the setup.
    ctx.backend.failNext("network");
    const { user } = renderList();
    await user.click(await screen.findByRole("button", { name: /^Discard my change/ }));
    expect(await screen.findByText(DISCARD_NEEDS_SERVER)).toBeInTheDocument();
    expect(screen.getByRole("listitem")).toHaveTextContent("Banana Bread");
  });

  it("sends the change again and opens the recipe in edit mode", async () => {
    const op = await refusedEdit();
    // Without a connection the retried change cannot be sent, so it can be seen waiting as
    // "pending" at the end.
    ctx.network.setOnline(false);
    const { user, onClose, where } = renderList();
    await user.click(await screen.findByRole("button", { name: /^Edit and retry/ }));
    await waitFor(() => expect(where()).toBe('/recipes/r1 {"edit":true}'));
    expect(onClose).toHaveBeenCalled();
    // The same operation id shows that the retry put the existing change back in the queue and did
    // not add a second one.
    expect((await listOps()).map((queued) => [queued.opId, queued.status])).toEqual([[op.opId, "pending"]]);
  });
});
