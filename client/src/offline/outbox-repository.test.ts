/*
 * Checks the outbox and entity repositories end to end: operations, id mappings, conflicts and
 * cached copies are written through the public functions and read back, either through them or
 * straight from the stores. The tests share one context whose key-value store says who is signed
 * in, so ownership stamps and filters follow from that record unless a call names a user. Most
 * cases pin down a precedence or a default, such as which id gives the scope or which status still
 * blocks a second enqueue.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setKeyValueStores } from "../platform/key-value-store";
import { cacheRecipe, getCachedRecipe, getScopeData, putEntity, putScope } from "./entity-repository";
import { STORES, getAllRecords, type EntityRecord } from "./local-db";
import {
  enqueueOp,
  listOpenConflicts,
  listOps,
  mapClientId,
  markOpFailed,
  markOpSynced,
  newId,
  recordConflict,
  resolveConflict,
  resolveServerId,
  resolveUser,
  updateOp,
} from "./outbox-repository";
import { setupOfflineTestContext } from "./test-support";

/**
 * Calls below that name no user act as u1, the user found under "zorvi_user"; removing that key
 * leaves nobody signed in.
 */
const ctx = setupOfflineTestContext();

/**
 * Removes "zorvi_user" first because resolveUser reads it before "user"; left in place, u1 would
 * hide a record stored under the second key. A string is stored as it is, so broken JSON reaches
 * the parser.
 */
function signIn(record: unknown, key = "zorvi_user") {
  ctx.store.removeItem("zorvi_user");
  ctx.store.setItem(key, typeof record === "string" ? record : JSON.stringify(record));
}

describe("newId", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("makes distinct UUIDs, and time-based ids where the runtime has no UUID source", () => {
    expect(newId()).toMatch(/^[0-9a-f-]{36}$/);
    expect(newId()).not.toBe(newId());
    // A crypto object without randomUUID forces the fallback id. Its suffix is the base-36 text of
    // a random fraction cut to 8 characters, and may be shorter: 0.5 reads "0.i" and leaves just
    // "i".
    vi.stubGlobal("crypto", {});
    expect(newId()).toMatch(/^op-\d+-[0-9a-z]{1,8}$/);
  });
});

describe("resolving the signed-in user", () => {
  // userId wins over user_id, which wins over id, so the second row gives "b" and not "x". A
  // numeric id comes back as text, and a record that cannot be parsed counts as nobody.
  it.each([
    ["zorvi_user", { userId: "a" }, "a"],
    ["zorvi_user", { user_id: "b", id: "x" }, "b"],
    ["user", { id: 7 }, "7"],
    ["zorvi_user", "{not json", null],
    ["zorvi_user", { email: "no id" }, null],
  ])("%s holding %j gives %j", (key, record, expected) => {
    signIn(record, key);
    expect(resolveUser()).toBe(expected);
  });

  it("prefers a given id, and finds nobody without a key-value store", () => {
    expect(resolveUser("given")).toBe("given");
    setKeyValueStores({ persistent: null });
    expect(resolveUser()).toBeNull();
    // An empty id counts as not given, so the lookup goes on to the stored record instead of
    // returning "".
    expect(resolveUser("")).toBeNull();
  });
});

describe("enqueueOp", () => {
  // A shopping list id outranks a meal plan id, which outranks a recipe id. Type and id are
  // derived separately: the third row keeps its given "pantry" type and still takes "R" from the
  // recipe id.
  it.each([
    [{ shoppingListId: "L" }, "shopping_list", "L"],
    [{ mealPlanId: "M", recipeId: "R" }, "meal_plan", "M"],
    [{ recipeId: "R", scopeType: "pantry" }, "pantry", "R"],
    [{ recipeId: "R", scopeId: "S" }, "recipe", "S"],
    [{}, null, null],
  ])("derives the scope of %j as %j / %j", async (fields, scopeType, scopeId) => {
    const op = await enqueueOp({ type: "x.update", ...fields });
    expect(op).toMatchObject({ scopeType, scopeId, status: "pending", attempts: 0, lastError: null, dependsOn: [], payload: {}, userId: "u1", userKey: "u1" });
  });

  it.each([
    [{ idempotencyKey: "k", clientGeneratedId: "c", opId: "o" }, "k"],
    [{ clientGeneratedId: "c", opId: "o" }, "c"],
    [{ opId: "o" }, "o"],
  ])("takes the idempotency key from %j", async (fields, key) => {
    expect((await enqueueOp({ type: "recipe.create", ...fields })).idempotencyKey).toBe(key);
  });

  it("answers the stored operation for the id of a waiting one, and replaces a finished one", async () => {
    const first = await enqueueOp({ opId: "o1", type: "recipe.update", payload: { title: "A" } });
    expect(await enqueueOp({ opId: "o1", type: "recipe.update", payload: { title: "B" } })).toEqual(first);
    // An operation being sent is protected like a pending one: payload C is dropped and A stays,
    // so the body cannot change during a send.
    await updateOp("o1", { status: "syncing" });
    expect((await enqueueOp({ opId: "o1", type: "recipe.update", payload: { title: "C" } })).payload).toEqual({ title: "A" });

    // A failed operation no longer counts as waiting, so the next enqueue builds a new row under
    // the same opId, with attempts back from 1 to 0 and the error gone.
    await markOpFailed("o1", new Error("boom"));
    const fresh = await enqueueOp({ opId: "o1", type: "recipe.update", payload: { title: "D" } });
    expect(fresh).toMatchObject({ status: "pending", attempts: 0, lastError: null, payload: { title: "D" } });
  });

  it("stamps an operation made with nobody signed in as 'unknown', which nobody ever lists", async () => {
    ctx.store.removeItem("zorvi_user");
    const op = await enqueueOp({ type: "recipe.create" });
    expect(op).toMatchObject({ userId: null, userKey: "unknown" });
    expect(await listOps()).toEqual([]);
    // The literal name "unknown" gets past the early return for nobody, so here the empty answer
    // has to come from the index read or the ownership check.
    expect(await listOps({ userId: "unknown" })).toEqual([]);
  });
});

