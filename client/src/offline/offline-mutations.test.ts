/*
 * Checks the two results of each offline mutation: the entity handed to the screen, with its local
 * copy, and the operation queued in the outbox for the backend. Most tests call one mutation and
 * compare the payload, scope, revision and idempotency key of its operation with what the entity
 * repository then holds. The later groups look at how operations behave in the queue: whether they
 * wait offline, go out online, or depend on a create that has not synced. The network is on unless
 * a test turns it off, so a test that needs operations to stay pending must do so before its first
 * change.
 */
import { describe, expect, it } from "vitest";
import { getCachedRecipe, getEntityData, getScopeData } from "./entity-repository";
import { STORES, getAllRecords } from "./local-db";
import {
  addShoppingItemOffline,
  checkShoppingItemOffline,
  createPantryItemOffline,
  createRecipeOffline,
  deletePantryItemOffline,
  deleteRecipeOffline,
  revisionFields,
  updatePantryItemOffline,
  updateRecipeOffline,
  updateShoppingListOffline,
} from "./offline-mutations";
import { enqueueOp, listOps, markOpSynced } from "./outbox-repository";
import { waitForSyncIdle } from "./sync-engine";
import { setupOfflineTestContext } from "./test-support";

/**
 * Supplies the signed-in user too: calls without a user id are stored under "u1".
 */
const ctx = setupOfflineTestContext();

/**
 * The flags of i1 disagree on purpose, to show which one decides when the list is queued. Revision
 * 4 is what the mutations should pick up from the list.
 */
const list = {
  id: "L1",
  name: "Weekly",
  budget: 60,
  week_start: "2030-05-06",
  sync_revision: 4,
  items: [
    { id: "i1", ingredient_name: "milk", quantity: 1, unit: "l", checked: true, is_checked: false },
    { id: "i2", ingredient_name: "eggs", quantity: 12, unit: "pcs", checked: false, is_checked: false },
  ],
};

describe("revisionFields", () => {
  // 0 is a real revision and must be sent, so a check for truthiness would not do. Null has to be
  // caught before any conversion, since `Number(null)` is 0 and would pass for one.
  it.each([
    [undefined, {}],
    [null, {}],
    ["abc", {}],
    // Text that reads as a number is sent as that number.
    ["3", { _if_match: 3, sync_revision: 3 }],
    [Number.NaN, {}],
    [0, { _if_match: 0, sync_revision: 0 }],
    [3, { _if_match: 3, sync_revision: 3 }],
  ])("of %j is %j", (revision, fields) => {
    expect(revisionFields(revision)).toEqual(fields);
  });
});

