/*
 * Drives the sync engine from queued change to stored answer: changes enter the outbox through the
 * offline mutations or enqueueOp, runSync sends them to a fake backend, and the cases then check
 * the outbox rows, the cached copies, the requests and the events. The network switch, the backend
 * and the recorded events are shared through one context. Many cases queue their changes with the
 * network off, because a change made online asks for a run of its own. Faults come either from the
 * backend's failNext or from a replaced request function, which lets a case choose the answer or
 * hold it back.
 */
import { IDBObjectStore } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { getCachedRecipe, getEntityData, listEntities, putEntity } from "./entity-repository";
import { STORES, getAllRecords, setLocalDbFactory, type EntityRecord } from "./local-db";
import { createPantryItemOffline, createRecipeOffline, deletePantryItemOffline, deleteRecipeOffline, updatePantryItemOffline, updateRecipeOffline } from "./offline-mutations";
import { enqueueOp, getOp, listOps, mapClientId, resolveServerId, updateOp } from "./outbox-repository";
import { KEPT_FAILING, MAX_ATTEMPTS, runSync, setSyncRequestFn, subscribeSyncEvents, waitForSyncIdle } from "./sync-engine";
import type { JsonRecord } from "./entity-records";
import { setFailureHandler } from "../platform/failure-reporting";
import { setupOfflineTestContext } from "./test-support";

/**
 * Several cases compare the whole list of requests or events, so they count on a context that
 * starts with none recorded.
 */
const ctx = setupOfflineTestContext();

/** Make the changes offline, so that the case's own run is the one that sends them. */
async function offline<T>(changes: () => Promise<T>): Promise<T> {
  ctx.network.setOnline(false);
  const result = await changes();
  // Coming back online starts no run here. If it did, the case's own runSync could return
  // "already_syncing" in place of the counts it expects.
  ctx.network.setOnline(true);
  return result;
}

