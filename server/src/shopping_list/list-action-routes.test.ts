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

type Item = { ingredient_name: string; quantity?: number; unit?: string; checked?: boolean };

async function list(who: TestClient, items: Item[]) {
  const r = await who.post("/api/shopping-lists", { name: "Shop", items });
  expect(r.status).toBe(201);
  return r.body;
}

/** A shop done: the list made, its lines ticked as given, completed. */
async function shop(who: TestClient, items: Item[]) {
  const made = await list(who, items);
  const r = await who.post(`/api/shopping-lists/${made.id}/complete`);
  expect(r.status).toBe(200);
  expectContractAnswer(endpoints.complete, r.body);
  return r.body;
}

describe("completing a list", () => {
  it("takes the list out of the active lists and stocks the pantry with what was ticked, joining what is there", async () => {
    const { client: me } = await signedInClient(server.url);
    const { body: milk } = await me.post("/api/pantry/items", { ingredient_name: "full cream milk", quantity: 1, unit: "L" });
    const done = await shop(me, [
      { ingredient_name: "Milk", quantity: 2, unit: "litres", checked: true },
      { ingredient_name: "Bread", quantity: 1, checked: true },
      { ingredient_name: "Caviar", quantity: 1, unit: "jar", checked: false },
    ]);
    expect(done).toMatchObject({ completed_at: expect.any(String), sync_revision: 1 });
    expect((await me.get("/api/shopping-lists")).body.lists).toEqual([]);

    const pantry = (await me.get("/api/pantry")).body.items;
    expect(pantry.map((p: { ingredient_name: string; quantity: number; unit: string }) => [p.ingredient_name, p.quantity, p.unit]).sort()).toEqual([
      ["Bread", 1, "pcs"],
      ["full cream milk", 3, "L"],
    ]);
    expect(pantry.find((p: { id: string }) => p.id === milk.id).sync_revision).toBe(1);

    // A repeated complete (a retry after a lost answer) stocks nothing twice.
    expect((await me.post(`/api/shopping-lists/${done.id}/complete`)).status).toBe(200);
    expect((await me.get("/api/pantry")).body.items.find((p: { id: string }) => p.id === milk.id).quantity).toBe(3);
  });

  it("is refused for another user's list", async () => {
    const { client: me } = await signedInClient(server.url);
    const { client: other } = await signedInClient(server.url);
    const mine = await list(me, [{ ingredient_name: "Eggs", checked: true }]);
    expect((await other.post(`/api/shopping-lists/${mine.id}/complete`)).status).toBe(404);
    expect((await other.post(`/api/shopping-lists/${mine.id}/predict`)).status).toBe(404);
  });
});

describe("predicted lines", () => {
  it("suggests nothing without history", async () => {
    const { client: me } = await signedInClient(server.url);
    const fresh = await list(me, []);
    expect((await me.post(`/api/shopping-lists/${fresh.id}/predict`)).body).toEqual({ predictions: [] });
  });

  it("suggests what was bought in two or more recent shops and is not on the list, and what the pantry ran out of", async () => {
    const { client: me } = await signedInClient(server.url);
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
    const { body: oats } = await me.post("/api/pantry/items", { ingredient_name: "Rolled oats", quantity: 0, unit: "g" });
    await me.post("/api/pantry/items", { ingredient_name: "Yoghurt", quantity: 1, unit: "kg", expiry_date: "2020-01-01" });
    expect(oats.quantity).toBe(0);

    const next = await list(me, [{ ingredient_name: "Full cream milk", quantity: 1, unit: "L" }]);
    const answer = (await me.post(`/api/shopping-lists/${next.id}/predict`)).body;
    expectContractAnswer(endpoints.predict, answer);
    const { predictions } = answer;
    expect(predictions).toEqual([
      { ingredient_name: "Bananas", quantity: 1, unit: "kg", estimated_cost: 4, reason: "Bought in 3 of your last 3 shops" },
      { ingredient_name: "Rolled oats", quantity: 1, unit: expect.any(String), estimated_cost: expect.any(Number), reason: "Used up in your pantry" },
      { ingredient_name: "Yoghurt", quantity: 1, unit: expect.any(String), estimated_cost: expect.any(Number), reason: "Used up in your pantry" },
    ]);
  });
});
