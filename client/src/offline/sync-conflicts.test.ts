import { afterEach, describe, expect, it, vi } from "vitest";
import { getCachedRecipe, getScopeData } from "./entity-repository";
import { STORES, closeLocalDb, getAllRecords, getRecord } from "./local-db";
import {
  addShoppingItemOffline,
  checkShoppingItemOffline,
  deleteRecipeOffline,
  updatePantryItemOffline,
  updateRecipeOffline,
  updateShoppingListOffline,
} from "./offline-mutations";
import { getOp, listOpenConflicts, listOps, type ConflictRecord } from "./outbox-repository";
import { keepMine, keepTheirs } from "./conflict-resolution";
import { runSync, setSyncRequestFn, waitForSyncIdle } from "./sync-engine";
import { setupOfflineTestContext } from "./test-support";

/**
 * Every test works on this one context: its backend, network switch, event log and device storage.
 * Assertions such as `ctx.events[1]` count from the start of the log, so they rely on a test
 * beginning with no events in it.
 */
const ctx = setupOfflineTestContext();

/**
 * Queues changes without sending them: the network is off while the callback runs and on again
 * before the result is returned. This gives a test time to change the backend first, so the queued
 * operation meets a newer revision when runSync sends it.
 */
async function offline<T>(changes: () => Promise<T>): Promise<T> {
  ctx.network.setOnline(false);
  const result = await changes();
  ctx.network.setOnline(true);
  return result;
}

/**
 * A function rather than a constant, so the seeded backend list, the device's list and the list of
 * the other device are separate objects and a change to one cannot show up in another.
 */
const milkList = () => ({
  id: "L",
  name: "Weekly",
  sync_revision: 0,
  items: [{ id: "i1", ingredient_name: "milk", quantity: 1, unit: "l", checked: false, is_checked: false }],
});