describe("a run", () => {
  it("is skipped offline and while another run is under way, without events", async () => {
    ctx.network.setOnline(false);
    expect(await runSync()).toEqual({ ok: true, skipped: true, reason: "offline" });
    expect(ctx.events).toEqual([]);

    ctx.network.setOnline(true);
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    // Written straight to the outbox, which asks for no run, so `first` below is the one that
    // picks it up. The base revision 0 is the one a seeded entity has when none is given.
    await enqueueOp({ type: "recipe.update", recipeId: "r1", payload: { title: "x", _if_match: 0 } });
    // Not awaited on purpose: the second call has to arrive while this run is still busy. It is
    // turned away at once, and the first still finishes with its own counts.
    const first = runSync();
    expect(await runSync()).toEqual({ ok: true, skipped: true, reason: "already_syncing" });
    expect(await first).toEqual({ ok: true, synced: 1, failed: 0, conflicts: 0 });
    expect(ctx.eventTypes().filter((type) => type === "sync.start")).toHaveLength(1);
  });

  it("sends a change with its key and base revision, and a body free of client-only keys", async () => {
    // The edit is based on revision 3, which the backend raises to 4. The nutrition is known to
    // the backend alone, so finding it in the cached copy later shows that the answer was stored
    // and not just the edit.
    ctx.backend.seed("recipe", { id: "r1", title: "Soup", sync_revision: 3, nutrition: { calories: 200 } });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "Better soup" }, { id: "r1", sync_revision: 3 }));

    expect(await runSync()).toEqual({ ok: true, synced: 1, failed: 0, conflicts: 0 });
    // The base revision travels as the If-Match header, as text, and does not appear in the body.
    // The description goes out as null although the edit names just a title.
    expect(ctx.backend.requests).toEqual([
      {
        method: "PUT",
        path: "/api/recipes/r1",
        headers: { "Content-Type": "application/json", "Idempotency-Key": op.idempotencyKey, "If-Match": "3" },
        body: { title: "Better soup", description: null },
      },
    ]);
    expect(await getOp(op.opId)).toMatchObject({ status: "synced", serverId: "r1", lastError: null });
    expect(ctx.eventTypes()).toEqual(["sync.start", "sync.op_ok", "sync.done"]);
    // The answer replaces the local copy, keys the client does not know included.
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "Better soup", sync_revision: 4, nutrition: { calories: 200 } });
  });

  it("sends deletes without a body", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup", sync_revision: 4 });
    await offline(() => deleteRecipeOffline("r1", 4));
    await runSync();
    expect(ctx.backend.requests[0]).toMatchObject({ method: "DELETE", path: "/api/recipes/r1", body: undefined });
    expect(ctx.backend.requests[0].headers["If-Match"]).toBe("4");
    // The backend keeps a deleted recipe and marks it with deleted_at, so the entity can still be
    // looked up here.
    expect(ctx.backend.get("recipe", "r1")?.deleted_at).toEqual(expect.any(String));
  });

  it("leaves an operation type it does not know pending for the build that wrote it, with its entity's later changes behind it", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    ctx.backend.seed("recipe", { id: "r2", title: "Stew" });
    // The recipe id ties this operation to r1, which is why the later edit of r1 must wait behind
    // it while the edit of r2 may pass.
    const unknown = await enqueueOp({ type: "recipe.archive", recipeId: "r1", payload: { id: "r1" } });
    const { later, other } = await offline(async () => ({
      later: (await updateRecipeOffline("r1", { title: "Soup again" }, { sync_revision: 0 })).op,
      other: (await updateRecipeOffline("r2", { title: "Stew again" }, { sync_revision: 0 })).op,
    }));
    // The first run sends the edit of r2, and the second finds nothing it can send. Neither counts
    // the unknown operation as failed, and its attempts stay at 0, so repeated runs do not bring
    // it nearer to the limit.
    for (let run = 0; run < 2; run += 1) {
      expect(await runSync()).toMatchObject({ synced: run === 0 ? 1 : 0, failed: 0 });
    }
    expect(await getOp(unknown.opId)).toMatchObject({ status: "pending", attempts: 0 });
    expect(await getOp(later.opId)).toMatchObject({ status: "pending" });
    expect(await getOp(other.opId)).toMatchObject({ status: "synced" });
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(["/api/recipes/r2"]);
    // The event is repeated by each run that meets the operation, hence two equal entries after
    // two runs.
    expect(ctx.events.filter((event) => event.type === "sync.unknown_op")).toEqual([
      { type: "sync.unknown_op", opType: "recipe.archive", opId: unknown.opId },
      { type: "sync.unknown_op", opType: "recipe.archive", opId: unknown.opId },
    ]);
  });

  it("keeps calling the other listeners when one throws", async () => {
    const stop = subscribeSyncEvents(() => {
      throw new Error("broken screen");
    });
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    await enqueueOp({ type: "recipe.update", recipeId: "r1", payload: { title: "x", _if_match: 0 } });
    await expect(runSync()).resolves.toMatchObject({ ok: true, synced: 1 });
    // Unsubscribed within the case, so that the throwing listener does not stay attached once the
    // check is done.
    stop();
    expect(ctx.eventTypes()).toEqual(["sync.start", "sync.op_ok", "sync.done"]);
  });

  it("ends early on a database failure: the failure reaches the caller, no 'sync.done', and the next run goes ahead", async () => {
    // Opening the database throws, so the run breaks at its first access to the outbox.
    // "sync.start" has gone out by then, which is why it is the one event recorded.
    setLocalDbFactory({ open: () => { throw new Error("disk gone"); } } as unknown as IDBFactory);
    await expect(runSync()).rejects.toThrow("disk gone");
    expect(ctx.eventTypes()).toEqual(["sync.start"]);
    // The new factory holds an empty database, so there is nothing to send. What counts is that
    // the result is a real one with `synced: 0` and not "already_syncing": a run that throws must
    // still give up its claim to be the running one.
    setLocalDbFactory(new (await import("fake-indexeddb")).IDBFactory());
    expect(await runSync()).toMatchObject({ ok: true, synced: 0 });
  });
});

describe("changes made during a run", () => {
  it("are sent by one more run straight after, without waiting for another trigger", async () => {
    // The second change is made, and its run asked for, while the first is still being sent.
    let madeDuringRun = false;
    // The second recipe's own request passes through this function too. Without the flag, each
    // create sent would make another one and the runs would not come to an end.
    setSyncRequestFn(async (path, options) => {
      if (!madeDuringRun) {
        madeDuringRun = true;
        await createRecipeOffline({ title: "Made while sending" });
      }
      return ctx.backend.request(path, options);
    });
    // Made online, so the mutation itself asks for the run; the case does not call runSync.
    await createRecipeOffline({ title: "First" });
    // Idle here includes the follow-up run. Its request was made while the first run was busy, so
    // it has to be remembered and not dropped as a plain skip.
    await waitForSyncIdle();
    expect(ctx.backend.all("recipe").map((r) => r.title).sort()).toEqual(["First", "Made while sending"]);
    expect(await listOps({ status: "pending" })).toEqual([]);
  });
});

