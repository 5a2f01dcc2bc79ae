/*
 * Changes made on a device while its network is off are queued, sent once it is back, and checked
 * on both sides: what the server holds and what the device shows. The tests share one server and
 * stay apart by signing up an account each. The usual path is to seed through the server's API, go
 * offline, call the offline methods, go online and drain. Meal changes are chained, since a call
 * takes the plan the previous one returned.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { createDevice, signUp, type Account, type Device } from "./support/device";
import { startFaultProxy } from "./support/fault-proxy";

let server: TestServer;
/**
 * Goes into the address with the clock, so two accounts made in the same millisecond still differ.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function account(): Promise<Account & { user: Record<string, unknown> }> {
  counter += 1;
  return signUp(server.url, `planner${counter}-${Date.now()}@example.com`);
}

/**
 * Talks to the server directly, past any device, so nothing here enters an offline queue. An
 * answer that is not JSON gives a null body, which leaves the status readable.
 */
async function serverSend(acc: Account, method: string, path: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${acc.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}

const serverGet = (acc: Account, path: string) => serverSend(acc, "GET", path);

async function recipe(acc: Account, title: string): Promise<string> {
  const made = await serverSend(acc, "POST", "/api/recipes", { title, category: "dinner", ingredients: [{ name: "leeks", quantity: 2, unit: null }] });
  return made.body.id;
}

/**
 * One status per operation, so comparing with a filled array checks the number of operations as
 * well as their outcome.
 */
async function statuses(device: Device) {
  return (await device.offline.listOps()).map((op) => op.status);
}

/** The device's plans as the planner would show them, without the keys only the device writes. */
async function devicePlans(device: Device) {
  return (await device.offline.listLocalMealPlans()).map((plan) => ({
    id: plan.id,
    pending: plan.pending,
    meals: plan.data.items.map((item) => [item.recipe_id, item.meal_type, item.day_of_week]),
  }));
}

describe("the planner offline", () => {
  it("creates a plan, plans, moves, swaps and removes meals, and leaves the same plan on the server and the device", async () => {
    const acc = await account();
    const soup = await recipe(acc, "Leek Soup");
    const stew = await recipe(acc, "Bean Stew");
    const phone = await createDevice("phone", server.url, acc);
    // Offline before the first change, so the creation waits in the queue along with the changes
    // that build on it.
    phone.network.setOnline(false);

    const made = await phone.offline.createMealPlanOffline({ week_start: "2027-01-11", budget: 90 });
    // The plan exists only on the device at this point. The meal is added to the returned entity,
    // and the reassigned plan carries the change on to the next call.
    let plan = (await phone.offline.addMealOffline(made.entity, { recipe_id: soup, recipe_title: "Leek Soup", meal_type: "dinner", day_of_week: 0 })).entity;
    plan = (await phone.offline.addMealOffline(plan, { recipe_id: soup, recipe_title: "Leek Soup", meal_type: "lunch", day_of_week: 1 })).entity;
    // These ids were given while offline, and the later calls use them to name the meals.
    const [first, second] = plan.items.map((item) => String(item.id));
    // The capital in "Lunch" is deliberate input: the plan is expected to hold "lunch". The first
    // meal goes from soup, dinner, day 0 to soup, lunch, day 4, and the next call makes it stew.
    plan = (await phone.offline.changeMealOffline(plan, first, { day_of_week: 4, meal_type: "Lunch" })).entity;
    plan = (await phone.offline.changeMealOffline(plan, first, { recipe_id: stew, recipe_title: "Bean Stew" })).entity;
    plan = (await phone.offline.removeMealOffline(plan, second)).entity;
    expect(phone.sent).toEqual([]);
    expect(await devicePlans(phone)).toEqual([{ id: made.entity.id, pending: true, meals: [[stew, "lunch", 4]] }]);

    phone.network.setOnline(true);
    await phone.drain();

    // One creation, two additions, two changes and one removal make six operations.
    expect(await statuses(phone)).toEqual(Array(6).fill("synced"));
    const plans = (await serverGet(acc, "/api/meal-plans")).body.plans;
    // A second plan here would mean the creation was applied twice.
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({ week_start: "2027-01-11", budget: 90, sync_revision: 5, items: [{ recipe_id: stew, recipe_title: "Bean Stew", meal_type: "lunch", day_of_week: 4 }] });
    // Each change was sent on the revision the one before produced: no conflict on the way.
    // (The change feed's pull after the run is no re-read of a plan.)
    expect(phone.sent.filter((line) => line.startsWith("GET") && !line.startsWith("GET /api/changes"))).toEqual([]);
    // The same meal as before the drain, but held under the server's id and no longer pending.
    expect(await devicePlans(phone)).toEqual([{ id: plans[0].id, pending: false, meals: [[stew, "lunch", 4]] }]);
  });

  it("works out a change made on an older revision of the plan again on the server's, meal by meal", async () => {
    const acc = await account();
    const soup = await recipe(acc, "Leek Soup");
    const created = (await serverSend(acc, "POST", "/api/meal-plans", { week_start: "2027-01-18", budget: 60 })).body;
    await serverSend(acc, "POST", `/api/meal-plans/${created.id}/items`, { recipe_id: soup, meal_type: "dinner", day_of_week: 0 });
    const read = (await serverSend(acc, "POST", `/api/meal-plans/${created.id}/items`, { recipe_id: soup, meal_type: "dinner", day_of_week: 1 })).body;
    const [gone, kept] = read.items.map((item: { id: string }) => item.id);

    const phone = await createDevice("phone", server.url, acc);
    // Gives the device the plan as it stood with both meals, which is the older revision its
    // changes will be based on.
    await phone.offline.keepMealPlansRead([read]);
    // Another device removes a meal meanwhile: the plan's revision moves on.
    expect((await serverSend(acc, "DELETE", `/api/meal-plans/${created.id}/items/${gone}`)).status).toBe(200);

    phone.network.setOnline(false);
    // Removes a meal the server has already dropped. The copy passed in still lists it, so the
    // device has a removal to make.
    let plan = (await phone.offline.removeMealOffline(read, gone)).entity;
    plan = (await phone.offline.changeMealOffline(plan, kept, { day_of_week: 6 })).entity;
    // Changes a meal the plan no longer has, and this must not bring it back.
    await phone.offline.changeMealOffline(plan, gone, { day_of_week: 3 });
    phone.network.setOnline(true);
    await phone.drain();

    // Whatever was queued has to end as synced, including work on the meal that is gone.
    expect((await phone.offline.listOps()).every((op) => op.status === "synced")).toBe(true);
    const held = (await serverGet(acc, `/api/meal-plans/${created.id}`)).body;
    expect(held.items.map((item: { id: string; day_of_week: number }) => [item.id, item.day_of_week])).toEqual([[kept, 6]]);
    expect(await devicePlans(phone)).toEqual([{ id: created.id, pending: false, meals: [[soup, "dinner", 6]] }]);
  });
});

describe("settings, prices and cooking offline", () => {
  it("are sent once each even when every first answer is lost", async () => {
    const acc = await account();
    const soup = await recipe(acc, "Leek Soup");
    // The answer is lost after the server has done the work, so the device has to send again
    // something that was already applied.
    const proxy = await startFaultProxy(server.url, 11, { dropBefore: 0, dropAfter: 1, badGateway: 0, delay: 0 });
    try {
      const phone = await createDevice("phone", proxy.url, acc);
      phone.network.setOnline(false);
      await phone.offline.savePreferencesOffline({ family_size: 5 });
      // The spaces around the name are expected to be trimmed before it is queued.
      await phone.offline.saveProfileOffline({ display_name: "  Robin " });
      const { entity: egg } = await phone.offline.savePersonalPriceOffline({ ingredient_id: "egg", unit: "pcs", price: 0.4, store: null });
      // Changes a price that has not been sent yet, so the second operation depends on the first.
      await phone.offline.changePersonalPriceOffline(egg, 0.45);
      await phone.offline.markCookedOffline(soup, 2);
      expect(await phone.offline.queuedProfileChanges()).toEqual({ family_size: 5, display_name: "Robin" });

      phone.network.setOnline(true);
      // One run with the faults on. The count below proves that answers were lost, and the faults
      // then go off so the drain can finish.
      await phone.offline.runSync();
      expect(proxy.counts.drop_after).toBeGreaterThan(0);
      proxy.setFaulty(false);
      await phone.drain();

      expect(await statuses(phone)).toEqual(Array(5).fill("synced"));
      expect((await serverGet(acc, "/api/auth/check")).body).toMatchObject({ family_size: 5, display_name: "Robin" });
      // toMatchObject also compares array lengths, so a price saved twice would fail here.
      expect((await serverGet(acc, "/api/user-ingredient-prices")).body.prices).toMatchObject([{ ingredient_id: "egg", price: 0.45 }]);
      // A repeated mark counted again would give 2. The 2 passed to markCookedOffline does not add
      // to this count.
      expect((await serverGet(acc, `/api/cooking/recipes/${soup}`)).body.cooked_count).toBe(1);
      expect(await phone.offline.queuedProfileChanges()).toEqual({});
      // The device's copies are the server's now, under the server's ids.
      const prices = await phone.offline.listLocalPersonalPrices();
      expect(prices).toMatchObject([{ ingredient_id: "egg", price: 0.45 }]);
      // The history's copy counts the mark once and no longer waits to be sent.
      expect(await phone.offline.deviceCookingHistory([soup])).toMatchObject({ pending: false, data: { cooked_count: 1 } });
    } finally {
      await proxy.close();
    }
  });

  it("removes a price the server has already lost without failing", async () => {
    const acc = await account();
    const saved = (await serverSend(acc, "POST", "/api/user-ingredient-prices", { ingredient_id: "egg", price: 0.3 })).body;
    const phone = await createDevice("phone", server.url, acc);
    await phone.offline.keepPersonalPricesRead([saved]);
    await serverSend(acc, "DELETE", `/api/user-ingredient-prices/${saved.id}`);
    phone.network.setOnline(false);
    await phone.offline.removePersonalPriceOffline(saved.id);
    // The price is gone from the device at once, before the removal is sent.
    expect(await phone.offline.listLocalPersonalPrices()).toEqual([]);
    phone.network.setOnline(true);
    await phone.drain();
    // A price already missing on the server counts as removed: the operation ends as synced and
    // keeps no error.
    expect((await phone.offline.listOps()).map((op) => [op.status, op.lastError])).toEqual([["synced", null]]);
  });
});