describe("recipes", () => {
  it("creates a recipe from a title alone with the defaults, one id throughout, and a readable local copy", async () => {
    ctx.network.setOnline(false);
    const { entity, op, pending } = await createRecipeOffline({ title: "Soup" });
    const id = entity.id;
    expect(pending).toBe(true);
    // A single id serves as entity id, scope, client id and idempotency key, so sending the create
    // again still names the same recipe.
    expect(op).toMatchObject({ type: "recipe.create", recipeId: id, scopeId: id, scopeType: "recipe", clientGeneratedId: id, idempotencyKey: id, status: "pending" });
    expect(op.payload).toEqual({
      title: "Soup",
      description: null,
      category: "dinner",
      difficulty: "easy",
      servings: 4,
      instructions: [],
      ingredients: [],
      prep_time_mins: null,
      cook_time_mins: null,
      client_generated_id: id,
    });
    // The copy starts at revision 0 and has fields the request lacks, such as `is_confirmed`.
    expect(entity).toMatchObject({ id, client_generated_id: id, sync_revision: 0, is_confirmed: true, title: "Soup" });
    expect(await getCachedRecipe(undefined, id)).toEqual(entity);
    // Pending state and owner are kept on the stored row, not in the recipe data, so the row is
    // read directly.
    const [row] = await getAllRecords<{ pending: boolean; entityType: string; userId: string }>(STORES.ENTITIES);
    expect(row).toMatchObject({ pending: true, entityType: "recipe", userId: "u1" });
  });

  it("sends only the changed fields of an update, with the revision of the change, else of the recipe held", async () => {
    // `chef_notes` is in neither the change nor the request; it is here to show that the local
    // copy keeps fields the update does not send.
    const existing = { id: "r1", title: "Soup", description: "Warming", servings: 2, sync_revision: 3, chef_notes: "kept" };
    const { entity, op } = await updateRecipeOffline("r1", { title: "Better soup" }, existing);
    expect(op).toMatchObject({ type: "recipe.update", recipeId: "r1", scopeId: "r1", scopeType: "recipe" });
    expect(op.idempotencyKey).not.toBe("r1");
    // Keys the change does not carry stay out of the request; the description is the recipe's own.
    // The copy it was made on goes along, for a merge should the recipe change elsewhere meanwhile.
    const base = { title: "Soup", description: "Warming", servings: 2 };
    // The JSON round trip drops keys holding undefined, leaving the payload as it would be sent.
    expect(JSON.parse(JSON.stringify(op.payload))).toEqual({ title: "Better soup", description: "Warming", _if_match: 3, sync_revision: 3, _base: base });
    expect(entity).toMatchObject({ id: "r1", title: "Better soup", description: "Warming", chef_notes: "kept" });

    // The change's own revision 5 goes before the held 3. Null is a value here: it clears the
    // description, where a missing key would have sent "Warming" again.
    const second = await updateRecipeOffline("r1", { description: null, sync_revision: 5 }, existing);
    expect(JSON.parse(JSON.stringify(second.op.payload))).toEqual({ description: null, _if_match: 5, sync_revision: 5, _base: base });
    // Two edits of one recipe are separate requests; with a shared key the second could be taken
    // for a repeat of the first.
    expect(second.op.idempotencyKey).not.toBe(op.idempotencyKey);
  });

  it("leaves a tombstone on delete, with revision 0 and no revision sent when none is known", async () => {
    // Without a known revision the request has no `_if_match` at all. The 0 is written to the
    // tombstone only, so the backend is not asked to match a revision nobody has seen.
    const { op } = await deleteRecipeOffline("r1");
    expect(op.payload).toEqual({ id: "r1" });
    expect(await getCachedRecipe(undefined, "r1")).toMatchObject({ id: "r1", deleted: true, deleted_at: expect.any(String), sync_revision: 0 });
    expect((await deleteRecipeOffline("r2", 6)).op.payload).toEqual({ id: "r2", _if_match: 6, sync_revision: 6 });
  });
});

describe("shopping lists", () => {
  it("queues the whole list with agreeing tick flags and the list's revision", async () => {
    const { entity, op } = await updateShoppingListOffline(list);
    expect(op).toMatchObject({ type: "shopping_list.update", shoppingListId: "L1", scopeId: "L1", scopeType: "shopping_list" });
    expect(op.payload).toMatchObject({ id: "L1", name: "Weekly", budget: 60, week_start: "2030-05-06", _if_match: 4, sync_revision: 4 });
    // is_checked is the flag that counts when the two disagree.
    expect((op.payload.items as Array<Record<string, unknown>>).map((i) => [i.checked, i.is_checked])).toEqual([[false, false], [false, false]]);
    // What the screen gets and what is stored must be equal, or the list would change when it is
    // next read from the device.
    expect(await getScopeData(undefined, "shopping_list", "L1")).toEqual(entity);
    // A list without items is queued with an empty array, so the payload has an array in every
    // case.
    expect((await updateShoppingListOffline({ id: "L2" })).op.payload.items).toEqual([]);
  });

  it("appends a new line made on the device", async () => {
    // The empty unit becomes "pcs", the same unit the line key assumes when none is given, so the
    // line can still meet its counterpart in a merge.
    const { entity } = await addShoppingItemOffline(list, { ingredient_name: "flour", quantity: 1, unit: "" });
    // The list has two lines, so index 2 is the appended one. Its id is made on the device and
    // repeated as `client_generated_id`.
    const line = entity.items[2];
    expect(line).toEqual({
      id: expect.any(String),
      client_generated_id: line.id,
      ingredient_name: "flour",
      quantity: 1,
      unit: "pcs",
      estimated_cost: 0,
      checked: false,
      is_checked: false,
      manual_add: true,
    });
  });

  it("queues a tick without touching the local copy when no list is given", async () => {
    // With no list there is nothing to tick locally, so the entity only describes the tick. The
    // underscored fields say which line of which list it concerns.
    const { entity, op } = await checkShoppingItemOffline("L1", "i2", true);
    expect(entity).toEqual({ list_id: "L1", item_id: "i2", checked: true });
    expect(op.payload).toEqual({ _list_id: "L1", _item_id: "i2", _checked: true, checked: true, is_checked: true });
    // Storing a copy from the tick alone would leave a list without its other lines.
    expect(await getScopeData(undefined, "shopping_list", "L1")).toBeUndefined();
  });

  it("ticks the line in the given copy and takes the revision from it unless one is given", async () => {
    const { entity, op } = await checkShoppingItemOffline("L1", "i2", true, { list });
    expect((entity.items as Array<Record<string, unknown>>)[1]).toMatchObject({ id: "i2", checked: true, is_checked: true });
    expect(op.payload).toMatchObject({ _if_match: 4, sync_revision: 4 });
    expect((await getScopeData(undefined, "shopping_list", "L1"))?.items).toEqual(entity.items);
    // An explicit revision goes before the list's own: 9 is sent, not 4.
    expect((await checkShoppingItemOffline("L1", "i2", false, { list, syncRevision: 9 })).op.payload).toMatchObject({ _if_match: 9 });
  });
});

