/*
 * Runs the offline client against a real server to check two things: that cooked marks made
 * without a network reach the server once each under the recipe's server id, and that the device's
 * own list of cookable recipes equals the server's. Devices talk to the server directly or through
 * a fault proxy, while serverSend goes round the proxy to set up data and read the final state.
 * The tests share one server, but each signs up its own account, so no recipes or pantry items
 * leak between them. The fake IndexedDB import stands first so that modules loaded after it find
 * the global.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { cookableOnDevice } from "../client/src/pantry/pantry-rules";
import type { PantryItem } from "../client/src/offline";
import { createDevice, signUp, type Account, type Device } from "./support/device";
import { startFaultProxy } from "./support/fault-proxy";

let server: TestServer;
/**
 * Kept across tests so that two sign-ups within the same millisecond still get different
 * addresses.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function account(): Promise<Account> {
  counter += 1;
  return signUp(server.url, `cooked${counter}-${Date.now()}@example.com`);
}

/**
 * Goes straight to the server, so proxy faults never touch setup or final checks. An answer that
 * isn't JSON gives a null body instead of throwing, which leaves the status for the caller to
 * check.
 */
async function serverSend(acc: Account, method: string, path: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${acc.token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}

async function statuses(device: Device) {
  return (await device.offline.listOps()).map((op) => op.status);
}

describe("marking cooked a recipe made offline", () => {
  it("is sent after the recipe's create, to the server's id, once each even when every first answer is lost", async () => {
    const acc = await account();
    // With dropAfter at 1 and the other faults at 0, requests reach the server but their answers
    // are lost, so the phone can't tell a finished request from a failed one.
    const proxy = await startFaultProxy(server.url, 7, { dropBefore: 0, dropAfter: 1, badGateway: 0, delay: 0 });
    try {
      const phone = await createDevice("phone", proxy.url, acc);
      phone.network.setOnline(false);
      const { entity: soup } = await phone.offline.createRecipeOffline({ title: "Leek soup", ingredients: [{ name: "leek", quantity: 2, unit: null }], servings: 4 });
      // Both marks use the device's id for the recipe, as no server id exists yet. Their servings
      // differ, 4 and null, so the history can show that both arrived and not one of them twice.
      await phone.offline.markCookedOffline(soup.id, 4);
      await phone.offline.markCookedOffline(soup.id, null);
      expect(await phone.offline.deviceCookingHistory([soup.id])).toMatchObject({ pending: true, data: { cooked_count: 2 } });
      expect(phone.sent).toEqual([]);

      phone.network.setOnline(true);
      // One run while answers are being lost, then the proxy is mended. The drain must resend work
      // the server may already have done without doing it again.
      await phone.offline.runSync();
      proxy.setFaulty(false);
      await phone.drain();

      // Three changes were queued: the create and two marks.
      expect(await statuses(phone)).toEqual(Array(3).fill("synced"));
      const recipes = (await serverSend(acc, "GET", "/api/recipes")).body.recipes as Array<{ id: string }>;
      expect(recipes).toHaveLength(1);
      const serverId = recipes[0].id;
      expect(serverId).not.toBe(soup.id);
      const history = (await serverSend(acc, "GET", `/api/cooking/recipes/${serverId}`)).body;
      expect(history.cooked_count).toBe(2);
      // The order of events doesn't matter here. The default sort compares as strings, so null
      // counts as "null" and falls after "4" on both sides.
      expect(history.events.map((event: { servings: number | null }) => event.servings).sort()).toEqual([4, null].sort());
      // The marks went out after the create, to the id the server made.
      const marks = phone.sent.filter((line) => line.startsWith("POST /api/cooking/"));
      // Resends can repeat a line, so the set drops duplicates. A mark sent to the device's id
      // would show up as a second member.
      expect(new Set(marks)).toEqual(new Set([`POST /api/cooking/recipes/${serverId}`]));
      expect(phone.sent.findIndex((line) => line.startsWith("POST /api/recipes"))).toBeLessThan(phone.sent.indexOf(marks[0]));
      // The device reads the backend's history from the change feed under the server id, by either id.
      for (const ids of [[serverId, soup.id], [soup.id]]) {
        expect(await phone.offline.deviceCookingHistory(ids)).toMatchObject({ pending: false, data: { cooked_count: 2 } });
      }
    } finally {
      await proxy.close();
    }
  });

  it("reaches another device through the change feed", async () => {
    const acc = await account();
    const phone = await createDevice("phone", server.url, acc);
    phone.network.setOnline(false);
    const { entity: dal } = await phone.offline.createRecipeOffline({ title: "Dal", ingredients: [{ name: "lentils", quantity: 1, unit: "cup" }] });
    await phone.offline.markCookedOffline(dal.id, 2);
    phone.network.setOnline(true);
    await phone.drain();

    const laptop = await createDevice("laptop", server.url, acc);
    await laptop.drain();
    const [copy] = await laptop.offline.listLocalRecipes();
    expect(await laptop.offline.deviceCookingHistory([copy.id])).toMatchObject({ pending: false, data: { cooked_count: 1, events: [{ servings: 2 }] } });
  });
});

/**
 * The recipes' order matters, since they are created in it and the last tie-break is age.
 * Quantities are 1 throughout, so cases differ by names alone. In the threshold case Stew has 1 of
 * 3 ingredients and Toast 1 of 2, one on each side of half.
 */
type Case = { recipes: Array<{ title: string; names: string[] }>; pantry: string[] };

/**
 * Names the device can meet without the catalogue: plurals, case, staples, repeats, thresholds,
 * ties and the cap. (A name the catalogue alone joins, such as an alias, is where the two differ.)
 */
const CASES: Array<[string, Case]> = [
  ["plurals and case meet", { recipes: [{ title: "Pancakes", names: ["Eggs", "milk", "flour"] }], pantry: ["egg", "Milk"] }],
  ["staples are not counted", { recipes: [{ title: "Rice", names: ["rice", "salt", "water", "black pepper"] }], pantry: ["rice"] }],
  ["under half is left out", { recipes: [{ title: "Stew", names: ["beef", "carrot", "celery"] }, { title: "Toast", names: ["bread", "butter"] }], pantry: ["beef", "bread"] }],
  ["an ingredient written twice counts once", { recipes: [{ title: "Omelette", names: ["egg", "eggs", "chives"] }], pantry: ["egg"] }],
  [
    "ties fall by fewest missing, then title, then age",
    {
      recipes: [
        { title: "B salad", names: ["lettuce", "tomato"] },
        { title: "A salad", names: ["lettuce", "tomato"] },
        { title: "A salad", names: ["tomato", "lettuce"] },
        { title: "Big salad", names: ["lettuce", "tomato", "cucumber", "radish"] },
      ],
      pantry: ["lettuce"],
    },
  ],
  ["at most twenty", { recipes: Array.from({ length: 23 }, (_, i) => ({ title: `Eggs ${String(i).padStart(2, "0")}`, names: ["egg"] })), pantry: ["eggs"] }],
  ["an empty pantry covers nothing", { recipes: [{ title: "Soup", names: ["leek"] }], pantry: [] }],
];

describe("what can be cooked, on the server and on the device", () => {
  it.each(CASES)("%s", async (_, { recipes, pantry }) => {
    const acc = await account();
    // Created one at a time, because parallel requests would leave the ages of equal titles to
    // chance.
    for (const recipe of recipes) {
      const made = await serverSend(acc, "POST", "/api/recipes", { title: recipe.title, category: "dinner", ingredients: recipe.names.map((name) => ({ name, quantity: 1, unit: null })) });
      expect(made.status).toBe(201);
    }
    for (const name of pantry) expect((await serverSend(acc, "POST", "/api/pantry/items", { ingredient_name: name, quantity: 1, unit: "g" })).status).toBe(201);

    const phone = await createDevice("phone", server.url, acc);
    await phone.drain();
    // A precondition for the comparison: with records still absent from the device, a difference
    // would say nothing about the rule itself.
    expect(await phone.offline.holdsWholeAccount()).toBe(true);
    const items = (await phone.offline.listEntities(undefined, "pantry_item")).map((row) => row.data as PantryItem);
    const onDevice = cookableOnDevice(await phone.offline.listLocalRecipes(), items);

    const fromServer = (await serverSend(acc, "GET", "/api/pantry/cookable")).body.recipes;
    // No expected list is written out; the server's answer is the reference. Comparing arrays
    // checks order as well as content, which the tie and cap cases rely on.
    expect(onDevice).toEqual(fromServer);
  });
});