describe("conflicts that wait for the user", () => {
  it("parks a recipe change that another device overtook, caches the server's version and asks once", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup", sync_revision: 0 });
    // The edit is based on revision 0. The change from elsewhere then moves the backend to
    // revision 1, so the PUT goes out with an outdated revision and is answered with a conflict.
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "Mine" }, { id: "r1", sync_revision: 0 }));
    const theirs = ctx.backend.changeElsewhere("recipe", "r1", { title: "Theirs" });

    expect(await runSync()).toEqual({ ok: true, synced: 0, failed: 0, conflicts: 1 });
    // The first event is the start of the run and is skipped. The conflict event for the user
    // comes before the engine's own event for the operation, because the handler emits it while
    // the operation is still being dispatched.
    expect(ctx.events.slice(1)).toEqual([
      { type: "sync.conflict", entity: "recipe", id: "r1", conflictNeedsUser: true },
      { type: "sync.op_conflict", opId: op.opId, opType: "recipe.update" },
      { type: "sync.done", synced: 0, failed: 0, conflicts: 1 },
    ]);
    // Parking is not a failed attempt, so `attempts` stays at 0 and the operation waits in its own
    // status.
    expect(await getOp(op.opId)).toMatchObject({ status: "needs_confirmation", attempts: 0 });
    const [conflict] = await listOpenConflicts();
    expect(conflict).toMatchObject({
      status: "open",
      entity: "recipe",
      recipeId: "r1",
      scopeId: "r1",
      server_revision: 1,
      server_state: theirs,
      local_state: { id: "r1", title: "Mine", description: null },
      opId: op.opId,
      opType: "recipe.update",
    });
    // The local copy now shows the backend's title, while the user's title survives in the
    // conflict's `local_state`. Both versions are needed for the choice between them.
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "Theirs" });

    // An operation in "needs_confirmation" is not picked up again, so a second run adds no PUT and
    // does not ask the user twice.
    await runSync();
    expect(ctx.backend.sent("PUT")).toHaveLength(1);
  });

  it("folds this device's older conflict of the recipe into the newer one, so one choice keeps the latest version", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup", servings: 4 });
    // Both edits start from revision 0 and only the first sets `servings`. That makes it visible
    // whether the field is carried over into the newer conflict or lost with the older one.
    const { first } = await offline(async () => {
      const made = await updateRecipeOffline("r1", { title: "First", servings: 6 }, { sync_revision: 0 });
      await updateRecipeOffline("r1", { title: "Second" }, { sync_revision: 0 });
      return { first: made.op };
    });
    ctx.backend.changeElsewhere("recipe", "r1", { title: "Theirs" });

    // Both operations are counted as conflicts although one stays open. When the second is parked,
    // the older state is laid down first and the newer over it: title "First" with servings 6,
    // then title "Second", gives "Second" with servings 6.
    expect(await runSync()).toMatchObject({ conflicts: 2 });
    const open = await listOpenConflicts();
    expect(open).toEqual([expect.objectContaining({ local_state: expect.objectContaining({ title: "Second", servings: 6 }) })]);
    // The older operation is marked synced although its own request was refused, because its
    // fields now travel with the newer conflict. Left waiting, it would have no open conflict to
    // release it.
    expect(await getOp(first.opId)).toMatchObject({ status: "synced" });
    expect(ctx.events).toContainEqual({ type: "sync.conflict_resolved", entity: "recipe", id: "r1", resolution: "superseded" });

    // Keeping mine has to reach the backend before the checks below, so the test waits until the
    // engine is idle instead of starting a run itself.
    await keepMine(open[0]);
    await waitForSyncIdle();
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Second", servings: 6 });
    expect(await listOpenConflicts()).toEqual([]);
  });

  it("parks a pantry item change the same way, under its own kind", async () => {
    ctx.backend.seed("pantry_item", { id: "p1", ingredient_name: "rice", quantity: 1, unit: "kg" });
    await offline(() => updatePantryItemOffline("p1", { quantity: 2 }, { sync_revision: 0, ingredient_name: "rice", unit: "kg" }));
    ctx.backend.changeElsewhere("pantry_item", "p1", { quantity: 5 });
    await runSync();
    // `local_state` is compared as a whole: it holds the item's id and the edited fields, but not
    // the base revision given to the edit. `entity` and `scopeId` come from the conflict answer.
    expect(await listOpenConflicts()).toEqual([
      expect.objectContaining({ entity: "pantry_item", scopeId: "p1", server_revision: 1, local_state: { id: "p1", quantity: 2, unit: "kg", ingredient_name: "rice" } }),
    ]);
  });
});

