/*
 * Runs queued changes through the sync engine against a fake backend that refuses some of them,
 * then checks what is left in the outbox, on the device and on the backend. A test queues its
 * changes with the network off, sets how requests are answered through setSyncRequestFn, and only
 * then calls runSync. From the refused state it goes on to retry, discard or replace the change.
 * The last test covers a change of user in the middle of a run.
 */
import { describe, expect, it } from "vitest";
import { getCachedRecipe, getEntityData, listEntities } from "./entity-repository";
import { createRecipeOffline, updatePantryItemOffline, updateRecipeOffline } from "./offline-mutations";
import { changePersonalPriceOffline, queuedProfileChanges, savePreferencesOffline } from "./account-mutations";
import { getOp, listOps } from "./outbox-repository";
import { countRefusedChanges } from "./outbox-status";
import { discardRefusedChange, listRefusedChanges, retryRefusedChange } from "./refused-changes";
import { runSync, setSyncRequestFn, waitForSyncIdle } from "./sync-engine";
import { SIGNED_IN_USER, setupOfflineTestContext, type SeenRequest } from "./test-support";

/**
 * Shared by all tests below. Their exact request counts and whole-list checks hold only if a test
 * starts with no requests and no queued operations left from the one before.
 */
const ctx = setupOfflineTestContext();

/**
 * Hands back what the callback returned, so a test can keep the queued operation's opId and look
 * the operation up after the sync.
 */
async function offline<T>(changes: () => Promise<T>): Promise<T> {
  ctx.network.setOnline(false);
  const result = await changes();
  ctx.network.setOnline(true);
  return result;
}

/** The next request matching `match` is answered `status` with `body`, without effect. */
function answerNext(status: number, body: unknown, match: (request: SeenRequest) => boolean = () => true): void {
  // Limits the canned answer to one request. Later ones reach the fake backend, which is what lets
  // a retry or a later edit succeed without installing a new request function.
  let used = false;
  setSyncRequestFn(async (path, options = {}) => {
    // The method is upper-cased and defaults to GET so that a matcher can compare it with "POST"
    // directly. The body is left undefined, so a matcher can go only by method, path and headers.
    const seen = { method: (options.method ?? "GET").toUpperCase(), path, headers: options.headers ?? {}, body: undefined };
    if (!used && match(seen)) {
      used = true;
      // The fake backend does not see this request, so it is recorded by hand; without this the
      // request counts would miss the refused send.
      ctx.backend.requests.push(seen);
      return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
    }
    return ctx.backend.request(path, options);
  });
}

/**
 * Tests that queue a 300-character title get this answer from answerNext, not from a length check
 * in the fake backend.
 */
const TOO_LONG = "title: Too big: expected string to have <=200 characters";