describe("failures and limits", () => {
  // Each row holds the answer, the error kept on the operation and the attempts it costs. Attempts
  // count towards giving a change up, so they are spent when the backend failed on the change
  // itself, as with the 500, and not when the change was never judged.
  it.each([
    [500, "recipe.update failed (500)", 1],
    // No answer at all, or a gateway's: nothing is known about the change, so no attempt is used.
    ["network" as const, "Failed to fetch", 0],
    [503, "The server could not be reached (HTTP 503)", 0],
    // An expired session says nothing about the change either: it waits for the next sign-in.
    [401, "The session was not accepted (HTTP 401)", 0],
    // The backend asks to be asked later: the change itself was not judged.
    [429, "The server asked to try again later (HTTP 429)", 0],
    [408, "The server asked to try again later (HTTP 408)", 0],
  ])("a change answered %j is failed with %j and sent again, with the same key, by the next run", async (fault, message, attempts) => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "x" }, { sync_revision: 0 }));
    // The fault applies to one request, so the second run gets the backend's normal answer.
    ctx.backend.failNext(fault);

    expect(await runSync()).toEqual({ ok: false, synced: 0, failed: 1, conflicts: 0 });
    expect(await getOp(op.opId)).toMatchObject({ status: "failed", attempts, lastError: message });
    // Index 0 is "sync.start". The event carries the error as text with its "Error: " prefix,
    // while lastError on the row holds the bare message.
    expect(ctx.events[1]).toEqual({ type: "sync.op_fail", opId: op.opId, error: `Error: ${message}` });

    expect(await runSync()).toMatchObject({ ok: true, synced: 1 });
    // Failed requests are recorded as well, so both sends can be compared. The repeated key is
    // what lets the backend recognise a change it may already have applied.
    const keys = ctx.backend.requests.map((r) => r.headers["Idempotency-Key"]);
    expect(keys).toEqual([op.idempotencyKey, op.idempotencyKey]);
  });

  // By status alone these answers would be final, one a success and one a conflict. Each lacks
  // what the client needs to act on it: a revision to base the next edit on, or a server state to
  // set against the local one. Both therefore count as failures, and the 409 does not appear under
  // conflicts.
  it.each([
    ["an accepted change without its revision", 200, { id: "r1", title: "x" }, /does not match the contract: sync_revision is required/],
    ["a conflict without the server's state", 409, { error: "conflict", entity: "recipe", id: "r1", server_revision: 2 }, /^recipe\.update failed \(409\)$/],
  ])("fails %s, reports the answer to the error reports, and sends the change again", async (_case, status, body, message) => {
    const reported: unknown[] = [];
    setFailureHandler((error) => reported.push(error));
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "x" }, { sync_revision: 0 }));
    // The malformed answer is made here and the backend never sees that first request. Its recipe
    // is still at revision 0 when the second run arrives, which is why the cached copy ends at
    // revision 1 and not 2.
    let answered = false;
    setSyncRequestFn(async (path, options) => {
      if (answered) return ctx.backend.request(path, options);
      answered = true;
      return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
    });
    try {
      expect(await runSync()).toEqual({ ok: false, synced: 0, failed: 1, conflicts: 0 });
      expect((await getOp(op.opId))?.lastError).toMatch(message);
      // Exactly one report is expected, naming the method and path whose answer broke the
      // contract.
      expect(reported).toEqual([expect.objectContaining({ name: "AnswerShapeError", route: "PUT /api/recipes/r1" })]);
      // The failed answer must leave the local edit in place for the screens to read.
      expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "x" });

      expect(await runSync()).toMatchObject({ ok: true, synced: 1 });
      expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "x", sync_revision: 1 });
    } finally {
      // The handler is set for the whole module, so it is cleared even when an expectation above
      // throws; otherwise it would go on collecting errors from later cases.
      setFailureHandler(undefined);
    }
  });

  it("never gives up a change for want of a connection, however often it is tried", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "x" }, { sync_revision: 0 }));
    // Two runs more than the limit: if a lost connection cost an attempt, the operation would be
    // given up before the loop ends and the run after it could not send it.
    for (let run = 0; run < MAX_ATTEMPTS + 2; run += 1) {
      ctx.backend.failNext("network");
      await runSync();
    }
    expect(await getOp(op.opId)).toMatchObject({ status: "failed", attempts: 0 });
    await runSync();
    expect(await getOp(op.opId)).toMatchObject({ status: "synced" });
  });

  // The ids are checked when the operation is sent, not when it is queued, so the fault shows up
  // on the row after a run. "shopping_list.mutate" fails under the name "shopping_list.update",
  // and the item check has its list id but still lacks the item's.
  it.each([
    ["recipe.update", {}, "recipe.update missing id"],
    ["recipe.delete", {}, "recipe.delete missing id"],
    ["shopping_list.update", {}, "shopping_list.update missing id"],
    ["shopping_list.mutate", {}, "shopping_list.update missing id"],
    ["shopping_list.delete", {}, "shopping_list.delete missing id"],
    ["shopping_list_item.check", { _list_id: "L" }, "shopping_list_item.check missing ids"],
    ["pantry_item.update", {}, "pantry_item.update missing id"],
    ["pantry_item.delete", {}, "pantry_item.delete missing id"],
  ])("%s without its ids fails with %j and sends nothing", async (type, payload, message) => {
    const op = await enqueueOp({ type, payload });
    await runSync();
    expect(await getOp(op.opId)).toMatchObject({ status: "failed", lastError: message });
    expect(ctx.backend.requests).toEqual([]);
  });

  it("holds an operation the backend failed on 8 times as refused, with an event, and sends it no more", async () => {
    const op = await enqueueOp({ type: "recipe.update", recipeId: "r1", payload: { title: "x" } });
    // Writing the count straight to the row saves eight failing runs. The next run raises it from
    // 8 to 9, finds it over the limit and refuses the operation before any request is made.
    await updateOp(op.opId, { status: "failed", attempts: 8 });
    expect(await runSync()).toEqual({ ok: false, synced: 0, failed: 1, conflicts: 0 });
    // The refusal has no status because no answer of the backend led to it; the KEPT_FAILING
    // detail tells the reader why. In the run's result it still counts as failed.
    expect(await getOp(op.opId)).toMatchObject({ status: "refused", attempts: 9, refusal: { status: null, detail: KEPT_FAILING } });
    expect(ctx.backend.requests).toEqual([]);
    expect(ctx.events).toEqual([
      { type: "sync.start" },
      { type: "sync.op_refused", opId: op.opId, opType: "recipe.update", status: null, detail: KEPT_FAILING },
      { type: "sync.done", synced: 0, failed: 1, conflicts: 0 },
    ]);
    // A refused operation is final, unlike a failed one, which the next run would take up again.
    await runSync();
    expect(ctx.backend.requests).toEqual([]);
  });

  it("never sends an operation whose dependency is missing", async () => {
    // The dependency names an operation the outbox does not hold. That is treated as not yet done,
    // not as satisfied, so the operation stays pending through both runs and uses no attempt.
    const op = await enqueueOp({ type: "recipe.update", recipeId: "r1", dependsOn: ["vanished"] });
    await runSync();
    await runSync();
    expect(await getOp(op.opId)).toMatchObject({ status: "pending", attempts: 0 });
    expect(ctx.backend.requests).toEqual([]);
  });
});