describe("listOps", () => {
  it("lists only the user's own operations that match every filter", async () => {
    await enqueueOp({ type: "recipe.update", recipeId: "r1" });
    await enqueueOp({ type: "shopping_list.update", shoppingListId: "L" });
    await enqueueOp({ type: "recipe.update", recipeId: "r1", userId: "u2" });
    const synced = await enqueueOp({ type: "recipe.delete", recipeId: "r1" });
    // A synced operation stays in the outbox: the unfiltered list still shows the delete, while
    // the "pending" filter leaves only the update for r1.
    await markOpSynced(synced.opId, "srv");

    expect((await listOps()).map((op) => op.type)).toEqual(["recipe.update", "shopping_list.update", "recipe.delete"]);
    expect((await listOps({ scopeId: "r1", status: "pending" })).map((op) => op.type)).toEqual(["recipe.update"]);
    // Filters are combined with "and"; no single operation carries both ids.
    expect(await listOps({ shoppingListId: "L", recipeId: "r1" })).toEqual([]);
    expect((await listOps({ userId: "u2" })).map((op) => op.userId)).toEqual(["u2"]);
  });

  it("finds an operation by scope id when it carries the id only as its recipe id", async () => {
    // scopeId given explicitly as something else: the recipe id alone must still match.
    await enqueueOp({ type: "recipe.update", recipeId: "r9", scopeId: "other" });
    expect(await listOps({ scopeId: "r9" })).toHaveLength(1);
  });

  it("keeps the order operations were made in, even within one millisecond", async () => {
    // Only Date is frozen, so real timers keep running for the awaited database work. Each stamp
    // not later than the last becomes the last plus 1 ms, so six operations run from .000 to .005.
    // With equal stamps the order would fall back to the random opIds.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-05-01T10:00:00.000Z") });
    try {
      const made = [];
      for (let i = 0; i < 6; i += 1) made.push((await enqueueOp({ type: "recipe.update", recipeId: "r", payload: { step: i } })).opId);
      expect((await listOps({ status: "pending" })).map((op) => op.opId)).toEqual(made);
    } finally {
      // Restored in finally, so a failed expectation does not leave the clock frozen for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe("marking outcomes", () => {
  it.each([
    [new Error("boom"), "boom"],
    ["max attempts", "max attempts"],
    [404, "404"],
    ["", "Unknown error"],
    [undefined, "Unknown error"],
  ])("markOpFailed(%j) stores lastError %j", async (error, message) => {
    const op = await enqueueOp({ type: "recipe.update" });
    expect(await markOpFailed(op.opId, error)).toMatchObject({ status: "failed", attempts: 1, lastError: message });
  });

  it("counts attempts from a row without them, marks dead on request, and clears the error once synced", async () => {
    const op = await enqueueOp({ type: "recipe.update" });
    // A missing count is read as 0, so the first failure gives 1 and the second, marked dead,
    // gives 2.
    await updateOp(op.opId, { attempts: undefined as unknown as number });
    expect((await markOpFailed(op.opId, "x"))?.attempts).toBe(1);
    expect(await markOpFailed(op.opId, "max attempts", true)).toMatchObject({ status: "dead", attempts: 2 });
    expect(await markOpSynced(op.opId)).toMatchObject({ status: "synced", serverId: null, lastError: null });
    expect(await markOpFailed("missing", "x")).toBeUndefined();
  });
});

describe("id map", () => {
  it("maps client ids to server ids and ignores incomplete pairs", async () => {
    await mapClientId("c1", "s1");
    // An empty or undefined id on either side makes the call return before writing, so the map
    // ends with the c1 row alone, typed "recipe" by default.
    await mapClientId("c2", "");
    await mapClientId(undefined, "s3");
    expect(await resolveServerId("c1")).toBe("s1");
    expect(await resolveServerId("c2")).toBeUndefined();
    expect(await resolveServerId(undefined)).toBeUndefined();
    expect(await getAllRecords(STORES.ID_MAP)).toEqual([expect.objectContaining({ clientGeneratedId: "c1", serverId: "s1", entityType: "recipe" })]);
  });

  it("lets a write by a server id reach the client ids mapped to it, and no longer once a client id is mapped elsewhere", async () => {
    await mapClientId("c1", "s1", "pantry_item");
    await mapClientId("c2", "s1", "pantry_item");
    await mapClientId("c3", "s1", "recipe");
    await putEntity({ entityType: "pantry_item", scopeId: "s1", data: { quantity: 1 } });
    // Moves c2 from s1 to s2. The write of 2 to s1 comes last on purpose: if the old link
    // survived, c2 would end at 2 instead of 3.
    await mapClientId("c2", "s2", "pantry_item");
    await putEntity({ entityType: "pantry_item", scopeId: "s2", data: { quantity: 3 } });
    await putEntity({ entityType: "pantry_item", scopeId: "s1", data: { quantity: 2 } });
    // Keyed by type and id, so a copy wrongly written for c3, which is mapped to s1 as a recipe,
    // would show up as an extra key.
    const quantities = Object.fromEntries(
      (await getAllRecords<EntityRecord>(STORES.ENTITIES)).map((row) => [`${row.entityType} ${row.entityId}`, row.data.quantity]),
    );
    expect(quantities).toEqual({ "pantry_item s1": 2, "pantry_item c1": 2, "pantry_item c2": 3, "pantry_item s2": 3 });
  });
});

describe("conflicts", () => {
  it("lists the user's open conflicts only, and resolves each once", async () => {
    const open = await recordConflict({ entity: "recipe", recipeId: "r1", scopeId: "r1", opId: "o1" });
    // This row is left out by its status and the next by its owner, so one conflict remains of
    // three.
    await recordConflict({ entity: "recipe", scopeId: "r2", opId: "o2", status: "resolved" });
    await recordConflict({ entity: "recipe", scopeId: "r1", opId: "o3", userId: "u2" });

    const listed = await listOpenConflicts();
    expect(listed).toEqual([expect.objectContaining({ conflictId: open, status: "open", userId: "u1", server_state: {}, local_state: {} })]);
    expect(await listOpenConflicts({ scopeId: "r1" })).toHaveLength(1);
    expect(await listOpenConflicts({ shoppingListId: "L" })).toEqual([]);

    expect(await resolveConflict(open)).toMatchObject({ status: "resolved", resolution: "keep_local", merged: null, resolvedAt: expect.any(String) });
    expect(await listOpenConflicts()).toEqual([]);
    expect(await resolveConflict("missing", "keep_mine")).toBeUndefined();
    // Resolving changes the row and deletes nothing, so all three conflicts are still stored.
    expect((await getAllRecords(STORES.CONFLICTS)).length).toBe(3);
  });
});

describe("entities and scopes", () => {
  it("writes nothing for a scope without data, type or id", async () => {
    await putScope({ scopeType: "recipe", scopeId: "r1", data: null });
    await putScope({ scopeType: undefined, scopeId: "r1", data: {} });
    await cacheRecipe(undefined, { title: "no id" });
    expect(await getAllRecords(STORES.SCOPES)).toEqual([]);
  });

  it("keeps each user's copy of the same recipe to that user", async () => {
    await cacheRecipe("u1", { id: "r1", title: "Mine", secret_sauce: true });
    await cacheRecipe("u2", { id: "r1", title: "Theirs" });
    // With no user given the read falls to u1. The exact match also shows that a field the app
    // does not know survives caching.
    expect(await getCachedRecipe(undefined, "r1")).toEqual({ id: "r1", title: "Mine", secret_sauce: true });
    expect(await getCachedRecipe("u2", "r1")).toEqual({ id: "r1", title: "Theirs" });
    expect(await getScopeData("u3", "recipe", "r1")).toBeUndefined();
  });

  it("stamps a cached entity with its owner and derived ids", async () => {
    const row = await putEntity({ entityType: "shopping_list", shoppingListId: "L", data: { id: "L" } });
    // The scope and entity ids both come from shoppingListId, and a row written without a pending
    // flag is marked pending.
    expect(row).toMatchObject({ userId: "u1", userKey: "u1", scopeId: "L", entityId: "L", pending: true, entityType: "shopping_list" });
  });
});