describe("pantry items", () => {
  it("creates an item under its own id and leaves empty optional fields out of the request", async () => {
    // An id passed in is used as it is, also as client id and idempotency key. The empty barcode
    // and the null brand must both disappear from the request.
    const { entity, op } = await createPantryItemOffline({ id: "p1", ingredient_name: "rice", quantity: 2, unit: "kg", barcode: "", brand: null });
    expect(entity).toMatchObject({ id: "p1", client_generated_id: "p1", sync_revision: 0 });
    expect(op).toMatchObject({ type: "pantry_item.create", scopeType: "pantry", scopeId: "p1", clientGeneratedId: "p1", idempotencyKey: "p1" });
    expect(op.payload).toEqual({ ingredient_name: "rice", quantity: 2, unit: "kg", client_generated_id: "p1" });
    expect(await getEntityData(undefined, "pantry_item", "p1")).toEqual(entity);
  });

  // Each row gives a label, the change, the item held, the expected local fields and the expiry
  // date expected in the request. Rows two and three separate a quantity of 0, which replaces the
  // held 5, from an undefined one, which keeps it. The first row shows the fallbacks with nothing
  // held: "g", 0 and an empty name.
  it.each([
    ["no unit and nothing held", { unit: "" }, undefined, { unit: "g", quantity: 0, ingredient_name: "" }, undefined],
    ["quantity 0 is a quantity", { quantity: 0 }, { quantity: 5, unit: "kg", ingredient_name: "rice" }, { quantity: 0, unit: "kg" }, undefined],
    ["no quantity keeps the held one", { quantity: undefined }, { quantity: 5, unit: "kg", ingredient_name: "rice" }, { quantity: 5 }, undefined],
    // Sent as none: left out, the server would keep the date the user cleared.
    ["a cleared date", { expiry_date: null }, { expiry_date: "2030-01-01", unit: "kg", ingredient_name: "rice", quantity: 1 }, { expiry_date: null }, null],
  ])("updates with %s", async (_label, changes, existing, expected, sentDate) => {
    const { entity, op } = await updatePantryItemOffline("p1", changes, existing);
    expect(entity).toMatchObject({ id: "p1", ...expected });
    // Unlike a create, which is scoped to "pantry", an update is queued with no scope type.
    expect(op).toMatchObject({ type: "pantry_item.update", scopeId: "p1", scopeType: null });
    // `toBe` tells null from undefined, which is the point here: null is sent and clears the date,
    // undefined means the field is left out.
    expect(op.payload.expiry_date).toBe(sentDate);
  });

  it("sends the date and the held revision with an update", async () => {
    // The held item has no expiry date, so `_base` has none either, and a merge can see that the
    // date was added by this change.
    const { op } = await updatePantryItemOffline("p1", { expiry_date: "2030-02-02" }, { ingredient_name: "rice", quantity: 1, unit: "kg", sync_revision: 2 });
    expect(op.payload).toEqual({
      id: "p1",
      quantity: 1,
      unit: "kg",
      expiry_date: "2030-02-02",
      ingredient_name: "rice",
      _if_match: 2,
      sync_revision: 2,
      _base: { ingredient_name: "rice", quantity: 1, unit: "kg" },
    });
  });

  it("removes the item's row on delete and keeps no tombstone", async () => {
    await createPantryItemOffline({ id: "p1", ingredient_name: "rice", quantity: 2, unit: "kg" });
    const { op } = await deletePantryItemOffline("p1", 1);
    expect(op.payload).toEqual({ id: "p1", _if_match: 1, sync_revision: 1 });
    expect(await getEntityData(undefined, "pantry_item", "p1")).toBeUndefined();
    // Deleting an item the device never stored still queues the delete, since the backend may hold
    // it.
    await expect(deletePantryItemOffline("never-stored")).resolves.toMatchObject({ pending: true });
  });
});