describe("changes of one entity", () => {
  const cases = [
    // The first edit was applied but its answer lost: sent meanwhile, the second would conflict with it.
    { kind: "recipe" as const, fault: "lost" as const, seed: { id: "e1", title: "Soup" }, edit: (value: number) => updateRecipeOffline("e1", { title: `Edit ${value}` }, { sync_revision: 0 }), final: { title: "Edit 2", sync_revision: 2 } },
    // The first edit never arrived: sent again after the second, it would overwrite it.
    { kind: "recipe" as const, fault: "network" as const, seed: { id: "e1", title: "Soup" }, edit: (value: number) => updateRecipeOffline("e1", { title: `Edit ${value}` }, { sync_revision: 0 }), final: { title: "Edit 2", sync_revision: 2 } },
    // Without a known revision nothing conflicts: the last write wins, so only the order protects the second.
    { kind: "pantry_item" as const, fault: "network" as const, seed: { id: "e1", ingredient_name: "rice", quantity: 5, unit: "kg" }, edit: (value: number) => updatePantryItemOffline("e1", { quantity: value }, { ingredient_name: "rice", unit: "kg" }), final: { quantity: 2, sync_revision: 2 } },
  ];

  it.each(cases)("wait while an earlier one failed ($kind, $fault), and then go in order", async ({ kind, fault, seed, edit, final }) => {
    ctx.backend.seed(kind, seed);
    ctx.backend.seed("recipe", { id: "other", title: "Stew" });
    // Both edits of e1 are queued before any run, so the second is written without knowing the
    // outcome of the first. The edit of the other recipe comes last to show that a wait behind e1
    // does not stop the rest of the queue.
    const { first } = await offline(async () => {
      const made = await edit(1);
      await edit(2);
      await updateRecipeOffline("other", { title: "Stew with beans" }, { sync_revision: 0 });
      return { first: made.op };
    });
    // The fault is tied to the first edit's key. Were the second edit sent too early, it would
    // reach the backend unharmed and show up in the list of paths below.
    ctx.backend.failNext(fault, (r) => r.headers["Idempotency-Key"] === first.idempotencyKey);

    // The other entity is not held up.
    expect(await runSync()).toEqual({ ok: false, synced: 1, failed: 1, conflicts: 0 });
    expect(ctx.backend.requests.map((r) => r.path)).toEqual([expect.stringContaining("/e1"), "/api/recipes/other"]);

    // The first edit is repeated and the second follows in the same run, once the first is
    // through.
    expect(await runSync()).toEqual({ ok: true, synced: 2, failed: 0, conflicts: 0 });
    // Revision 2, counted from 0, means each edit took effect once. In the "lost" row the first
    // edit reached the backend twice: the repeat under the same key did not raise the revision
    // again, so the second edit could build on revision 1.
    expect(ctx.backend.get(kind, "e1")).toMatchObject(final);
    expect(await listOps({ status: "needs_confirmation" })).toEqual([]);
  });
});

