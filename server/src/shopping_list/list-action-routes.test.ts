/*
 * Completes, reopens and predicts shopping lists over HTTP and checks what that does to the lists
 * and the pantry. The server is shared, but each test signs in its own user, so lists, pantry and
 * shopping history start empty; the exact comparisons rely on that. `list` makes a list, `shop`
 * makes one and completes it, and `pantryOf` reads the pantry back as plain rows. Suggestions come
 * from the same user's completed shops and pantry, so those have to be set up before asking for
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { shoppingListEndpoints as endpoints } from "@zorvi/protocol/api/shopping-lists";
import { expectContractAnswer } from "../test-support/contract-answer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * What is left out is filled in by the server: "Bread" without a unit reaches the pantry as "pcs",
 * and a line without `checked` counts as unticked.
 */
type Item = { ingredient_name: string; quantity?: number; unit?: string; checked?: boolean };

async function list(who: TestClient, items: Item[]) {
  const r = await who.post("/api/shopping-lists", { name: "Shop", items });
  expect(r.status).toBe(201);
  return r.body;
}

/** A shop done: the list made, its lines ticked as given, completed. */
async function shop(who: TestClient, items: Item[], body?: { unticked: "move" | "drop" }) {
  const made = await list(who, items);
  // Without a body the unticked lines move to a new list, the same as asking for "move".
  const r = await who.post(`/api/shopping-lists/${made.id}/complete`, body);
  expect(r.status).toBe(200);
  return endpoints.complete.answer.parse(r.body);
}

type PantryLine = { ingredient_name: string; quantity: number; unit: string };
/**
 * The default sort compares each row as text, and capitals come before small letters, so "Bread"
 * stands ahead of "full cream milk". Expected rows have to be written in that order.
 */
const pantryOf = async (who: TestClient) => ((await who.get("/api/pantry")).body.items as PantryLine[]).map((p) => [p.ingredient_name, p.quantity, p.unit]).sort();