describe("a change the backend refuses", () => {
  // Each row holds the status, the answer's body and the detail expected on the device. A body
  // without a detail, as in the 403 row, gives an empty string.
  it.each([
    [422, { detail: TOO_LONG }, TOO_LONG],
    [400, { detail: "Bad servings" }, "Bad servings"],
    [403, {}, ""],
    [404, { detail: "Not found" }, "Not found"],
    // A 409 that names no revision conflict is a refusal like any other.
    [409, { detail: "Already exists" }, "Already exists"],
  ])("answered %i is held as refused at once, keeps the device's version and is not sent again", async (status, body, detail) => {
    ctx.backend.seed("recipe", { id: "r1", title: "Banana Bread" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "Banana Bread!" }, { id: "r1", sync_revision: 0 }));
    answerNext(status, body);

    // A refusal counts as failed and not as a conflict, in the 409 row too.
    expect(await runSync()).toEqual({ ok: false, synced: 0, failed: 1, conflicts: 0 });
    expect(await getOp(op.opId)).toMatchObject({ status: "refused", attempts: 1, refusal: { status, detail } });
    expect(ctx.events).toContainEqual({ type: "sync.op_refused", opId: op.opId, opType: "recipe.update", status, detail });
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "Banana Bread!" });
    expect(await countRefusedChanges(SIGNED_IN_USER)).toBe(1);
    // The name comes from the title in the change itself, which describe tries before it looks at
    // the device copy.
    expect(await listRefusedChanges()).toEqual([
      expect.objectContaining({ opId: op.opId, entity: "recipe", action: "edit", entityId: "r1", name: "Banana Bread!", status, detail }),
    ]);

    // The second run must find nothing to send: the count stays at the one request answerNext
    // recorded.
    await runSync();
    expect(ctx.backend.requests).toHaveLength(1);
  });

  it("names a change by its device copy when the change itself carries no name", async () => {
    ctx.backend.seed("pantry_item", { id: "p1", ingredient_name: "rice", quantity: 1, unit: "kg" });
    // The change carries only a quantity. The device copy says "Basmati rice" while the backend
    // says "rice", so the expected name can only have come from the device.
    const { op } = await offline(() => updatePantryItemOffline("p1", { quantity: 2 }, { id: "p1", ingredient_name: "Basmati rice", unit: "kg", sync_revision: 0 }));
    answerNext(422, { detail: "quantity: too large" });
    await runSync();
    expect(await listRefusedChanges()).toEqual([expect.objectContaining({ opId: op.opId, entity: "pantry_item", action: "edit", name: "Basmati rice" })]);
  });

  it("holds back the changes that wait for a refused create, and sends the entity's other changes", async () => {
    ctx.backend.seed("recipe", { id: "other", title: "Stew" });
    // The edit targets the recipe just created, so it has to wait for the create; the change to
    // "other" depends on neither.
    const { create, edit, other } = await offline(async () => {
      const created = await createRecipeOffline({ title: "Soup" });
      return {
        create: created.op,
        edit: (await updateRecipeOffline(created.entity.id, { title: "Leek soup" }, created.entity)).op,
        other: (await updateRecipeOffline("other", { title: "Stew with beans" }, { sync_revision: 0 })).op,
      };
    });
    // Matching on POST refuses the create and leaves the update of "other" to the fake backend.
    answerNext(422, { detail: "ingredients: required" }, (r) => r.method === "POST");

    // The waiting edit is counted in neither number: the one synced is "other", the one failed is
    // the create.
    expect(await runSync()).toMatchObject({ synced: 1, failed: 1 });
    expect(await getOp(create.opId)).toMatchObject({ status: "refused" });
    // Zero attempts shows the edit was held back, not sent and refused.
    expect(await getOp(edit.opId)).toMatchObject({ status: "pending", attempts: 0 });
    expect(await getOp(other.opId)).toMatchObject({ status: "synced" });
  });
});

describe("sending a refused change again", () => {
  it("sends it with its key in its place, and it syncs once the backend takes it", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "Leek soup" }, { id: "r1", sync_revision: 0 }));
    answerNext(403, { detail: "Not yet" });
    await runSync();

    // Resets the stored operation first and then starts a sync without waiting for it, so the
    // pending state can be read here and the synced one only after waitForSyncIdle.
    await retryRefusedChange(op.opId);
    expect(await getOp(op.opId)).toMatchObject({ status: "pending", attempts: 0, refusal: null });
    expect(await countRefusedChanges(SIGNED_IN_USER)).toBe(0);
    await waitForSyncIdle();
    expect(await getOp(op.opId)).toMatchObject({ status: "synced" });
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Leek soup" });
    // The retry itself emits this event before the sync starts, so it says that the change left
    // the refused list, not that the backend took it.
    expect(ctx.events).toContainEqual({ type: "sync.refused_settled", opId: op.opId });
  });

  it("is not needed once a later edit of the entity is taken: that closes the refused one", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "x".repeat(300) }, { id: "r1", sync_revision: 0 }));
    answerNext(422, { detail: TOO_LONG });
    await runSync();

    await offline(() => updateRecipeOffline("r1", { title: "Leek soup" }, { id: "r1", sync_revision: 0 }));
    // One synced and ok: the refused change is neither sent again nor counted as a failure next to
    // the later edit.
    expect(await runSync()).toMatchObject({ ok: true, synced: 1 });
    // The closed operation stays in the outbox as synced, unlike a discarded one, whose record is
    // deleted.
    expect(await getOp(op.opId)).toMatchObject({ status: "synced", refusal: null });
    expect(await listRefusedChanges()).toEqual([]);
    expect(ctx.events).toContainEqual({ type: "sync.refused_settled", opId: op.opId });
  });
});