describe("deletes answered 404", () => {
  it("count as synced and leave a tombstone of a recipe", async () => {
    // The backend holds no such recipe and answers 404. What the delete wanted is already true, so
    // the operation is done and not failed.
    const { op } = await offline(() => deleteRecipeOffline("gone"));
    expect(await runSync()).toMatchObject({ ok: true, synced: 1 });
    expect(await getOp(op.opId)).toMatchObject({ status: "synced", serverId: "gone" });
    // The recipe was never cached before, yet a row marked as deleted is left under its id,
    // whereas a pantry item leaves no row at all.
    expect(await getCachedRecipe(undefined, "gone")).toMatchObject({ id: "gone", deleted_at: expect.any(String) });
  });

  it("count as synced and leave nothing of a pantry item", async () => {
    await offline(() => deletePantryItemOffline("gone"));
    // A row written after the delete was queued goes too, with the one under its other id.
    await mapClientId("gone-here", "gone", "pantry_item");
    // This row lies under the client's id while the delete names the server's, so the clean-up has
    // to follow the id mapping to reach it.
    await putEntity({ entityType: "pantry_item", scopeId: "gone-here", data: { id: "gone-here" }, pending: false });
    expect(await runSync()).toMatchObject({ ok: true, synced: 1 });
    expect(await getAllRecords(STORES.ENTITIES)).toEqual([]);
  });
});