describe("conflicts the engine settles", () => {
  it("drops a change to an entity the backend has deleted and keeps a tombstone", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "Mine" }, { sync_revision: 0 }));
    ctx.backend.deleteElsewhere("recipe", "r1");

    // A dropped change counts as synced, not as a conflict: with the entity gone there is nothing
    // left to send and nothing for the user to decide.
    expect(await runSync()).toMatchObject({ synced: 1, conflicts: 0 });
    expect(await getOp(op.opId)).toMatchObject({ status: "synced" });
    expect(await listOpenConflicts()).toEqual([]);
    // The local copy takes over the backend's own deletion time, so the entity stays as a
    // tombstone instead of vanishing from the device.
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ deleted_at: "2030-01-01T00:00:00.000Z" });
  });

  it.each([
    ["recipe", "/api/recipes/x1"],
    ["shopping_list", "/api/shopping-lists/x1"],
  ] as const)("settles a %s delete that met a newer revision with a tombstone delete at that revision", async (kind, address) => {
    ctx.backend.seed(kind, { id: "x1", title: "Soup", items: [] });
    // The recipe goes through its offline mutation, while the list delete is put into the outbox
    // directly with base revision 0. Both give an operation whose idempotency key is checked
    // below.
    const op = await offline(async () =>
      kind === "recipe"
        ? (await deleteRecipeOffline("x1", 0)).op
        : (await import("./outbox-repository")).enqueueOp({ type: "shopping_list.delete", shoppingListId: "x1", payload: { id: "x1", _if_match: 0 } }),
    );
    ctx.backend.changeElsewhere(kind, "x1", { name: "renamed" });

    expect(await runSync()).toMatchObject({ synced: 1, failed: 0, conflicts: 0 });
    // The first request is the delete refused at revision 0. The second is sent by `settleDelete`
    // at the revision the conflict named, 1, under the operation's key with a suffix, so it is not
    // taken for a repeat of the first.
    const [, tombstone] = ctx.backend.requests;
    expect(tombstone).toMatchObject({ method: "DELETE", path: address });
    expect(tombstone.headers).toMatchObject({ "Idempotency-Key": `${op.idempotencyKey}:tombstone`, "If-Match": "1" });
    expect(ctx.backend.get(kind, "x1")?.deleted_at).toEqual(expect.any(String));
    expect(await getScopeData(undefined, kind, "x1")).toMatchObject({ id: "x1", deleted_at: expect.any(String) });
  });

  it("tries a delete again later when its tombstone delete fails, instead of turning it into an edit", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => deleteRecipeOffline("r1", 0));
    ctx.backend.changeElsewhere("recipe", "r1", { title: "Renamed" });
    // Only the second delete is made to fail, recognised by the suffix of its key. The entity was
    // renamed and not deleted, so the handler finds no `deleted_at` to settle on and returns
    // "unsettled".
    ctx.backend.failNext(500, (r) => r.headers["Idempotency-Key"]?.endsWith(":tombstone"));

    expect(await runSync()).toMatchObject({ failed: 1, conflicts: 0 });
    // The stored error names 409 and not 500: `sendDelete` builds the failure from the answer to
    // its first request, and the failed tombstone delete is known only to the handler.
    expect(await getOp(op.opId)).toMatchObject({ status: "failed", lastError: "recipe.delete failed (409)" });
    expect(await listOpenConflicts()).toEqual([]);
    expect(await listOps({ status: "pending" })).toEqual([]);

    // A failed operation is taken up again by the next run, and this time the tombstone delete
    // gets through.
    await runSync();
    expect(ctx.backend.get("recipe", "r1")?.deleted_at).toEqual(expect.any(String));
  });

  it("merges a shopping list changed on both sides and sends the merge in the same run", async () => {
    ctx.backend.seed("shopping_list", milkList());
    const { op } = await offline(() => addShoppingItemOffline(milkList(), { ingredient_name: "bread", quantity: 1, unit: "loaf" }));
    // The other device raised the milk to 2, ticked it and added eggs, while this device added
    // bread to the old list. Each side therefore holds something the other lacks.
    ctx.backend.changeElsewhere("shopping_list", "L", {
      items: [
        { id: "i1", ingredient_name: "milk", quantity: 2, unit: "l", checked: true, is_checked: true },
        { id: "i9", ingredient_name: "eggs", quantity: 6, unit: "pcs", checked: false, is_checked: false },
      ],
    });

    // Two operations count as synced: the refused change, settled by the merge, and the merged
    // list queued in its place. Only the second emits "sync.op_ok", which is why the event list
    // below has a single one.
    expect(await runSync()).toEqual({ ok: true, synced: 2, failed: 0, conflicts: 0 });
    expect(ctx.eventTypes()).toEqual(["sync.start", "sync.conflict_resolved", "sync.op_ok", "sync.done"]);
    expect(ctx.events[1]).toEqual({ type: "sync.conflict_resolved", entity: "shopping_list", id: "L", resolution: "auto_merge" });
    expect(await getOp(op.opId)).toMatchObject({ status: "synced", serverId: "L" });
    // The merge went out at the server's revision.
    expect(ctx.backend.sent("PUT", "/api/shopping-lists/L").map((r) => r.headers["If-Match"] ?? r.headers["if-match"])).toEqual(["0", "1"]);

    const names = (list: unknown) => ((list as { items: Array<{ ingredient_name: string }> }).items ?? []).map((i) => i.ingredient_name);
    // The server's lines come first in their order, followed by the line that exists only on the
    // device.
    expect(names(await getScopeData(undefined, "shopping_list", "L"))).toEqual(["milk", "eggs", "bread"]);
    expect(await listOps({ status: "pending" })).toEqual([]);
    // An automatic merge is recorded too, already resolved, so it never shows up among the open
    // conflicts.
    const merges = await getAllRecords<ConflictRecord>(STORES.CONFLICTS);
    expect(merges).toEqual([expect.objectContaining({ status: "resolved", resolution: "auto_merge_shopping_list", shoppingListId: "L", opId: op.opId })]);

    const server = ctx.backend.get("shopping_list", "L")!;
    expect(names(server)).toEqual(["milk", "eggs", "bread"]);
    expect((server.items as Array<{ checked: boolean; quantity: number }>)[0]).toMatchObject({ checked: true, quantity: 2 });
  });

  it("keeps a tick made on the device when the list changed elsewhere", async () => {
    ctx.backend.seed("shopping_list", milkList());
    // For a tick, the handler takes the server's lines and sets both checked fields on the
    // matching id. The merge therefore cannot bring back old quantities or drop the eggs added
    // elsewhere.
    await offline(() => checkShoppingItemOffline("L", "i1", true, { list: milkList() }));
    ctx.backend.changeElsewhere("shopping_list", "L", {
      items: [...milkList().items, { id: "i9", ingredient_name: "eggs", quantity: 6, unit: "pcs", checked: false, is_checked: false }],
    });

    await runSync();
    await runSync();
    const server = ctx.backend.get("shopping_list", "L")!;
    expect(server.items).toEqual([
      expect.objectContaining({ id: "i1", checked: true, is_checked: true }),
      expect.objectContaining({ id: "i9", checked: false }),
    ]);
    expect(await listOps({ status: "pending" })).toEqual([]);
  });
});