describe("completing a list", () => {
  it("keeps the list as a past list, stocks the pantry with what was ticked, moves the rest to a new list and sums up", async () => {
    const { client: me } = await signedInClient(server.url);
    // Stocked under another name and unit spelling than the "Milk" in "litres" bought below, to
    // see that the purchase finds this row.
    const { body: milk } = await me.post("/api/pantry/items", { ingredient_name: "full cream milk", quantity: 1, unit: "L" });
    const done = await shop(me, [
      { ingredient_name: "Milk", quantity: 2, unit: "litres", checked: true },
      { ingredient_name: "Bread", quantity: 1, checked: true },
      { ingredient_name: "Caviar", quantity: 1, unit: "jar", checked: false },
    ]);
    expect(done.list).toMatchObject({ completed_at: expect.any(String), sync_revision: 1 });
    // The total is added up from the answer's own lines, so the test holds whatever the
    // catalogue's prices are. Milk and Bread make 2 bought; the pantry's 2 are one row raised and
    // one row new. The unticked Caviar counts in neither.
    expect(done.summary).toEqual({ bought: 2, total: done.list.items.filter((i) => i.checked).reduce((s, i) => s + i.estimated_cost, 0), pantry_updated: 2 });
    expect(done.moved_to?.items.map((i) => [i.ingredient_name, i.checked])).toEqual([["Caviar", false]]);
    const lists = (await me.get("/api/shopping-lists")).body.lists;
    expectContractAnswer(endpoints.list, { lists });
    // Both sides are sorted, as the ids are not known beforehand and the order of the lists is not
    // what is tested.
    expect(lists.map((l: { id: string; completed_at: string | null }) => [l.id, l.completed_at !== null]).sort()).toEqual([[done.list.id, true], [done.moved_to!.id, false]].sort());

    // 1 L in stock and 2 litres bought make 3 L on one row, which keeps the pantry's own name and
    // unit.
    expect(await pantryOf(me)).toEqual([
      ["Bread", 1, "pcs"],
      ["full cream milk", 3, "L"],
    ]);
    // Looked up by the id from before the shop: the row was changed in place, not replaced by a
    // new one.
    expect((await me.get("/api/pantry")).body.items.find((p: { id: string }) => p.id === milk.id).sync_revision).toBe(1);

    // A repeated complete (a retry after a lost answer) stocks nothing twice and answers what the first did.
    const again = await me.post(`/api/shopping-lists/${done.list.id}/complete`);
    expect(again.status).toBe(200);
    // The same `moved_to` id shows that the retry made no second list for the Caviar.
    expect(endpoints.complete.answer.parse(again.body)).toMatchObject({ moved_to: { id: done.moved_to!.id }, summary: done.summary });
    // Stocking the milk a second time would give 5.
    expect((await me.get("/api/pantry")).body.items.find((p: { id: string }) => p.id === milk.id).quantity).toBe(3);
  });

  it("drops the unticked lines when asked to", async () => {
    const { client: me } = await signedInClient(server.url);
    const done = await shop(me, [{ ingredient_name: "Rice", quantity: 1, unit: "kg", checked: true }, { ingredient_name: "Caviar", quantity: 1, unit: "jar" }], { unticked: "drop" });
    expect(done.moved_to).toBeNull();
    // The Caviar went nowhere: the completed list is the only one the user has.
    expect((await me.get("/api/shopping-lists")).body.lists.map((l: { id: string }) => l.id)).toEqual([done.list.id]);
  });

  it("refuses an answer for unticked lines it does not know", async () => {
    const { client: me } = await signedInClient(server.url);
    const made = await list(me, [{ ingredient_name: "Rice" }]);
    // Posted directly, because `shop` expects a 200 and its type admits only "move" and "drop".
    expect((await me.post(`/api/shopping-lists/${made.id}/complete`, { unticked: "keep" })).status).toBe(422);
  });

  it("reopens a shop just completed: pantry additions taken back, the untouched moved-to list removed, the list open again", async () => {
    const { client: me } = await signedInClient(server.url);
    await me.post("/api/pantry/items", { ingredient_name: "full cream milk", quantity: 1, unit: "L" });
    const done = await shop(me, [
      { ingredient_name: "Milk", quantity: 2, unit: "L", checked: true },
      { ingredient_name: "Bread", quantity: 1, checked: true },
      { ingredient_name: "Caviar", quantity: 1, unit: "jar" },
    ]);
    const r = await me.post(`/api/shopping-lists/${done.list.id}/reopen`);
    expect(r.status).toBe(200);
    const reopened = endpoints.reopen.answer.parse(r.body);
    // The Caviar is back among the lines, still unticked, and the bought lines keep their ticks,
    // so the shop can go on where it stopped.
    expect([reopened.completed_at, reopened.items.map((i) => [i.ingredient_name, i.checked])]).toEqual([
      null,
      [
        ["Milk", true],
        ["Bread", true],
        ["Caviar", false],
      ],
    ]);
    // The milk goes from 3 L back to the 1 L it was before. The Bread row, which the shop itself
    // had created, disappears and is not left at 0.
    expect(await pantryOf(me)).toEqual([["full cream milk", 1, "L"]]);
    expect((await me.get("/api/shopping-lists")).body.lists.map((l: { id: string }) => l.id)).toEqual([done.list.id]);
    // Nothing was bought after all: the suggestions learn nothing from it.
    expect((await me.post(`/api/shopping-lists/${done.list.id}/predict`)).body.predictions).toEqual([]);
  });

  it("keeps a moved-to list someone changed since, and refuses to reopen a shop completed over five minutes ago", async () => {
    const { client: me } = await signedInClient(server.url);
    const done = await shop(me, [{ ingredient_name: "Rice", quantity: 1, unit: "kg", checked: true }, { ingredient_name: "Caviar", quantity: 1, unit: "jar" }]);
    const moved = done.moved_to!;
    // A new name is enough to count as a change; the lines of the moved-to list need not be
    // touched.
    await me.put(`/api/shopping-lists/${moved.id}`, { name: "Still to buy" });
    expect((await me.post(`/api/shopping-lists/${done.list.id}/reopen`)).status).toBe(200);
    // The reopening still succeeds. It just leaves this list in place, so the user's new name for
    // it is not lost.
    expect((await me.get(`/api/shopping-lists/${moved.id}`)).status).toBe(200);

    const late = await shop(me, [{ ingredient_name: "Oats", quantity: 1, unit: "kg", checked: true }]);
    // Six minutes ago, one past the limit of five. The time is set in the database directly, as a
    // completion made through the API is stamped with the current time.
    const longAgo = new Date(Date.now() - 6 * 60 * 1000).toISOString();
    await server.ctx.db.updateTable("shopping_lists").set({ completed_at: longAgo }).where("id", "=", late.list.id).execute();
    const refused = await me.post(`/api/shopping-lists/${late.list.id}/reopen`);
    expect([refused.status, refused.body.detail]).toEqual([409, "This shop was completed more than 5 minutes ago and can no longer be undone"]);
  });

  it("is refused for another user's list", async () => {
    const { client: me } = await signedInClient(server.url);
    const { client: other } = await signedInClient(server.url);
    const mine = await list(me, [{ ingredient_name: "Eggs", checked: true }]);
    // Another user's list gets the 404 of a list that is not there, so the answer does not give
    // away that it exists.
    expect((await other.post(`/api/shopping-lists/${mine.id}/complete`)).status).toBe(404);
    expect((await other.post(`/api/shopping-lists/${mine.id}/predict`)).status).toBe(404);
  });
});

