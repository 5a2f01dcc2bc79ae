/*
 * Drives the pantry endpoints over HTTP on one test server and checks successful answers against
 * the shared protocol contract as well as by value. Tests that compare whole lists sign in a user
 * of their own, because the shared `client` gathers items from the other tests. `add` is the
 * common way to set up an item; refused creations are posted directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { pantryEndpoints as endpoints } from "@zorvi/protocol/api/pantry";
import { expectContractAnswer } from "../test-support/contract-answer";

let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ client } = await signedInClient(server.url));
});
afterAll(async () => {
  await server.close();
});

/** The UTC calendar date `days` from now, as the client counts expiry. */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/**
 * `body` is spread last, so a test's own quantity, even 0, wins over the default of 1. A status
 * other than 201 fails the test here, before it goes on with a broken item.
 */
async function add(body: Record<string, unknown>, who: TestClient = client) {
  const r = await who.post("/api/pantry/items", { quantity: 1, ...body });
  expect(r.status).toBe(201);
  expectContractAnswer(endpoints.create, r.body);
  return r.body;
}

describe("pantry items", () => {
  it("adds an item with the unit defaulting to grams and lists items newest first with the total", async () => {
    const { client: cook } = await signedInClient(server.url);
    // Zero is a valid quantity and must not be taken for a missing one; the empty unit is what
    // should turn into "g".
    const rice = await add({ ingredient_name: "Rice", quantity: 0, unit: "" }, cook);
    expect(rice).toMatchObject({
      ingredient_name: "Rice",
      quantity: 0,
      unit: "g",
      expiry_date: null,
      brand: null,
      barcode: null,
      sync_revision: 0,
    });
    // Backdates the rice so that the order is certain. Two items made in the same millisecond
    // would be sorted by id instead.
    await server.ctx.db.updateTable("pantry_items").set({ created_at: "2026-01-01T00:00:00.000Z" }).where("id", "=", rice.id).execute();
    const beans = await add({ ingredient_name: "Beans", quantity: 2, unit: "cans", brand: "Heinz", barcode: "5000157024671", expiry_date: "2027-03-01" }, cook);

    const all = await cook.get("/api/pantry");
    expectContractAnswer(endpoints.list, all.body);
    expect(all.body.total).toBe(2);
    expect(all.body.items.map((i: { id: string }) => i.id)).toEqual([beans.id, rice.id]);
    expect(all.body.items[0]).toEqual(beans);
    // Newest first, an offset of 1 skips the beans and leaves the rice. The total stays 2 because
    // it counts the live items, not the page.
    const page = await cook.get("/api/pantry?limit=1&offset=1");
    expect(page.body).toMatchObject({ total: 2, items: [{ id: rice.id }] });
  });

  it("applies the keys a change carries and keeps the rest", async () => {
    const item = await add({ ingredient_name: "Milk", quantity: 1, unit: "L", expiry_date: "2027-01-10", brand: "Arla" });
    // What the pantry screen's edit row sends: no date when the field was left empty.
    const edited = await client.put(`/api/pantry/items/${item.id}`, { id: item.id, quantity: 0.5, unit: "L", ingredient_name: "Milk" });
    expect(edited.status).toBe(200);
    expectContractAnswer(endpoints.update, edited.body);
    // The change had no `expiry_date` or `brand` key, so both keep their values, and the one write
    // takes the revision from 0 to 1.
    expect(edited.body).toMatchObject({ quantity: 0.5, expiry_date: "2027-01-10", brand: "Arla", sync_revision: 1 });

    // Null differs from an absent key: it empties the date and the brand and puts the unit back to
    // "g". An empty name is ignored, since an item cannot go without one.
    const cleared = await client.put(`/api/pantry/items/${item.id}`, { expiry_date: null, brand: null, unit: null, ingredient_name: "" });
    expect(cleared.body).toMatchObject({ ingredient_name: "Milk", quantity: 0.5, unit: "g", expiry_date: null, brand: null, sync_revision: 2 });
  });

  it("answers the items that expire within a week or have expired, soonest first", async () => {
    const { client: cook } = await signedInClient(server.url);
    // Out of date order on purpose, so the answer's order must come from sorting. Day 7 is the
    // last one inside the window and day 8 the first outside.
    const dated = [
      ["in eight days", inDays(8)],
      ["in a week", inDays(7)],
      ["today", inDays(0)],
      ["last month", inDays(-30)],
      ["in three days", inDays(3)],
    ];
    for (const [name, date] of dated) await add({ ingredient_name: name, expiry_date: date }, cook);
    await add({ ingredient_name: "undated" }, cook);
    // Its date falls inside the week, so only its deletion can keep it out of the list.
    const gone = await add({ ingredient_name: "eaten", expiry_date: inDays(1) }, cook);
    const tombstone = await cook.delete(`/api/pantry/items/${gone.id}`);
    expectContractAnswer(endpoints.remove, tombstone.body);

    const r = await cook.get("/api/pantry/expiring");
    expect(r.status).toBe(200);
    expectContractAnswer(endpoints.expiring, r.body);
    expect(r.body.items.map((i: { ingredient_name: string }) => i.ingredient_name)).toEqual(["last month", "today", "in three days", "in a week"]);
    expect(r.body.items[0]).toMatchObject({ id: expect.any(String), expiry_date: inDays(-30) });
    // The shared user never added "today", so seeing it here would mean one user's items reach
    // another.
    expect((await client.get("/api/pantry/expiring")).body.items.map((i: { ingredient_name: string }) => i.ingredient_name)).not.toContain("today");
  });

  // The last column is a piece of the expected message, enough to show which field was refused.
  // 2027 is not a leap year, so 2027-02-29 has the right format but is no real day.
  it.each([
    ["no name", { quantity: 1 }, "ingredient_name is required"],
    ["a blank name", { ingredient_name: "  ", quantity: 1 }, "Ingredient name is required"],
    ["no quantity", { ingredient_name: "Salt" }, "quantity is required"],
    ["a negative quantity", { ingredient_name: "Salt", quantity: -1 }, "quantity"],
    ["a quantity as text", { ingredient_name: "Salt", quantity: "2" }, "quantity"],
    ["a date in another format", { ingredient_name: "Salt", quantity: 1, expiry_date: "01/02/2027" }, "expiry_date"],
    ["a date that does not exist", { ingredient_name: "Salt", quantity: 1, expiry_date: "2027-02-29" }, "expiry_date"],
    ["a too long unit", { ingredient_name: "Salt", quantity: 1, unit: "u".repeat(51) }, "unit"],
  ])("refuses an item with %s", async (_name, body, detail) => {
    // Not sent through `add`, which would fill in the missing quantity and insist on a 201.
    const r = await client.post("/api/pantry/items", body);
    expect(r.status).toBe(422);
    expect(r.body.detail).toContain(detail);
  });

  // Null clears a date or a brand, but quantity and name have no empty state, so for them it is an
  // error.
  it.each([
    ["a null quantity", { quantity: null }, "quantity"],
    ["a null name", { ingredient_name: null }, "ingredient_name"],
    ["a bad date", { expiry_date: "tomorrow" }, "expiry_date"],
  ])("refuses a change with %s", async (_name, body, detail) => {
    const item = await add({ ingredient_name: "Flour" });
    const r = await client.put(`/api/pantry/items/${item.id}`, body);
    expect(r.status).toBe(422);
    expect(r.body.detail).toContain(detail);
  });

  it("refuses paging out of bounds", async () => {
    // Out-of-range paging is refused with 422, not quietly pulled back to the nearest allowed
    // value.
    expect((await client.get("/api/pantry?limit=10000")).status).toBe(422);
    expect((await client.get("/api/pantry?offset=-1")).status).toBe(422);
  });
});