describe("later changes of a list that met a conflict", () => {
  // Sorted, unlike the helper of the same name above, so these tests check which lines exist and
  // not their order.
  const names = (list: unknown) => ((list as { items: Array<{ ingredient_name: string }> }).items ?? []).map((i) => i.ingredient_name).sort();
  const line = (list: unknown, name: string) => (list as { items: Array<Record<string, unknown>> }).items.find((i) => i.ingredient_name === name);
  const localList = async () => (await getScopeData(undefined, "shopping_list", "L"))!;

  // Runs until nothing is pending or failed. Operations waiting for the user do not count, and the
  // limit of 10 runs ends the loop if an operation never gets through, leaving the assertions
  // after it to report that.
  async function drain() {
    for (let run = 0; run < 10 && (await listOps()).some((op) => op.status === "pending" || op.status === "failed"); run += 1) await runSync();
  }

  it("go out after the merge, which goes in the place of the change it settles: a tick of a line added before is kept", async () => {
    ctx.backend.seed("shopping_list", milkList());
    await offline(async () => {
      const { entity } = await addShoppingItemOffline(milkList(), { ingredient_name: "bread", quantity: 1, unit: "loaf" });
      // The tick needs the id the device gave the new line, so it is read from the list the first
      // mutation returned. The backend does not know this id until the merged list arrives.
      await checkShoppingItemOffline("L", line(entity, "bread")!.id as string, true, { list: entity });
    });
    ctx.backend.changeElsewhere("shopping_list", "L", { items: [...milkList().items, { id: "i9", ingredient_name: "eggs", quantity: 6, unit: "pcs", checked: false }] });

    await runSync();
    // The tick goes out in the same run, after the merged list that carries its line.
    const puts = ctx.backend.sent("PUT").map((r) => (r.path.includes("/check") ? "tick" : "list"));
    // In order: the list refused at revision 0, the merged list, the tick. The merge takes over
    // the `createdAt` of the change it settles; with a fresh time it would queue behind the tick,
    // which would then address a line the backend lacks.
    expect(puts.slice(0, 3)).toEqual(["list", "list", "tick"]);
    await drain();
    const server = ctx.backend.get("shopping_list", "L")!;
    expect(names(server)).toEqual(["bread", "eggs", "milk"]);
    expect(line(server, "bread")).toMatchObject({ checked: true });
  });

  it("keep the local copy: the answer to an earlier change does not undo a tick still to be sent", async () => {
    ctx.backend.seed("shopping_list", milkList());
    await offline(async () => {
      await updateShoppingListOffline({ ...milkList(), name: "Renamed" });
      await checkShoppingItemOffline("L", "i1", true, { list: await localList() });
    });
    // The answer to the rename still has the milk unticked. It must not replace the local copy,
    // because `checkItem` writes no copy of its own when the tick is accepted, so the tick would
    // stay missing on the device.
    await runSync();
    expect(line(await localList(), "milk")).toMatchObject({ checked: true });

    // A line added from the local copy afterwards carries the tick along.
    await addShoppingItemOffline(await localList(), { ingredient_name: "jam", quantity: 1, unit: "jar" });
    await waitForSyncIdle();
    await drain();
    const server = ctx.backend.get("shopping_list", "L")!;
    expect(names(server)).toEqual(["jam", "milk"]);
    expect(line(server, "milk")).toMatchObject({ checked: true });
  });

  it("keep the local copy: a merge of an earlier change does not drop a line still to be sent", async () => {
    ctx.backend.seed("shopping_list", milkList());
    await offline(async () => {
      await updateShoppingListOffline({ ...milkList(), name: "Renamed" });
      await addShoppingItemOffline(await localList(), { ingredient_name: "bread", quantity: 1, unit: "loaf" });
    });
    ctx.backend.changeElsewhere("shopping_list", "L", { items: [...milkList().items, { id: "i9", ingredient_name: "eggs", quantity: 6, unit: "pcs", checked: false }] });
    await runSync();
    // The eggs come from the merge and the bread from the change still waiting, so the local copy
    // takes in the server's news without losing unsent work.
    expect(names(await localList())).toEqual(["bread", "eggs", "milk"]);

    // Made from the local copy while the line is unsent; had the merge replaced the copy, this
    // change would be sent on top of the merges and remove the line for good.
    ctx.network.setOnline(false);
    await addShoppingItemOffline(await localList(), { ingredient_name: "jam", quantity: 1, unit: "jar" });
    ctx.network.setOnline(true);
    await drain();
    expect(names(ctx.backend.get("shopping_list", "L"))).toEqual(["bread", "eggs", "jam", "milk"]);
  });
});