describe("discarding a refused change", () => {
  it("drops an edit and puts the backend's version on the device", async () => {
    // Servings is in neither the edit nor the copy passed with it, so finding 8 on the device
    // afterwards shows that the backend's whole record was stored.
    ctx.backend.seed("recipe", { id: "r1", title: "Banana Bread", servings: 8 });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "x".repeat(300) }, { id: "r1", sync_revision: 0 }));
    answerNext(422, { detail: TOO_LONG });
    await runSync();

    await discardRefusedChange(op.opId);
    expect(await getOp(op.opId)).toBeUndefined();
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "Banana Bread", servings: 8 });
    expect((await listEntities(undefined, "recipe")).map((row) => [row.data.title, row.pending])).toEqual([["Banana Bread", false]]);
    // One read fetches the backend's version before the operation is dropped. The unchanged
    // revision on the next line shows that discarding wrote nothing to the backend.
    expect(ctx.backend.sent("GET", "/api/recipes/r1")).toHaveLength(1);
    expect(ctx.backend.get("recipe", "r1")).toMatchObject({ title: "Banana Bread", sync_revision: 0 });
  });

  it("drops a pantry edit and reads the backend's item from the pantry list", async () => {
    ctx.backend.seed("pantry_item", { id: "p1", ingredient_name: "rice", quantity: 1, unit: "kg" });
    const { op } = await offline(() => updatePantryItemOffline("p1", { quantity: 99999 }, { id: "p1", ingredient_name: "rice", unit: "kg", sync_revision: 0 }));
    answerNext(422, { detail: "quantity: too large" });
    await runSync();
    // The fake backend has no pantry list: answer it as the real one does.
    setSyncRequestFn(async (path, options) =>
      path.startsWith("/api/pantry?")
        ? new Response(JSON.stringify({ items: ctx.backend.all("pantry_item"), total: 1 }), { status: 200 })
        : ctx.backend.request(path, options),
    );

    // Reads the list page by page, 100 items at a time, looking for the id; p1 is on the first
    // page, so one request is enough.
    await discardRefusedChange(op.opId);
    expect(await getEntityData(undefined, "pantry_item", "p1")).toMatchObject({ quantity: 1 });
    expect(await listOps()).toEqual([]);
  });

  it("removes a create the backend never took, with the device copy and the changes waiting for it", async () => {
    const { create } = await offline(async () => {
      const created = await createRecipeOffline({ title: "Soup" });
      await updateRecipeOffline(created.entity.id, { title: "Leek soup" }, created.entity);
      return { create: created.op };
    });
    // With no matcher the first request is refused, and that is the create, since the edit waits
    // for it.
    answerNext(422, { detail: "ingredients: required" });
    await runSync();

    // For a create the backend's state is not read. The operations that depend on it are collected
    // through dependsOn, and the device copy is removed before they are all deleted together.
    await discardRefusedChange(create.opId);
    expect(await listOps()).toEqual([]);
    expect(await listEntities(undefined, "recipe")).toEqual([]);
    expect(await getCachedRecipe(undefined, create.clientGeneratedId)).toBeUndefined();
    expect(ctx.backend.all("recipe")).toEqual([]);
  });

  it("keeps the change when the backend's version cannot be read, so it can be tried online", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Banana Bread" });
    const { op } = await offline(() => updateRecipeOffline("r1", { title: "x".repeat(300) }, { id: "r1", sync_revision: 0 }));
    answerNext(422, { detail: TOO_LONG });
    await runSync();
    // Makes the read inside the discard fail. That read comes before any write, which is why the
    // operation and the device copy must both be found untouched below.
    ctx.backend.failNext("network");
    setSyncRequestFn(ctx.backend.request);

    await expect(discardRefusedChange(op.opId)).rejects.toThrow();
    expect(await getOp(op.opId)).toMatchObject({ status: "refused" });
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ title: "x".repeat(300) });
  });

  it("marks a recipe the backend no longer has as deleted on the device", async () => {
    // Nothing is seeded under this id, so the fake backend itself answers 404, first to the update
    // and then to the read made by the discard.
    const { op } = await offline(() => updateRecipeOffline("gone", { title: "Soup" }, { id: "gone", sync_revision: 0 }));
    await runSync();
    expect(await getOp(op.opId)).toMatchObject({ status: "refused", refusal: { status: 404 } });
    await discardRefusedChange(op.opId);
    // A recipe keeps its row and gets a deletion time; pantry items, personal prices and cooking
    // history have their copy removed instead.
    expect(await getCachedRecipe(undefined, "gone")).toMatchObject({ deleted_at: expect.any(String) });
  });
});