describe("entities created on the device", () => {
  it("maps the client id to the server's, caches the answer, and sends later edits to the server's id", async () => {
    // The edits are queued under ids that only the device knows. They can be sent once the create
    // before them has been answered and the mapping exists, so the order of the queue matters
    // within this single run.
    const { recipeId, pantryId } = await offline(async () => {
      const recipe = await createRecipeOffline({ title: "Soup" });
      await updateRecipeOffline(recipe.entity.id, { title: "Better soup" }, recipe.entity);
      const item = await createPantryItemOffline({ ingredient_name: "rice", quantity: 1, unit: "kg" });
      await updatePantryItemOffline(item.entity.id, { quantity: 3 }, item.entity);
      return { recipeId: recipe.entity.id, pantryId: item.entity.id };
    });

    expect(await runSync()).toEqual({ ok: true, synced: 4, failed: 0, conflicts: 0 });
    const serverRecipe = await resolveServerId(recipeId);
    const serverItem = await resolveServerId(pantryId);
    expect(ctx.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /api/recipes",
      `PUT /api/recipes/${serverRecipe}`,
      "POST /api/pantry/items",
      `PUT /api/pantry/items/${serverItem}`,
    ]);
    expect(ctx.backend.requests[0].body?.client_generated_id).toBe(recipeId);
    // The body names the entity it is sent to, not the id only this device knows.
    expect(ctx.backend.requests[3].body?.id).toBe(serverItem);
    // A create starts at revision 0 and the one edit raises it to 1, so the edit was applied to
    // the created entity and was not taken for a conflict.
    expect(ctx.backend.get("recipe", serverRecipe!)).toMatchObject({ title: "Better soup", sync_revision: 1 });
    expect(ctx.backend.get("pantry_item", serverItem!)).toMatchObject({ quantity: 3, sync_revision: 1 });
    expect(await getCachedRecipe(undefined, serverRecipe)).toMatchObject({ id: serverRecipe, title: "Better soup" });
    expect(await getEntityData(undefined, "pantry_item", serverItem!)).toMatchObject({ quantity: 3 });
    // Both rows stay readable by id, but a list shows each entity once, under the server's id.
    expect(await getEntityData(undefined, "pantry_item", pantryId)).toBeDefined();
    expect((await listEntities(undefined, "pantry_item")).map((row) => row.entityId)).toEqual([serverItem]);
    expect((await listEntities(undefined, "recipe")).map((row) => row.entityId)).toEqual([serverRecipe]);
  });

  it("holds edits back while their create fails, so they spend no attempts on a 404", async () => {
    const { create, update, remove } = await offline(async () => {
      const created = await createRecipeOffline({ title: "Soup" });
      const updated = await updateRecipeOffline(created.entity.id, { title: "x" }, created.entity);
      // Base revision 1 is the one the recipe will have when the delete's turn comes: 0 after the
      // create, 1 after the edit.
      const removed = await deleteRecipeOffline(created.entity.id, 1);
      return { create: created.op, update: updated.op, remove: removed.op };
    });
    // The last argument makes the fault hold for two matching requests, so the create fails in the
    // first two runs and succeeds in the third.
    ctx.backend.failNext(503, (r) => r.method === "POST", 2);

    await runSync();
    await runSync();
    // Two runs sent two creates and nothing else. An edit or delete sent now would name an entity
    // the backend does not have.
    expect(ctx.backend.requests.map((r) => r.method)).toEqual(["POST", "POST"]);
    expect(await getOp(update.opId)).toMatchObject({ status: "pending", attempts: 0 });
    expect(await getOp(remove.opId)).toMatchObject({ status: "pending", attempts: 0 });

    expect(await runSync()).toMatchObject({ ok: true, synced: 3 });
    expect((await listOps()).map((op) => [op.opId, op.status])).toEqual([
      [create.opId, "synced"],
      [update.opId, "synced"],
      [remove.opId, "synced"],
    ]);
    // A single recipe with both the new title and the deletion mark shows that the edit and the
    // delete reached the same entity, in that order.
    expect(ctx.backend.all("recipe")).toEqual([expect.objectContaining({ title: "x", deleted_at: expect.any(String) })]);
  });

  it("writes a create's synced mark, id mapping and copy of the answer together: when that write fails, none lands and the create is sent again", async () => {
    const { op } = await offline(() => createPantryItemOffline({ ingredient_name: "rice", quantity: 1, unit: "kg" }));
    // The real method is kept so that the other writes still go through and just the chosen one
    // fails.
    const put = IDBObjectStore.prototype.put;
    // A plain function and not an arrow, because `this` must be the object store whose name is
    // tested.
    const failing = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      // The copy of the backend's answer is the one row written with pending false.
      if (this.name === STORES.ENTITIES && (args[0] as EntityRecord).pending === false) throw new Error("disk full");
      return put.apply(this, args);
    });
    // The backend did accept the create; it is the device that could not store the outcome. The
    // run still reports a failure, since without the mapping later edits could not find the
    // entity.
    expect(await runSync()).toEqual({ ok: false, synced: 0, failed: 1, conflicts: 0 });
    // Restored before the second run, whose write of the same row has to succeed.
    failing.mockRestore();

    expect(await getOp(op.opId)).toMatchObject({ status: "failed", attempts: 1, lastError: "disk full" });
    expect(ctx.eventTypes()).toEqual(["sync.start", "sync.op_fail", "sync.done"]);
    // No mapping may remain from the failed write. The one entity row left is the pending one made
    // when the item was created.
    expect(await resolveServerId(op.clientGeneratedId)).toBeUndefined();
    expect((await getAllRecords<EntityRecord>(STORES.ENTITIES)).map((row) => [row.entityId, row.pending])).toEqual([[op.clientGeneratedId, true]]);

    expect(await runSync()).toMatchObject({ ok: true, synced: 1 });
    const serverId = await resolveServerId(op.clientGeneratedId);
    // The backend was sent the create twice and keeps one item, because both requests carried the
    // same key.
    expect(ctx.backend.all("pantry_item")).toEqual([expect.objectContaining({ id: serverId })]);
    expect(ctx.backend.requests.map((r) => r.headers["Idempotency-Key"])).toEqual([op.idempotencyKey, op.idempotencyKey]);
    expect(await getOp(op.opId)).toMatchObject({ status: "synced", serverId });
    expect(await getEntityData(undefined, "pantry_item", serverId!)).toMatchObject({ ingredient_name: "rice" });
  });

  it("replays a create whose answer was lost with the same key, so the backend keeps one entity", async () => {
    const { op } = await offline(() => createRecipeOffline({ title: "Soup" }));
    // "lost" means the backend applies the request but its answer does not arrive. The device sees
    // the same "Failed to fetch" as with no connection and cannot tell the two apart, so sending
    // again has to be harmless.
    ctx.backend.failNext("lost");
    await runSync();
    expect(await getOp(op.opId)).toMatchObject({ status: "failed", lastError: "Failed to fetch" });

    await runSync();
    const [only] = ctx.backend.all("recipe");
    expect(ctx.backend.all("recipe")).toHaveLength(1);
    // A create uses the id made on the device as its idempotency key, so the key is the same
    // however often it is sent.
    expect(ctx.backend.requests.map((r) => r.headers["Idempotency-Key"])).toEqual([op.clientGeneratedId, op.clientGeneratedId]);
    expect(await resolveServerId(op.clientGeneratedId)).toBe(only.id);
  });
});