describe("edits made on this device before either synced", () => {
  const cases = [
    {
      kind: "recipe" as const,
      seed: { id: "e1", title: "Soup", sync_revision: 2 },
      // The edits are wrapped in functions because this table is built when the tests are
      // collected. They must not run before the test has seeded the backend and switched the
      // network off.
      edits: () => [
        () => updateRecipeOffline("e1", { title: "First" }, { sync_revision: 2 }),
        () => updateRecipeOffline("e1", { title: "Second" }, { sync_revision: 2 }),
      ],
      final: { title: "Second", sync_revision: 4 },
    },
    {
      kind: "pantry_item" as const,
      seed: { id: "e1", ingredient_name: "rice", quantity: 1, unit: "kg", sync_revision: 2 },
      edits: () => [
        () => updatePantryItemOffline("e1", { quantity: 2 }, { ingredient_name: "rice", unit: "kg", sync_revision: 2 }),
        () => updatePantryItemOffline("e1", { quantity: 3 }, { ingredient_name: "rice", unit: "kg", sync_revision: 2 }),
      ],
      final: { quantity: 3, sync_revision: 4 },
    },
    {
      kind: "shopping_list" as const,
      seed: { ...milkList(), id: "e1", sync_revision: 2 },
      // A tick and a whole-list update are different operation types on the same list, so this
      // case also checks that both follow the same chain of revisions.
      edits: () => [
        () => checkShoppingItemOffline("e1", "i1", true, { list: { ...milkList(), id: "e1", sync_revision: 2 } }),
        () => updateShoppingListOffline({ ...milkList(), id: "e1", name: "Renamed", sync_revision: 2, items: [{ ...milkList().items[0], checked: true, is_checked: true }] }),
      ],
      final: { name: "Renamed", sync_revision: 4 },
    },
  ];

  it.each(cases)("do not conflict with each other ($kind)", async ({ kind, seed, edits, final }) => {
    ctx.backend.seed(kind, seed);
    await offline(async () => {
      for (const edit of edits()) await edit();
    });
    expect(await runSync()).toEqual({ ok: true, synced: 2, failed: 0, conflicts: 0 });
    // Both edits were made on revision 2. The first is accepted and produces 3, which is noted as
    // this device's own step from 2 to 3, so the second is sent with 3 instead of 2 and ends at 4.
    expect(ctx.backend.requests.map((r) => r.headers["If-Match"])).toEqual(["2", "3"]);
    expect(ctx.backend.get(kind, "e1")).toMatchObject(final);
  });

  it("still conflict when another device changed the entity in between", async () => {
    ctx.backend.seed("recipe", { id: "e1", title: "Soup", sync_revision: 2 });
    await offline(async () => {
      await updateRecipeOffline("e1", { title: "First" }, { sync_revision: 2 });
      await updateRecipeOffline("e1", { title: "Second" }, { sync_revision: 2 });
    });
    // Fires after the first edit is accepted and clears itself first, so it acts once. The backend
    // goes from 2 to 3 by this device and to 4 by the other. The device's own step reaches 3 only,
    // so the second edit still conflicts.
    ctx.backend.onApplied = () => {
      ctx.backend.onApplied = null;
      ctx.backend.changeElsewhere("recipe", "e1", { title: "Elsewhere" });
    };
    expect(await runSync()).toMatchObject({ synced: 1, conflicts: 1 });
    expect(await listOpenConflicts()).toEqual([expect.objectContaining({ server_revision: 4, local_state: expect.objectContaining({ title: "Second" }) })]);
  });

  it("do not conflict when the second is sent after a reload", async () => {
    ctx.backend.seed("recipe", { id: "e1", title: "Soup", sync_revision: 2 });
    const { op } = await offline(async () => {
      await updateRecipeOffline("e1", { title: "First" }, { sync_revision: 2 });
      return updateRecipeOffline("e1", { title: "Second" }, { sync_revision: 2 });
    });
    // Only the second edit fails, so the first is accepted and its revision step is stored before
    // the database is closed.
    ctx.backend.failNext("network", (r) => r.headers["Idempotency-Key"] === op.idempotencyKey);
    await runSync();
    closeLocalDb();

    // A new page load: fresh module state over the same device storage.
    vi.resetModules();
    // These imports give new module instances, while the ones at the top still point to the old
    // ones. The database factory, key-value stores and request function therefore have to be set
    // again before the new engine runs.
    const [engine, db, storage] = await Promise.all([import("./sync-engine"), import("./local-db"), import("../platform/key-value-store")]);
    db.setLocalDbFactory(ctx.factory);
    storage.setKeyValueStores({ persistent: ctx.store });
    engine.setSyncRequestFn(ctx.backend.request);
    try {
      expect(await engine.runSync()).toMatchObject({ ok: true, synced: 1, conflicts: 0 });
    } finally {
      db.closeLocalDb();
    }
    // Revision 4 means the second edit went out at 3, although it was made on 2. After the reload,
    // that step can only have come from the device's storage.
    expect(ctx.backend.get("recipe", "e1")).toMatchObject({ title: "Second", sync_revision: 4 });
  });
});

