/*
 * Runs stockPantry against a real test server's database and reads the stored rows back. Starting
 * rows go in through the HTTP API, then stockPantry is called directly with a fixed time. The
 * tests share one server, and each signs in its own user so that their pantries stay apart.
 */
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

const NOW = "2026-12-24T10:00:00.000Z";

/**
 * Reads the table itself with no filter on deleted_at, so a row that was soft-deleted would still
 * show up in the result.
 */
async function pantryOf(userId: string) {
  const rows = await server.ctx.db.selectFrom("pantry_items").selectAll().where("user_id", "=", userId).execute();
  // Sorted here: the two databases order mixed-case text differently.
  return rows.map((r) => [r.ingredient_name, Number(r.quantity), r.unit, r.sync_revision, r.expiry_date]).sort((a, b) => `${a[0]}|${a[2]}`.localeCompare(`${b[0]}|${b[2]}`));
}

describe("stocking the pantry", () => {
  it("adds to an item of the same ingredient and unit, whatever the spelling, and adds new items otherwise", async () => {
    const { client, user } = await signedInClient(server.url);
    const { client: other, user: otherUser } = await signedInClient(server.url);
    // This date is later than the one stocked below, so the join has to replace it with
    // 2027-01-02.
    await client.post("/api/pantry/items", { ingredient_name: "banana", quantity: 1, unit: "kg", expiry_date: "2027-01-05" });
    await client.post("/api/pantry/items", { ingredient_name: "Dragon fruit jam", quantity: 1, unit: "jar" });
    // Same ingredient and unit under another user: it would change if the pantry were read without
    // its user filter.
    await other.post("/api/pantry/items", { ingredient_name: "Bananas", quantity: 5, unit: "kg" });

    // "Bananas" in kilos and "banana" in kg give the same join key, so 1 + 2 = 3. The eggs have
    // neither amount nor unit and become 0 pcs. The blank name is skipped, which is why five items
    // answer four rows.
    const rows = await stockPantry(
      server.ctx.db,
      user.id,
      [
        { name: "Bananas", quantity: 2, unit: "kilos", expiry_date: "2027-01-02" },
        { name: "Banana", quantity: 3, unit: "pcs" },
        { name: "dragon fruit jams", quantity: 2, unit: "jars" },
        { name: "Eggs", quantity: null, unit: null },
        { name: "  ", quantity: 1, unit: "kg" },
      ],
      NOW,
    );
    expect(rows).toHaveLength(4);
    expect(await pantryOf(user.id)).toEqual([
      // Joined: quantities added, the revision moved, the sooner expiry date kept.
      ["banana", 3, "kg", 1, "2027-01-02"],
      // Pieces are not kilograms: a row of its own.
      ["Banana", 3, "pcs", 0, null],
      ["Dragon fruit jam", 3, "jar", 1, null],
      ["Eggs", 0, "pcs", 0, null],
    ].sort((a, b) => `${a[0]}|${a[2]}`.localeCompare(`${b[0]}|${b[2]}`)));
    expect(await pantryOf(otherUser.id)).toEqual([["Bananas", 5, "kg", 0, null]]);
  });

  it("joins items of one call with each other", async () => {
    const { user } = await signedInClient(server.url);
    // The second item finds the row the first one inserted, because stockPantry puts each written
    // row back in its map. The first spelling and unit stay, the amount is 1 + 2 = 3, and the join
    // moves the revision to 1.
    await stockPantry(server.ctx.db, user.id, [{ name: "Milk", quantity: 1, unit: "L" }, { name: "milk", quantity: 2, unit: "litres" }], NOW);
    expect(await pantryOf(user.id)).toEqual([["Milk", 3, "L", 1, null]]);
  });
});
