/*
 * Checks that a kept sign-in stops answering once PostgreSQL reports a change, and while no report
 * could arrive. The first test asks a running server over HTTP and edits its database directly;
 * the second drives a listener of its own, with a separate connection to cut it off and to send
 * notices. Notices arrive in their own time, so both poll for the outcome.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient } from "../test-support/http-client";
import { listeningSessionChanges } from "./session-changes";
import type { UserRow } from "./session";

const databaseUrl = process.env.DATABASE_URL ?? "";
/**
 * Far ahead of the time 0 that the reads below ask with, so an entry that vanishes was dropped,
 * not expired.
 */
const later = Date.now() + 60_000;

// The listening half exists only on PostgreSQL; on SQLite the routes' own tests cover the direct drop.
describe.skipIf(!databaseUrl)("session changes heard through PostgreSQL (needs DATABASE_URL)", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("drops a kept sign-in when the user's row changes behind the server's back", async () => {
    const { client, user } = await signedInClient(server.url);
    expect((await client.get("/api/auth/check")).body.display_name).not.toBe("Renamed elsewhere");
    // Without a kept entry the polls below would pass on plain lookups and prove nothing about
    // notices.
    expect(server.app.sessionChanges.cache.size).toBeGreaterThan(0);
    // As another process, or an operator, would: straight in the database.
    await server.ctx.db.updateTable("users").set({ display_name: "Renamed elsewhere" }).where("id", "=", user.id).execute();
    await expect.poll(async () => (await client.get("/api/auth/check")).body.display_name, { timeout: 2_000 }).toBe("Renamed elsewhere");
    await server.ctx.db.deleteFrom("sessions").where("user_id", "=", user.id).execute();
    await expect.poll(async () => (await client.get("/api/auth/check")).status, { timeout: 2_000 }).toBe(401);
  });

  it("answers nothing from the cache while its connection is lost, and trusts it again once back", async () => {
    // A name of its own, so the terminate below ends this listener's connection and not the one
    // the server holds.
    const applicationName = `zorvi test ${randomBytes(4).toString("hex")}`;
    const changes = await listeningSessionChanges(databaseUrl, { applicationName, retryMs: 50, heartbeatMs: 200 });
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const keep = () => changes.cache.put(changes.cache.mark(), "k", { user: { id: "u1" } as UserRow, expiresAtMs: later });
      keep();
      expect(changes.cache.get("k", 0)?.id).toBe("u1");
      await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1", [applicationName]);
      await expect.poll(() => changes.cache.get("k", 0), { timeout: 2_000 }).toBeUndefined();
      // The first new attempt comes after 50 ms; a mark other than -1 shows the cache is trusted
      // again, which happens only once LISTEN has succeeded.
      await expect.poll(() => changes.cache.mark() !== -1, { timeout: 5_000 }).toBe(true);
      // Back, and hearing notices again.
      keep();
      await admin.query("select pg_notify('zorvi_session_changes', 'u1')");
      await expect.poll(() => changes.cache.get("k", 0), { timeout: 2_000 }).toBeUndefined();
    } finally {
      await admin.end();
      await changes.close();
    }
  });
});