describe("starting a sync run", () => {
  // These are functions, not promises, so no change starts before the test has set the network.
  // Several share the id "r1", "L1" or "p1", to show that changes to one entity are queued
  // separately.
  const everyChange = [
    () => createRecipeOffline({ title: "Soup" }),
    () => updateRecipeOffline("r1", { title: "x" }),
    () => deleteRecipeOffline("r1"),
    () => updateShoppingListOffline(list),
    () => addShoppingItemOffline(list, { ingredient_name: "tea", quantity: 1 }),
    () => checkShoppingItemOffline("L1", "i1", true),
    () => createPantryItemOffline({ ingredient_name: "rice", quantity: 1, unit: "kg" }),
    () => updatePantryItemOffline("p1", { quantity: 2 }),
    () => deletePantryItemOffline("p1"),
  ];

  it("completes every change offline, leaving it pending and sending nothing", async () => {
    ctx.network.setOnline(false);
    for (const change of everyChange) await change();
    // Waiting first makes the empty request log mean something: a run that had started would have
    // finished by now.
    await waitForSyncIdle();
    expect(ctx.backend.requests).toEqual([]);
    // One pending operation per change, nine in all. A mutation queuing two, or folding into an
    // earlier one, would break the count.
    expect((await listOps()).map((op) => op.status)).toEqual(Array(everyChange.length).fill("pending"));
  });

  it("sends the change online without making the screen wait for the backend", async () => {
    const { op } = await createRecipeOffline({ title: "Soup" });
    // Even online the operation comes back as pending, because the call returns before the backend
    // has answered.
    expect(op.status).toBe("pending");
    await waitForSyncIdle();
    expect(ctx.backend.sent("POST", "/api/recipes")).toHaveLength(1);
    expect((await listOps())[0].status).toBe("synced");
  });
});

describe("edits of an entity whose create has not synced", () => {
  it.each([
    ["recipe update", (id: string) => updateRecipeOffline(id, { title: "x" })],
    ["recipe delete", (id: string) => deleteRecipeOffline(id)],
  ])("a %s waits for the create", async (_label, edit) => {
    // Online, the create could sync before the edit is made, and there would be nothing left to
    // wait for.
    ctx.network.setOnline(false);
    const create = await createRecipeOffline({ title: "Soup" });
    const { op } = await edit(create.entity.id);
    expect(op.dependsOn).toEqual([create.op.opId]);

    // Ends the create by hand, without a sync run. The next edit still uses the device's id, yet
    // must no longer wait for anything.
    await markOpSynced(create.op.opId, "srv-1");
    expect((await edit(create.entity.id)).op.dependsOn).toEqual([]);
  });

  it.each([
    ["pantry update", (id: string) => updatePantryItemOffline(id, { quantity: 3 })],
    ["pantry delete", (id: string) => deletePantryItemOffline(id)],
  ])("a %s waits for the create", async (_label, edit) => {
    ctx.network.setOnline(false);
    const create = await createPantryItemOffline({ ingredient_name: "rice", quantity: 1, unit: "kg" });
    expect((await edit(create.entity.id)).op.dependsOn).toEqual([create.op.opId]);
  });

  it("a tick and a list update wait for the list's create, and another user's create does not hold them", async () => {
    ctx.network.setOnline(false);
    // The create is queued directly in the outbox, with the list's id also as its client id, so
    // that a later change to "c-list" can find it.
    const create = await enqueueOp({ type: "shopping_list.create", shoppingListId: "c-list", clientGeneratedId: "c-list", payload: { name: "New" } });
    // Belongs to user u2. The signed-in user's edit of the same id, in the last assertion, must
    // not be tied to another user's operation.
    await enqueueOp({ type: "shopping_list.create", shoppingListId: "c-other", clientGeneratedId: "c-other", userId: "u2" });
    expect((await checkShoppingItemOffline("c-list", "i1", true)).op.dependsOn).toEqual([create.opId]);
    expect((await updateShoppingListOffline({ id: "c-list", items: [] })).op.dependsOn).toEqual([create.opId]);
    expect((await updateShoppingListOffline({ id: "c-other", items: [] })).op.dependsOn).toEqual([]);
  });

  it("an edit of an entity the backend already knows depends on nothing", async () => {
    ctx.network.setOnline(false);
    // No create is queued under this id, so the dependency list is empty and the edit can go out
    // by itself.
    const { op } = await updateRecipeOffline("server-recipe", { title: "x" });
    expect(op.dependsOn).toEqual([]);
  });
});
