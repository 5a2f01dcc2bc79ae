/*
 * Checks what each choice on a parked conflict writes locally, queues and closes. Most cases build
 * a conflict with `parked`, apply `keepMine` or `keepTheirs`, then read the local stores and the
 * outbox; the last one produces its conflicts through real sync runs against the test backend.
 * Cases that inspect a queued operation go offline first, because `keepMine` starts a sync run
 * without waiting for it.
 */
import { describe, expect, it } from "vitest";
import { keepMine, keepTheirs } from "./conflict-resolution";
import { getCachedRecipe, getEntityData, getScopeData } from "./entity-repository";
import { STORES, getAllRecords } from "./local-db";
import { updateRecipeOffline } from "./offline-mutations";
import { enqueueOp, getOp, listOpenConflicts, listOps, recordConflict, resolveConflict, updateOp, type ConflictRecord } from "./outbox-repository";
import { runSync, waitForSyncIdle } from "./sync-engine";
import { setupOfflineTestContext } from "./test-support";

const ctx = setupOfflineTestContext();

/** A parked operation and its open conflict, as the engine leaves them. */
async function parked(fields: Partial<ConflictRecord> & Pick<ConflictRecord, "entity" | "scopeId">): Promise<ConflictRecord> {
  const op = await enqueueOp({ type: `${fields.entity}.update`, scopeId: fields.scopeId });
  await updateOp(op.opId, { status: "needs_confirmation" });
  await recordConflict({ opId: op.opId, ...fields });
  // Takes the first open conflict, so a case must have closed earlier ones before parking another.
  const [conflict] = await listOpenConflicts();
  return conflict;
}

/**
 * Leaves out the parked operation, so what remains is what the choice itself queued.
 */
const newOps = async (conflict: ConflictRecord) => (await listOps()).filter((op) => op.opId !== conflict.opId);

describe("keepMine", () => {
  it("re-queues a recipe on the server's revision, with the server's title where mine has none and no description where mine has none", async () => {
    ctx.network.setOnline(false);
    const conflict = await parked({
      entity: "recipe",
      recipeId: "r1",
      scopeId: "r1",
      server_revision: 7,
      server_state: { id: "r1", title: "Server title", description: "Server text", servings: 2, sync_revision: 7 },
      local_state: { id: "r1", title: null, servings: 6, category: "lunch" },
    });
    // Traced through: the null title falls back to "Server title", servings 6 beats 2, category
    // exists only in mine, and the revision 7 comes from `server_revision`. Description is the
    // exception to the fallback: missing in mine, it goes out as null instead of "Server text".
    await keepMine(conflict);

    const [op] = await newOps(conflict);
    expect(op).toMatchObject({ type: "recipe.update", recipeId: "r1", scopeId: "r1", scopeType: "recipe" });
    // The round trip gives the payload as JSON would carry it: difficulty, instructions and
    // ingredients are undefined here and drop out.
    expect(JSON.parse(JSON.stringify(op.payload))).toEqual({
      title: "Server title",
      description: null,
      category: "lunch",
      servings: 6,
      _if_match: 7,
      sync_revision: 7,
    });
    // The local copy shows what was sent.
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "Server title", servings: 6, description: null, sync_revision: 7 });
    // The parked operation counts as done although its own change was not accepted; the newly
    // queued one carries the user's version.
    expect(await getOp(conflict.opId)).toMatchObject({ status: "synced", lastError: null });
    expect(await listOpenConflicts()).toEqual([]);
    // `merged` records the local state as it was, null title included, not the combination that
    // was sent.
    expect((await getAllRecords<ConflictRecord>(STORES.CONFLICTS))[0]).toMatchObject({ resolution: "keep_mine", merged: conflict.local_state });
  });

  it("sends no If-Match when no revision is known", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    // With neither `server_revision` nor a `sync_revision` in the server's state, the base
    // revision is null, and that must not turn into a header.
    const conflict = await parked({ entity: "recipe", recipeId: "r1", scopeId: "r1", server_state: {}, local_state: { title: "Mine" } });
    await keepMine(conflict);
    // `keepMine` returns before its run is over, so the request can only be checked once the
    // engine is idle.
    await waitForSyncIdle();
    const [sent] = ctx.backend.sent("PUT", "/api/recipes/r1");
    expect(sent.headers["If-Match"]).toBeUndefined();
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Mine" });
  });

  // In the first row the null name falls back to the server's while my items replace its empty
  // list. In the second only the quantity is mine, 4 over 1. No list id is given in either, so
  // "x1" comes from `scopeId`.
  it.each([
    [
      "shopping_list",
      { items: [{ id: "i1" }], name: null },
      { name: "Server name", budget: 40, week_start: "2030-05-06", items: [], sync_revision: 3 },
      { type: "shopping_list.update", shoppingListId: "x1", payload: { id: "x1", name: "Server name", budget: 40, week_start: "2030-05-06", items: [{ id: "i1" }], _if_match: 3, sync_revision: 3 } },
    ],
    [
      "pantry_item",
      { quantity: 4 },
      { ingredient_name: "rice", unit: "kg", quantity: 1, expiry_date: "2030-01-01", sync_revision: 3 },
      { type: "pantry_item.update", scopeId: "x1", payload: { id: "x1", quantity: 4, unit: "kg", expiry_date: "2030-01-01", ingredient_name: "rice", _if_match: 3, sync_revision: 3 } },
    ],
  ])("re-queues a %s with my fields over the server's", async (entity, local, server, expected) => {
    ctx.network.setOnline(false);
    const conflict = await parked({ entity, scopeId: "x1", local_state: local, server_state: server });
    await keepMine(conflict);
    // Comparing the whole array also proves that exactly one operation was queued.
    expect(await newOps(conflict)).toEqual([expect.objectContaining(expected)]);
  });
});

