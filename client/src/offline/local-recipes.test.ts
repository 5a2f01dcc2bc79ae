/*
 * Checks what the device reports about its recipe copies while changes wait, after they sync, and
 * when a backend answer meets them. Recipes enter either as a seeded backend record kept through
 * `keepRecipeRead` or through the offline mutations, and are read back with `listLocalRecipes` and
 * `getCachedRecipe`. The network switch decides whether a change stays queued: offline it waits,
 * online a sync run starts by itself. So a test goes offline before an edit that must stay
 * pending, and waits for the sync to settle before reading a confirmed state.
 */
import { describe, expect, it } from "vitest";
import { syncedEntityAnswer } from "@zorvi/protocol/api/sync";
import type { JsonRecord } from "./entity-records";
import { getCachedRecipe } from "./entity-repository";
import { hasUnsyncedCreate, keepRecipeRead, listLocalRecipes, type LocalRecipe } from "./local-recipes";
import { createRecipeOffline, deleteRecipeOffline, updateRecipeOffline } from "./offline-mutations";
import { resolveServerId } from "./outbox-repository";
import { runSync, waitForSyncIdle } from "./sync-engine";
import { setupOfflineTestContext } from "./test-support";

/**
 * Several tests seed `srv-a` at revision 1 and one expects an empty request log, so they rely on
 * this context giving each test fresh storage and a fresh backend.
 */
const ctx = setupOfflineTestContext();

/** A record as the backend answers it: the screens hand over only answers that fit the contract. */
const answered = (record: JsonRecord | undefined) => syncedEntityAnswer.parse(record);

/**
 * Titles are the keys, so two copies with the same title would hide each other; a copy without a
 * title is keyed by its id.
 */
const byTitle = (copies: LocalRecipe[]) =>
  Object.fromEntries(copies.map((copy) => [String(copy.data.title ?? copy.id), { id: copy.id, pending: copy.pending, deleted: copy.deleted, unsyncedCreate: copy.unsyncedCreate }]));

/** A recipe the backend holds, opened once online so the device has its copy. */
async function openedOnline(id: string, title: string) {
  const stored = ctx.backend.seed("recipe", { id, title, category: "dinner", difficulty: "easy", servings: 2, sync_revision: 1 });
  await keepRecipeRead(answered(stored));
  return stored;
}

describe("the recipes this device holds", () => {
  it("tells unsynced creates, edits and deletes apart, and follows the sync", async () => {
    const kept = await openedOnline("srv-a", "Kept");
    const edited = await openedOnline("srv-b", "Edited");
    await openedOnline("srv-c", "Gone");
    ctx.network.setOnline(false);

    const made = (await createRecipeOffline({ title: "Made offline" })).entity;
    const madeThenDropped = (await createRecipeOffline({ title: "Dropped" })).entity;
    // The create is still queued, so this tombstone is both deleted and unsynced.
    // `listLocalRecipes` can tell only by asking the outbox, which it does for copies that are
    // pending and deleted.
    await deleteRecipeOffline(madeThenDropped.id, 0);
    await updateRecipeOffline("srv-b", { title: "Edited offline" }, edited);
    await deleteRecipeOffline("srv-c", 1);

    const offline = await listLocalRecipes();
    expect(byTitle(offline)).toEqual({
      Kept: { id: "srv-a", pending: false, deleted: false, unsyncedCreate: false },
      "Made offline": { id: made.id, pending: true, deleted: false, unsyncedCreate: true },
      // Tombstones keep no title: they are found by id.
      [madeThenDropped.id]: { id: madeThenDropped.id, pending: true, deleted: true, unsyncedCreate: true },
      "Edited offline": { id: "srv-b", pending: true, deleted: false, unsyncedCreate: false },
      "srv-c": { id: "srv-c", pending: true, deleted: true, unsyncedCreate: false },
    });
    expect(await hasUnsyncedCreate(made.id)).toBe(true);
    expect(await hasUnsyncedCreate(String(kept.id))).toBe(false);

    ctx.network.setOnline(true);
    await runSync();
    await waitForSyncIdle();
    const serverId = await resolveServerId(made.id);
    expect(serverId).toBeTruthy();
    // The copy is still stored under the device's id, but with no unsynced create left in the
    // outbox the listing swaps in the backend's id.
    const synced = byTitle(await listLocalRecipes());
    expect(synced["Made offline"]).toEqual({ id: serverId, pending: false, deleted: false, unsyncedCreate: false });
    expect(synced["Edited offline"]).toMatchObject({ pending: false });
    // The backend's answer to the delete is the tombstone now, title and all.
    expect(synced.Gone).toEqual({ id: "srv-c", pending: false, deleted: true, unsyncedCreate: false });
    expect(await hasUnsyncedCreate(made.id)).toBe(false);
  });
});

describe("keeping a recipe read from the backend", () => {
  it("stores it for offline reading without queuing anything", async () => {
    const stored = await openedOnline("srv-a", "Dal");
    expect(await getCachedRecipe(undefined, "srv-a")).toEqual(stored);
    expect(byTitle(await listLocalRecipes()).Dal).toEqual({ id: "srv-a", pending: false, deleted: false, unsyncedCreate: false });
    expect(ctx.backend.requests).toEqual([]);
  });

  it("answers, and keeps, a local change still to be sent instead of the backend's older state", async () => {
    const stored = await openedOnline("srv-a", "Dal");
    ctx.network.setOnline(false);
    await updateRecipeOffline("srv-a", { title: "Dal with greens" }, stored);

    // The answer has the same revision as the copy the edit was made on, so it is the pending
    // change, not a later revision, that keeps the local title.
    const read = await keepRecipeRead(answered({ ...stored, title: "Dal" }));
    expect(read).toMatchObject({ pending: true, recipe: { title: "Dal with greens" } });
    expect(await getCachedRecipe(undefined, "srv-a")).toMatchObject({ title: "Dal with greens" });
  });

  it("keeps a later revision over an older answer, as the offline request cache may give", async () => {
    const stored = await openedOnline("srv-a", "Dal");
    await waitForSyncIdle();
    await updateRecipeOffline("srv-a", { title: "Dal, second go" }, stored);
    await waitForSyncIdle();
    // The synced edit moved the copy to revision 2 while `stored` still says 1, so the older
    // answer loses although nothing is pending.
    const read = await keepRecipeRead(answered(stored));
    expect(read).toMatchObject({ pending: false, recipe: { title: "Dal, second go", sync_revision: 2 } });
    expect(await getCachedRecipe(undefined, "srv-a")).toMatchObject({ title: "Dal, second go" });
  });

  it("reaches the copy under the id the recipe was made with once its create synced", async () => {
    const made = (await createRecipeOffline({ title: "Soup" })).entity;
    await waitForSyncIdle();
    const serverId = (await resolveServerId(made.id))!;
    // The answer carries the backend's id only, while the read below uses the device's id: both
    // must lead to the renamed recipe.
    await keepRecipeRead(answered({ ...ctx.backend.get("recipe", serverId), title: "Soup, renamed elsewhere" }));
    expect(await getCachedRecipe(undefined, made.id)).toMatchObject({ id: serverId, title: "Soup, renamed elsewhere" });
  });
});