describe("a conflict that a newer change of this device supersedes", () => {
  // Restores the clock even when a test fails halfway, so a faked date does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  /** A recipe change parked for the user, who is shown the backend's version. */
  async function parkedConflict() {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "Mine" }, { sync_revision: 0 }));
    ctx.backend.changeElsewhere("recipe", "r1", { title: "Theirs" });
    await runSync();
    const [conflict] = await listOpenConflicts();
    // What is made from here on is younger than the conflict: the clock moves on from a second later.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 1_000, shouldAdvanceTime: true });
    return { conflict, parked: op };
  }

  const supersededEvents = () => ctx.events.filter((event) => event.type === "sync.conflict_resolved" && event.resolution === "superseded");

  it("is closed once that change is accepted, and its parked change released", async () => {
    const { conflict, parked } = await parkedConflict();
    // The newer edit is based on the cached copy, which parking replaced with the backend's
    // version at revision 1. It is therefore accepted instead of meeting a conflict of its own.
    await offline(async () => updateRecipeOffline("r1", { title: "Newer" }, await getCachedRecipe(undefined, "r1")));

    // Only the newer change is counted. The parked one is released as a consequence and adds
    // nothing to `synced`.
    expect(await runSync()).toEqual({ ok: true, synced: 1, failed: 0, conflicts: 0 });
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Newer" });
    expect(await listOpenConflicts()).toEqual([]);
    expect(await getRecord(STORES.CONFLICTS, conflict.conflictId)).toMatchObject({ status: "resolved", resolution: "superseded" });
    expect(await getOp(parked.opId)).toMatchObject({ status: "synced" });
    expect(supersededEvents()).toEqual([{ type: "sync.conflict_resolved", entity: "recipe", id: "r1", resolution: "superseded" }]);
  });

  it("keeps the choice the user made while the run was under way", async () => {
    const { conflict } = await parkedConflict();
    ctx.backend.seed("recipe", { id: "r2", title: "Stew" });
    const newer = await offline(async () => {
      // Accepted first, so the run has listed the conflict as open before the newer change is answered.
      await updateRecipeOffline("r2", { title: "Stew with beans" }, { sync_revision: 0 });
      return (await updateRecipeOffline("r1", { title: "Newer" }, await getCachedRecipe(undefined, "r1"))).op;
    });
    // Lets the user's choice land between the backend's answer and the engine's handling of it.
    // The engine must then look at the conflict's present state, not at the list it read earlier,
    // or it would overwrite "keep_theirs" with "superseded".
    setSyncRequestFn(async (path, options) => {
      const answer = await ctx.backend.request(path, options);
      if (options?.headers?.["Idempotency-Key"] === newer.idempotencyKey) await keepTheirs(conflict);
      return answer;
    });

    expect(await runSync()).toMatchObject({ ok: true, synced: 2 });
    expect(await getRecord(STORES.CONFLICTS, conflict.conflictId)).toMatchObject({ status: "resolved", resolution: "keep_theirs" });
    expect(supersededEvents()).toEqual([]);
  });

  it("is closed when it was parked earlier in the same run", async () => {
    // The device clock is set back between making the changes and sending them, so the first
    // change's conflict is recorded before the time the second was made.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    try {
      ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
      ctx.backend.seed("recipe", { id: "r2", title: "Stew" });
      const parked = await offline(async () => {
        // Accepted first, so the run has listed the open conflicts before the first one is parked.
        await updateRecipeOffline("r2", { title: "Stew with beans" }, { sync_revision: 0 });
        const { op } = await updateRecipeOffline("r1", { title: "Mine" }, { sync_revision: 0 });
        vi.setSystemTime(Date.now() + 10_000);
        // Revision 1 is what the backend reaches through the change made elsewhere below, so this
        // edit is accepted while the one based on 0 conflicts.
        await updateRecipeOffline("r1", { title: "Newer" }, { sync_revision: 1 });
        return op;
      });
      ctx.backend.changeElsewhere("recipe", "r1", { title: "Theirs" });
      // With the first edit made at 0 seconds and the second at 10, the clock now stands at 5. The
      // conflict is recorded at 5, before the second edit's time, and so counts as older than it.
      vi.setSystemTime(Date.now() - 5_000);

      // The stew and the newer soup edit are the two synced, and the older soup edit is the
      // conflict. It is still reported in the counts although it is closed again before the run
      // ends.
      expect(await runSync()).toEqual({ ok: true, synced: 2, failed: 0, conflicts: 1 });
      expect(await listOpenConflicts()).toEqual([]);
      expect(await getOp(parked.opId)).toMatchObject({ status: "synced" });
      expect(supersededEvents()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
