/*
 * Runs the expiry of stored idempotent answers against a started server and its database. Rows get
 * a past created_at, either inserted that way or updated afterwards, so no test waits out the
 * keeping time. One case prunes directly and then replays a key that survived; the other leaves an
 * expired row in place and lets the next request deal with it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient } from "../test-support/http-client";
import { IDEMPOTENCY_KEEP_MS, pruneIdempotencyKeys } from "./idempotency";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe("pruning kept answers", () => {
  it("drops answers past their keeping time, in batches, and keeps the live ones", async () => {
    const { client, user } = await signedInClient(server.url);
    const { db } = server.ctx;
    const now = Date.now();
    const row = (key: string, ageMs: number) => ({
      user_id: user.id,
      idempotency_key: key,
      method: "POST",
      path: "/api/pantry/items",
      request_hash: "h",
      status: 201,
      body: "{}",
      created_at: new Date(now - ageMs).toISOString(),
    });
    // More expired rows than one pruning statement takes.
    const expired = Array.from({ length: 1_203 }, (_, i) => row(`old-${i}`, IDEMPOTENCY_KEEP_MS + 60_000 + i));
    // Slices of 200 keep each insert at 1,600 bound values, where one statement for them all would
    // need 9,624.
    for (let i = 0; i < expired.length; i += 200) await db.insertInto("idempotency_keys").values(expired.slice(i, i + 200)).execute();
    // A minute short of the keeping time, so its created_at lies after the cutoff.
    await db.insertInto("idempotency_keys").values(row("almost-a-day", IDEMPOTENCY_KEEP_MS - 60_000)).execute();
    const live = await client.post("/api/pantry/items", { ingredient_name: "Rice", quantity: 1 }, { headers: { "idempotency-key": "live" } });
    expect(live.status).toBe(201);

    // Takes three deletes, of 500, 500 and 203 rows; the short third batch ends the loop. Passing
    // the same now ties the cutoff to the ages given above.
    expect(await pruneIdempotencyKeys(db, now)).toBe(1_203);
    const left = await db.selectFrom("idempotency_keys").select("idempotency_key").where("user_id", "=", user.id).orderBy("idempotency_key").execute();
    expect(left.map((r) => r.idempotency_key)).toEqual(["almost-a-day", "live"]);

    // The live key still answers its replay.
    const replay = await client.post("/api/pantry/items", { ingredient_name: "Rice", quantity: 1 }, { headers: { "idempotency-key": "live" } });
    expect(replay.headers.get("idempotent-replayed")).toBe("true");
    expect(replay.body.id).toBe(live.body.id);
  });

  it("treats a key kept past its time and not yet pruned as new", async () => {
    const { client, user } = await signedInClient(server.url);
    const first = await client.post("/api/pantry/items", { ingredient_name: "Oats", quantity: 1 }, { headers: { "idempotency-key": "stale" } });
    await server.ctx.db
      .updateTable("idempotency_keys")
      .set({ created_at: new Date(Date.now() - IDEMPOTENCY_KEEP_MS - 1_000).toISOString() })
      .where("user_id", "=", user.id)
      .execute();
    // The key's insert collides with the expired row, which is then deleted, and the second
    // attempt inserts the key and applies the change.
    const again = await client.post("/api/pantry/items", { ingredient_name: "Oats", quantity: 1 }, { headers: { "idempotency-key": "stale" } });
    expect(again.status).toBe(201);
    expect(again.headers.get("idempotent-replayed")).toBeNull();
    expect(again.body.id).not.toBe(first.body.id);
  });
});