describe("a refused change of the account's own records", () => {
  const serverUser = {
    id: SIGNED_IN_USER,
    email: "cook@example.com",
    display_name: "Cook",
    weekly_budget: 120,
    family_size: 2,
    dietary_preferences: {},
    excluded_ingredients: [],
    onboarding_completed: true,
    email_verified: true,
    created_at: "2027-01-01T00:00:00.000Z",
  };
  // Serves both as the copy the price change starts from and as the backend's answer to the later
  // read, so the price goes from 2 to 3 and back to 2.
  const serverPrice = { id: "pr1", ingredient_id: "flour", ingredient_name: "Flour", price: 2, unit: "kg", store: null, updated_at: "2027-01-01T00:00:00.000Z" };

  it("is listed under its own words, and discarding it puts the server's version back", async () => {
    const { household, price } = await offline(async () => ({
      household: (await savePreferencesOffline({ family_size: 40 })).op,
      price: (await changePersonalPriceOffline(serverPrice, 3)).op,
    }));
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
    // Refuses both PUTs and answers the two reads that discarding needs. Prices are read as a
    // whole list, in which pr1 is then found by its id.
    setSyncRequestFn(async (path, options = {}) => {
      const method = (options.method ?? "GET").toUpperCase();
      if (method === "PUT") return json(422, { detail: path.includes("preferences") ? "family_size: Too big: expected number to be <=20" : "price: Too big: expected number to be <=2" });
      if (path === "/api/auth/check") return json(200, serverUser);
      if (path === "/api/user-ingredient-prices") return json(200, { prices: [serverPrice] });
      return json(404, { detail: "Not found" });
    });

    await runSync();
    // Oldest first by creation time, so the household change, queued before the price, leads the
    // list.
    expect(await listRefusedChanges()).toEqual([
      expect.objectContaining({ opId: household.opId, entity: "profile", action: "edit", entityId: SIGNED_IN_USER }),
      expect.objectContaining({ opId: price.opId, entity: "personal_price", action: "edit", entityId: "pr1", name: "Flour" }),
    ]);

    await discardRefusedChange(household.opId);
    await discardRefusedChange(price.opId);
    expect(await listRefusedChanges()).toEqual([]);
    // No queued profile change may remain beside the restored copy, whose family size is back from
    // 40 to 2.
    expect(await queuedProfileChanges()).toEqual({});
    expect(await getEntityData(SIGNED_IN_USER, "profile", SIGNED_IN_USER)).toMatchObject({ family_size: 2 });
    expect(await getEntityData(SIGNED_IN_USER, "personal_price", "pr1")).toMatchObject({ price: 2 });
  });
});

describe("a run whose user signs out", () => {
  it("sends nothing more once another user is signed in, and leaves the rest pending for its owner", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    ctx.backend.seed("recipe", { id: "r2", title: "Stew" });
    // Only the second operation is kept, because it is the one that must still be unsent after the
    // run.
    const { second } = await offline(async () => {
      await updateRecipeOffline("r1", { title: "Soup 2" }, { sync_revision: 0 });
      return { second: (await updateRecipeOffline("r2", { title: "Stew 2" }, { sync_revision: 0 })).op };
    });
    setSyncRequestFn(async (path, options) => {
      // Another user signs in on this device while the first change is on its way.
      ctx.store.setItem("zorvi_user", JSON.stringify({ id: "u2" }));
      // The first change is still answered normally; the switch of user affects what the run does
      // next.
      return ctx.backend.request(path, options);
    });
    await runSync();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(["/api/recipes/r1"]);
    // The operation keeps the user it was queued under, so the second run, made while u2 is signed
    // in, must not send it either.
    expect(await getOp(second.opId)).toMatchObject({ status: "pending", userId: SIGNED_IN_USER });
    await runSync();
    expect(ctx.backend.requests).toHaveLength(1);
  });
});
