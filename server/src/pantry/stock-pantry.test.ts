import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient } from "../test-support/http-client";
import { stockPantry } from "./stock-pantry";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function freshUser() {
  const { client, user } = await signedInClient(server.url);
  return { client, userId: user.id as string };
}

const NOW = "2027-01-05T10:00:00.000Z";

describe("stocking the pantry", () => {
  it("adds to an item of the same ingredient and unit, whatever it is called, and keeps the sooner date", async () => {
    const { client, userId } = await freshUser();
    const onion = (await client.post("/api/pantry/items", { ingredient_name: "Brown onion", quantity: 2, unit: "pieces", expiry_date: "2027-02-01" })).body;
    const rows = await stockPantry(
      server.ctx.db,
      userId,
      [
        { name: "onions", quantity: 3, unit: "pcs", expiry_date: "2027-01-20" },
        { name: "Onion", quantity: 500, unit: "g" },
        { name: "Eggs", quantity: 6, unit: null },
        { name: "egg", quantity: null, unit: "" },
      ],
      NOW,
    );
    expect(rows[0]).toMatchObject({ id: onion.id, ingredient_name: "Brown onion", quantity: 5, unit: "pieces", expiry_date: "2027-01-20", sync_revision: 1 });
    expect(rows[1]).toMatchObject({ ingredient_name: "Onion", quantity: 500, unit: "g" });
    expect(rows[1].id).not.toBe(onion.id);
    // Two new items of one ingredient in one call become one item; no quantity counts as one.
    expect(rows[2].id).toBe(rows[3].id);
    expect(rows[3]).toMatchObject({ ingredient_name: "Eggs", quantity: 7, unit: "g" });
    const listed = (await client.get("/api/pantry")).body;
    expect(listed.total).toBe(3);
  });

  it("joins names outside the catalogue by their normalised spelling only", async () => {
    const { userId } = await freshUser();
    const rows = await stockPantry(server.ctx.db, userId, [
      { name: "Dragon Fruits", quantity: 1, unit: "pieces" },
      { name: "dragon fruit", quantity: 2, unit: "pieces" },
      { name: "Chicken stock", quantity: 1, unit: "L" },
      { name: "Chicken", quantity: 1, unit: "L" },
    ], NOW);
    expect(rows[1]).toMatchObject({ id: rows[0].id, quantity: 3 });
    expect(rows[3].id).not.toBe(rows[2].id);
  });

  it("never touches another user's items or deleted ones", async () => {
    const first = await freshUser();
    const second = await freshUser();
    const theirs = (await first.client.post("/api/pantry/items", { ingredient_name: "Milk", quantity: 1, unit: "L" })).body;
    const gone = (await second.client.post("/api/pantry/items", { ingredient_name: "Milk", quantity: 1, unit: "L" })).body;
    await second.client.delete(`/api/pantry/items/${gone.id}`);
    const [row] = await stockPantry(server.ctx.db, second.userId, [{ name: "milk", quantity: 2, unit: "l" }], NOW);
    expect([theirs.id, gone.id]).not.toContain(row.id);
    expect(row).toMatchObject({ quantity: 2, sync_revision: 0 });
  });
});