describe("an entity created on the device, once its create synced", () => {
  // What a kind supplies so that the same cases can run for both: its mutations, and what a read
  // should give afterwards. `deleted` is loosely typed because one kind leaves no row and the
  // other leaves a marked one.
  interface KindCase {
    create(): Promise<{ entity: { id: string } }>;
    /**
     * `held` is the copy the caller has at hand, which the edit is based on.
     */
    edit(id: string, held: JsonRecord | undefined): Promise<unknown>;
    remove(id: string): Promise<unknown>;
    edited: JsonRecord;
    deleted: unknown;
  }
  // Rows stay under the client-made id and the server's; they must read as one entity.
  const kinds: Record<"pantry_item" | "recipe", KindCase> = {
    pantry_item: {
      create: () => createPantryItemOffline({ ingredient_name: "rice", quantity: 1, unit: "kg" }),
      edit: (id: string, held: JsonRecord | undefined) => updatePantryItemOffline(id, { quantity: 5 }, held),
      // Revision 0 is the one an entity has right after its create.
      remove: (id: string) => deletePantryItemOffline(id, 0),
      edited: { quantity: 5 },
      // A deleted pantry item keeps no row.
      deleted: undefined,
    },
    recipe: {
      create: () => createRecipeOffline({ title: "Soup" }),
      edit: (id: string, held: JsonRecord | undefined) => updateRecipeOffline(id, { title: "Leek soup" }, held),
      remove: (id: string) => deleteRecipeOffline(id, 0),
      edited: { title: "Leek soup" },
      deleted: expect.objectContaining({ deleted_at: expect.any(String) }),
    },
  };

  /** What a screen reads under `id`: the cached entity and, for a recipe, its read copy. */
  async function reads(kind: keyof typeof kinds, id: string) {
    const entity = await getEntityData(undefined, kind, id);
    // A recipe yields two values per id and a pantry item one. Read under both ids that makes 4 or
    // 2, the lengths the checks below expect.
    return kind === "recipe" ? [entity, await getCachedRecipe(undefined, id)] : [entity];
  }

  // Covers each pairing of kind, change and id, since a write made under one id has to reach the
  // row under the other in both directions.
  it.each([
    { kind: "pantry_item" as const, change: "edit" as const, by: "client" as const },
    { kind: "pantry_item" as const, change: "edit" as const, by: "server" as const },
    { kind: "pantry_item" as const, change: "remove" as const, by: "client" as const },
    { kind: "pantry_item" as const, change: "remove" as const, by: "server" as const },
    { kind: "recipe" as const, change: "edit" as const, by: "client" as const },
    { kind: "recipe" as const, change: "edit" as const, by: "server" as const },
    { kind: "recipe" as const, change: "remove" as const, by: "client" as const },
    { kind: "recipe" as const, change: "remove" as const, by: "server" as const },
  ])("$kind: a $change by the $by id shows under both ids and in the list, offline and once synced", async ({ kind, change, by }) => {
    const made = kinds[kind];
    const { entity } = await offline(() => made.create());
    // The create is synced first, so that both ids exist before the change is made.
    await runSync();
    const clientId = entity.id;
    const serverId = (await resolveServerId(clientId))!;
    const id = by === "client" ? clientId : serverId;
    const held = await getEntityData(undefined, kind, id);
    await offline(() => (change === "edit" ? made.edit(id, held) : made.remove(id)));

    const expected = change === "edit" ? expect.objectContaining(made.edited) : made.deleted;
    // The list shows one row under the server's id, whichever id the change used. A removed recipe
    // stays listed with its deletion mark, while a removed pantry item gives an empty list.
    const listed = expected === undefined ? [] : [[serverId, expected]];
    // The first pass reads what the mutation itself wrote, before anything is sent; the second
    // reads what the backend's answer left. A fault in either write would show in its own pass.
    for (const moment of ["offline", "synced"]) {
      if (moment === "synced") expect(await runSync()).toMatchObject({ ok: true, synced: 1 });
      expect([...(await reads(kind, clientId)), ...(await reads(kind, serverId))]).toEqual(Array(kind === "recipe" ? 4 : 2).fill(expected));
      expect((await listEntities(undefined, kind)).map((row) => [row.entityId, row.data])).toEqual(listed);
    }
    // The edit's answer must also reach the row under the client's id. With revision 0 left there,
    // the next edit made from that row would start from an outdated base.
    if (change === "edit") expect(await getEntityData(undefined, kind, clientId)).toMatchObject({ sync_revision: 1 });
  });

  /** Lets other tasks run `count` times: the sweep below varies where the change falls. */
  async function waitTurns(count: number) {
    // The turns are awaited one after another. Each timer lets pending database work move on a
    // little before the next begins.
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => setTimeout(resolve));
  }
  // Ten cases: two changes, each with five delays. Depending on the delay, the local write can
  // land before, between or after the steps that store the create's answer, and the outcome must
  // be the same.
  it.each(
    [
      { kind: "pantry_item" as const, change: "edit" as const },
      { kind: "recipe" as const, change: "remove" as const },
    ].flatMap((entry) => [0, 1, 2, 4, 6].map((later) => ({ ...entry, later }))),
  )("$kind: a $change made while the create's answer is held, released $later turns after, shows under both ids", async ({ kind, change, later }) => {
    const made = kinds[kind];
    const { entity } = await offline(() => made.create());
    // A promise runs its executor at once, so `release` and `posted` are assigned before anything
    // can call them, which is what the `!` relies on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let posted!: () => void;
    const createSent = new Promise<void>((resolve) => (posted = resolve));
    // A create reports that it is on its way and then waits for the case to let it go; any other
    // method fails as if there were no connection.
    setSyncRequestFn(async (path, options = {}) => {
      if (options.method === "POST") {
        posted();
        await held;
      }
      // The change itself does not get through, so the copies stay as the create's answer left them.
      else throw new TypeError("Failed to fetch");
      return ctx.backend.request(path, options);
    });
    const run = runSync();
    await createSent;
    // Started without waiting, so that its writes overlap with the storing of the create's answer.
    // The entity was made before the answer came, so the change can name just the client's id.
    const changed = change === "edit" ? made.edit(entity.id, entity as JsonRecord) : made.remove(entity.id);
    await waitTurns(later);
    release();
    await Promise.all([changed, run]);
    // The change was made online and asked for a run of its own. That run has to end before the
    // rows are read, or the case would look at them halfway.
    await waitForSyncIdle();

    const serverId = (await resolveServerId(entity.id))!;
    const expected = change === "edit" ? expect.objectContaining(made.edited) : made.deleted;
    expect([...(await reads(kind, entity.id)), ...(await reads(kind, serverId))]).toEqual(Array(kind === "recipe" ? 4 : 2).fill(expected));
  });

  it("shows an edit made before the create synced under the server's id too, while the edit is still to be sent", async () => {
    const { entity } = await offline(async () => {
      const created = await createPantryItemOffline({ ingredient_name: "rice", quantity: 1, unit: "kg" });
      await updatePantryItemOffline(created.entity.id, { quantity: 5 }, created.entity);
      return created;
    });
    // Limited to PUT, so the create goes through and the edit alone fails, leaving it waiting in
    // the outbox.
    ctx.backend.failNext(500, (r) => r.method === "PUT");
    expect(await runSync()).toMatchObject({ synced: 1, failed: 1 });

    const serverId = (await resolveServerId(entity.id))!;
    // The create's answer says quantity 1. Copied as it stands to the row under the server's id,
    // it would hide the 5 that is still to be sent, so the unsent edit has to win.
    expect(await getEntityData(undefined, "pantry_item", serverId)).toMatchObject({ quantity: 5 });
    expect((await listEntities(undefined, "pantry_item")).map((row) => [row.entityId, row.data.quantity])).toEqual([[serverId, 5]]);
  });
});
