/*
 * Checks what becomes of changes a device queues in its outbox: replay in order, resending after a
 * lost answer, conflicts between two devices, and the move from guest mode to an account. A
 * typical test signs up an account, makes changes through a device's offline functions, drains the
 * outbox, then reads the server directly to see the result. The server and the sign-up counter are
 * shared, while each account is new, so totals such as one recipe hold whatever ran before. The
 * fake IndexedDB import comes first so that later modules find the global.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { createDevice, signUp, type Account, type Device } from "./support/device";
import { startFaultProxy } from "./support/fault-proxy";

let server: TestServer;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The result also carries the user record, which the guest mode test stores on the device as
 * signing in would.
 */
async function account(): Promise<Account & { user: Record<string, unknown> }> {
  counter += 1;
  return signUp(server.url, `sync${counter}-${Date.now()}@example.com`);
}

/**
 * Reads past any proxy. The body is parsed whatever the status, so even a 404 has to answer with
 * JSON or this throws.
 */
async function serverGet(acc: Account, path: string) {
  const response = await fetch(server.url + path, { headers: { authorization: `Bearer ${acc.token}` } });
  return { status: response.status, body: (await response.json()) as any };
}

async function serverSend(acc: Account, method: string, path: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${acc.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

async function statuses(device: Device) {
  return (await device.offline.listOps()).map((op) => op.status);
}

/** What is left in the outbox that is not synced: runs delete what earlier runs acknowledged. */
async function unsent(device: Device) {
  // Use this rather than a fixed count of synced entries after more than one run, since
  // acknowledged ones may already be gone from the outbox.
  return (await statuses(device)).filter((status) => status !== "synced");
}

describe("changes made offline", () => {
  it("replay in order once online and leave one entity each", async () => {
    const acc = await account();
    const phone = await createDevice("phone", server.url, acc);
    phone.network.setOnline(false);

    const { entity: soup } = await phone.offline.createRecipeOffline({ title: "Soup", ingredients: [{ name: "leek", quantity: 2, unit: null }] });
    // This edit passes the recipe it started from and the next one passes none, so both ways of
    // calling are covered.
    await phone.offline.updateRecipeOffline(soup.id, { title: "Leek soup" }, soup);
    await phone.offline.updateRecipeOffline(soup.id, { servings: 6 });
    const { entity: rice } = await phone.offline.createPantryItemOffline({ ingredient_name: "rice", quantity: 1, unit: "kg" });
    await phone.offline.updatePantryItemOffline(rice.id, { quantity: 2 }, rice);
    const { entity: oil } = await phone.offline.createPantryItemOffline({ ingredient_name: "oil", quantity: 1, unit: "l" });
    // Deletes an item whose create is still waiting in the outbox, so the server has never heard
    // of it.
    await phone.offline.deletePantryItemOffline(oil.id);
    expect(phone.sent).toEqual([]);

    phone.network.setOnline(true);
    await phone.drain();

    // One entry per change: three creates, three updates and one delete. The oil's create and
    // delete are both sent rather than cancelling out, which is why four PUT or DELETE requests
    // are expected below.
    expect(await statuses(phone)).toEqual(Array(7).fill("synced"));
    const recipes = await serverGet(acc, "/api/recipes");
    expect(recipes.body.total).toBe(1);
    // Two edits made on this device before either synced do not conflict with each other.
    expect(recipes.body.recipes[0]).toMatchObject({ title: "Leek soup", servings: 6, sync_revision: 2 });
    expect(await phone.offline.listOpenConflicts()).toEqual([]);
    const pantry = await serverGet(acc, "/api/pantry");
    expect(pantry.body.items.map((i: any) => [i.ingredient_name, i.quantity])).toEqual([["rice", 2]]);
    // Edits waited for their creates: none was sent before the entity existed.
    expect(phone.sent.filter((s) => s.startsWith("PUT") || s.startsWith("DELETE")).length).toBe(4);
  });

  it("replays a create whose answer was lost with the same key, leaving one entity", async () => {
    const acc = await account();
    // Requests get through but their answers don't, so the server holds the recipe while the phone
    // believes the create failed.
    const proxy = await startFaultProxy(server.url, 7, { dropBefore: 0, dropAfter: 1, badGateway: 0, delay: 0 });
    try {
      const phone = await createDevice("phone", proxy.url, acc);
      phone.network.setOnline(false);
      await phone.offline.createRecipeOffline({ title: "Lost answer pie" });
      phone.network.setOnline(true);
      // A single run, so the state between the first try and the resend can be checked: failed on
      // the phone, yet already one recipe on the server.
      await phone.offline.runSync();
      // The create's answer was lost (the run's read of the change feed after it lost its answer too).
      expect(proxy.log.filter((entry) => entry.fault === "drop_after" && entry.method === "POST")).toHaveLength(1);
      expect(await statuses(phone)).toEqual(["failed"]);
      expect((await serverGet(acc, "/api/recipes")).body.total).toBe(1);

      proxy.setFaulty(false);
      await phone.drain();
      expect(await unsent(phone)).toEqual([]);
      // Still one after the resend. A create taken as new would make the total 2.
      expect((await serverGet(acc, "/api/recipes")).body.total).toBe(1);
    } finally {
      // Closed even when an expectation fails, so the proxy doesn't outlive the test.
      await proxy.close();
    }
  });
});

describe("two devices", () => {
  // Made directly on the server, so both devices can base their edits on the same revision.
  async function sharedRecipe(acc: Account) {
    const created = await serverSend(acc, "POST", "/api/recipes", {
      title: "Dal",
      category: "dinner",
      difficulty: "easy",
      servings: 4,
      ingredients: [],
      instructions: ["Simmer"],
    });
    expect(created.status).toBe(201);
    return created.body;
  }

  // The choice is also the name of the method called on the device, so one body tests both ways of
  // settling.
  it.each(["keepMine", "keepTheirs"] as const)("settle a recipe conflict with %s to the chosen version on the server", async (choice) => {
    const acc = await account();
    const recipe = await sharedRecipe(acc);
    const tablet = await createDevice("tablet", server.url, acc);
    await tablet.offline.updateRecipeOffline(recipe.id, { title: "Dal by tablet" }, recipe);
    await tablet.drain();
    const phone = await createDevice("phone", server.url, acc);
    const events: string[] = [];
    // Subscribed before the edit and the drain, or the conflict event could pass unheard.
    phone.offline.subscribeSyncEvents((e) => events.push(e.type));
    // The base passed here was read before the tablet's edit reached the server, so the phone's
    // change starts from an outdated revision. That is what raises the conflict.
    await phone.offline.updateRecipeOffline(recipe.id, { title: "Dal by phone" }, recipe);
    await phone.drain();

    expect(events).toContain("sync.conflict");
    const [conflict] = await phone.offline.listOpenConflicts();
    expect(conflict).toBeDefined();
    await phone.offline[choice](conflict);
    // Settling may leave something to send, so the outbox is drained again before the server is
    // read.
    await phone.drain();

    const final = await serverGet(acc, `/api/recipes/${recipe.id}`);
    expect(final.body.title).toBe(choice === "keepMine" ? "Dal by phone" : "Dal by tablet");
    expect(await phone.offline.listOpenConflicts()).toEqual([]);
    expect((await statuses(phone)).every((s) => s === "synced")).toBe(true);
  });

  it("merge concurrent ticks of one list so both stay", async () => {
    const acc = await account();
    const created = await serverSend(acc, "POST", "/api/shopping-lists", {
      name: "Week",
      items: [
        { ingredient_name: "milk", quantity: 2, unit: "l" },
        { ingredient_name: "eggs", quantity: 12, unit: "pcs" },
      ],
    });
    expect(created.status).toBe(201);
    const list = created.body;
    const [milk, eggs] = list.items;
    const phone = await createDevice("phone", server.url, acc);
    const tablet = await createDevice("tablet", server.url, acc);
    phone.network.setOnline(false);
    tablet.network.setOnline(false);
    // Both devices start from the same copy of the list, with neither item ticked, and neither
    // sees the other's change before sending its own.
    const { entity: ticked } = await phone.offline.checkShoppingItemOffline(list.id, milk.id, true, { list });
    // Builds on the list returned by the tick, so the phone's second change includes its first.
    await phone.offline.addShoppingItemOffline(ticked, { ingredient_name: "bread", quantity: 1, unit: "loaf" });
    await tablet.offline.checkShoppingItemOffline(list.id, eggs.id, true, { list });
    phone.network.setOnline(true);
    tablet.network.setOnline(true);
    // The tablet goes first, so the phone's changes arrive at a list that has already moved on.
    await tablet.drain();
    await phone.drain();

    const final = await serverGet(acc, `/api/shopping-lists/${list.id}`);
    const byName = Object.fromEntries(final.body.items.map((i: any) => [i.ingredient_name, i.checked]));
    // If the phone's older copy simply replaced the list, eggs would be back to false. If its
    // changes were dropped, milk would be false and bread absent.
    expect(byName).toEqual({ milk: true, eggs: true, bread: false });
    expect((await statuses(phone)).every((s) => s === "synced")).toBe(true);
  });

  it("ask about an edit of a recipe deleted elsewhere; removing it lets the delete stand on both sides", async () => {
    const acc = await account();
    const recipe = await sharedRecipe(acc);
    const tablet = await createDevice("tablet", server.url, acc);
    // The delete reaches the server before the phone makes its edit from the copy read earlier.
    await tablet.offline.deleteRecipeOffline(recipe.id, recipe.sync_revision);
    await tablet.drain();
    const phone = await createDevice("phone", server.url, acc);
    await phone.offline.updateRecipeOffline(recipe.id, { title: "Still wanted" }, recipe);
    await phone.drain();

    // The edit is not dropped without a word: the user is asked.
    const [conflict] = await phone.offline.listOpenConflicts();
    expect(conflict).toMatchObject({ removed: true, entity: "recipe", local_state: { title: "Still wanted" } });
    // Here the other side's version is the deletion, so choosing it gives up the phone's edit.
    await phone.offline.keepTheirs(conflict);
    await phone.drain();

    expect(await unsent(phone)).toEqual([]);
    expect(await phone.offline.listOpenConflicts()).toEqual([]);
    // The device keeps no live copy: a tombstone, or nothing once the change feed's removal arrived.
    const copy = await phone.offline.getCachedRecipe(acc.userId, recipe.id);
    expect(copy === undefined || typeof copy.deleted_at === "string").toBe(true);
    expect((await serverGet(acc, `/api/recipes/${recipe.id}`)).status).toBe(404);
  });
});

describe("after signing in from guest mode", () => {
  it("stamps changes with the signed-in user and syncs them", async () => {
    const acc = await account();
    const phone = await createDevice("phone", server.url, acc);
    phone.offline.enterGuestMode();
    await phone.offline.saveGuestRecipe({ title: "Guest toast" });
    // Guest mode wrote its own user record; signing in writes the account's over it.
    phone.storeSignedInUser(acc.user);
    // Runs after the account's record is stored, so the clearing has to spare that record. The
    // next change takes its user from it, as the check on op.userId shows.
    await phone.offline.clearGuestData({ keepUserKeys: true });
    const { op } = await phone.offline.createRecipeOffline({ title: "First recipe in the account" });
    expect(op.userId).toBe(acc.userId);
    await phone.drain();
    // The exact list also shows that the guest recipe was not carried into the account.
    expect((await serverGet(acc, "/api/recipes")).body.recipes.map((r: any) => r.title)).toEqual(["First recipe in the account"]);
  });
});