describe("predicted lines", () => {
  it("suggests nothing without history", async () => {
    const { client: me } = await signedInClient(server.url);
    // The list, the pantry and the history are all empty, so neither source of suggestions has
    // anything to offer.
    const fresh = await list(me, []);
    expect((await me.post(`/api/shopping-lists/${fresh.id}/predict`)).body).toEqual({ predictions: [] });
  });

  it("suggests what was bought in two or more recent shops and is not on the list, and what the pantry ran out of", async () => {
    const { client: me } = await signedInClient(server.url);
    // Over the three shops, bananas are bought three times, once written "banana", and milk twice.
    // Saffron is ticked in only one of its two shops and rice appears once, so both stay below the
    // two shops needed.
    await shop(me, [
      { ingredient_name: "Bananas", quantity: 1, unit: "kg", checked: true },
      { ingredient_name: "Milk", quantity: 2, unit: "L", checked: true },
      { ingredient_name: "Saffron", quantity: 1, unit: "g", checked: true },
    ]);
    await shop(me, [
      { ingredient_name: "banana", quantity: 1.5, unit: "kg", checked: true },
      { ingredient_name: "Milk", quantity: 2, unit: "L", checked: true },
      // Left unticked: not bought.
      { ingredient_name: "Saffron", quantity: 1, unit: "g", checked: false },
    ]);
    await shop(me, [
      { ingredient_name: "Bananas", quantity: 1, unit: "kg", checked: true },
      { ingredient_name: "Rice", quantity: 1, unit: "kg", checked: true },
    ]);
    // Two ways of having run out: the oats are at 0, while the yoghurt still shows 1 kg but
    // expired long ago.
    const { body: oats } = await me.post("/api/pantry/items", { ingredient_name: "Rolled oats", quantity: 0, unit: "g" });
    await me.post("/api/pantry/items", { ingredient_name: "Yoghurt", quantity: 1, unit: "kg", expiry_date: "2020-01-01" });
    // A quantity of 0 has to be stored as sent; a default put in its place would leave the oats in
    // stock and spoil the case.
    expect(oats.quantity).toBe(0);

    // Milk was bought often enough to be suggested, but "Full cream milk" on the new list already
    // covers it.
    const next = await list(me, [{ ingredient_name: "Full cream milk", quantity: 1, unit: "L" }]);
    const answer = (await me.post(`/api/shopping-lists/${next.id}/predict`)).body;
    expectContractAnswer(endpoints.predict, answer);
    const { predictions } = answer;
    // The order counts here: what was bought before comes first, then what the pantry lacks. The
    // Saffron left over from the second shop moved to a list that is still open, which is not a
    // shop, so the reason says 3 of 3.
    expect(predictions).toEqual([
      { ingredient_name: "Bananas", quantity: 1, unit: "kg", estimated_cost: 4, reason: "Bought in 3 of your last 3 shops" },
      { ingredient_name: "Rolled oats", quantity: 1, unit: expect.any(String), estimated_cost: expect.any(Number), reason: "Used up in your pantry" },
      { ingredient_name: "Yoghurt", quantity: 1, unit: expect.any(String), estimated_cost: expect.any(Number), reason: "Used up in your pantry" },
    ]);
  });
});