describe("keepTheirs", () => {
  it("rewrites only the read copy of a shopping list and queues nothing", async () => {
    const conflict = await parked({ entity: "shopping_list", shoppingListId: "L", scopeId: "L", server_state: { name: "Theirs", items: [] } });
    await keepTheirs(conflict);
    // The server's state has no id of its own; the one expected here comes from the conflict.
    expect(await getScopeData(undefined, "shopping_list", "L")).toEqual({ id: "L", name: "Theirs", items: [] });
    // Shopping lists are written as a scope, so the entity store must stay empty.
    expect(await getAllRecords(STORES.ENTITIES)).toEqual([]);
    expect(await newOps(conflict)).toEqual([]);
    expect(await getOp(conflict.opId)).toMatchObject({ status: "synced" });
    expect((await getAllRecords<ConflictRecord>(STORES.CONFLICTS))[0]).toMatchObject({ status: "resolved", resolution: "keep_theirs" });
  });

  it("adopts the server's recipe as confirmed and the server's pantry item", async () => {
    await keepTheirs(await parked({ entity: "recipe", recipeId: "r1", scopeId: "r1", server_state: { title: "Theirs", sync_revision: 4 } }));
    expect(await getCachedRecipe(undefined, "r1")).toEqual({ id: "r1", title: "Theirs", sync_revision: 4 });
    // The server's version has nothing left to send, so it must not be marked as pending.
    expect((await getAllRecords<{ pending: boolean }>(STORES.ENTITIES))[0].pending).toBe(false);

    await keepTheirs(await parked({ entity: "pantry_item", scopeId: "p1", server_state: { quantity: 9 } }));
    expect(await getEntityData(undefined, "pantry_item", "p1")).toEqual({ id: "p1", quantity: 9 });
  });
});

describe("either choice", () => {
  it.each([
    ["keepMine", keepMine],
    ["keepTheirs", keepTheirs],
  ])("%s closes a conflict of another kind, or without an operation, and writes nothing", async (_name, resolve) => {
    // An entity name that matches none of the handled kinds skips the writes, but the release and
    // the closing still have to happen.
    const other = await parked({ entity: "unknown", scopeId: "z1", local_state: { a: 1 }, server_state: { a: 2 } });
    await resolve(other);
    // Without any id there is nothing to write to, and the empty `opId` means there is no
    // operation to release.
    await recordConflict({ entity: "recipe", scopeId: "", opId: "" });
    const [bare] = await listOpenConflicts();
    await resolve(bare);

    expect(await listOpenConflicts()).toEqual([]);
    expect(await getAllRecords(STORES.SCOPES)).toEqual([]);
    expect(await getAllRecords(STORES.ENTITIES)).toEqual([]);
    expect(await newOps(other)).toEqual([]);
  });

  it.each([
    ["keepMine", keepMine],
    ["keepTheirs", keepTheirs],
  ])("%s leaves a conflict closed since it was listed as it is, and writes nothing", async (_name, resolve) => {
    ctx.network.setOnline(false);
    const listed = await parked({ entity: "recipe", recipeId: "r1", scopeId: "r1", server_state: { title: "Theirs" }, local_state: { title: "Old mine" } });
    // A newer change of this device was accepted meanwhile and closed it.
    await resolveConflict(listed.conflictId, "superseded");

    // `listed` is the snapshot taken while the conflict was open. The choice has to look up the
    // stored record to notice that it has been closed since.
    await resolve(listed);
    expect(await newOps(listed)).toEqual([]);
    expect(await getAllRecords(STORES.SCOPES)).toEqual([]);
    // The earlier resolution must survive and not be overwritten by the late choice.
    expect((await getAllRecords<ConflictRecord>(STORES.CONFLICTS))[0]).toMatchObject({ status: "resolved", resolution: "superseded" });
  });
});

describe("a recipe conflict from start to end", () => {
  it("keeps mine on the backend, and asks again if the recipe changed once more meanwhile", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    ctx.network.setOnline(false);
    // The edit is based on revision 0. The change made elsewhere moves the backend to 1, so the
    // run below ends in a conflict.
    await updateRecipeOffline("r1", { title: "Mine" }, { sync_revision: 0 });
    ctx.network.setOnline(true);
    ctx.backend.changeElsewhere("recipe", "r1", { title: "Theirs" });
    await runSync();

    const [first] = await listOpenConflicts();
    // Moves the backend to revision 2 after the first conflict was recorded at 1. Keeping mine
    // then sends 1 and is turned down, which opens a second conflict at 2.
    ctx.backend.changeElsewhere("recipe", "r1", { title: "Theirs again" });
    await keepMine(first);
    await waitForSyncIdle();
    const [second] = await listOpenConflicts();
    expect(second).toMatchObject({ server_revision: 2, local_state: expect.objectContaining({ title: "Mine" }) });

    // This time revision 2 still matches, so the backend accepts the change and moves on to 3.
    await keepMine(second);
    await waitForSyncIdle();
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Mine", sync_revision: 3 });
    expect(await listOpenConflicts()).toEqual([]);
  });
});
