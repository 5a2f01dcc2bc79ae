/*
 * Checks that deleting an account also clears its e-mail address from error reports and from mail
 * files on disk, and that a new report is stored without one. The report tests share one test
 * server and read the error_reports rows straight from its database. The mail test needs no
 * server: it fills a temporary folder through the file mailer and calls removeMailCopies on it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { fileMailer } from "../mail/mailer";
import { deleteAccountRows, removeMailCopies } from "./account-deletion";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("deleting an account forgets its address", () => {
  it("in every error report that quotes it, signed in or not, keeping the failure", async () => {
    const { client, email, password, user } = await signedInClient(server.url);
    // Throws when no row matches, so a report that was deleted instead of redacted fails the test.
    const stored = async (marker: string) =>
      server.ctx.db.selectFrom("error_reports").select(["message", "stack", "url"]).where("message", "like", `%${marker}%`).executeTakeFirstOrThrow();
    // Reports sent before addresses were hidden on arrival still hold one: written straight in.
    const now = new Date().toISOString();
    // The row with a null user_id cannot be found through the account; only the search for the
    // address in the text reaches it.
    for (const [marker, userId] of [["mine", user.id], ["visitor", null]] as const) {
      await server.ctx.db
        .insertInto("error_reports")
        .values({ id: `r-${marker}-${Date.now()}`, created_at: now, last_seen_at: now, user_id: userId, source: "window.onerror", message: `${marker}: no account ${email}`, stack: `at form (${email})`, url: "/auth/login", user_agent: null, fingerprint: `${marker}-${Date.now()}`, repeat_count: 1 })
        .execute();
    }
    expect((await client.delete("/api/auth/me", { body: { current_password: password, confirm: "DELETE" } })).status).toBe(200);
    for (const marker of ["mine", "visitor"]) {
      const row = await stored(marker);
      expect(row.message).toBe(`${marker}: no account [email]`);
      expect(row.stack).toBe("at form ([email])");
    }
    // The user row is gone by now, so this second run finds no owner, skips the address step and
    // matches no rows. Repeating a deletion must not throw.
    await expect(deleteAccountRows(server.ctx.db, server.ctx.dialect, user.id)).resolves.toBeUndefined();
  });

  it("and a report sent afterwards with an address keeps none", async () => {
    await new TestClient(server.url).post("/api/errors", { message: "lookup failed for jo@example.com", url: "/", source: "window.onerror" });
    const row = await server.ctx.db.selectFrom("error_reports").select("message").where("message", "like", "lookup failed for %").executeTakeFirstOrThrow();
    expect(row.message).toBe("lookup failed for [email]");
  });

  it("in the mail copies kept without SMTP, and only in those addressed to it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-mail-"));
    const mailer = fileMailer(dir, "Zorvi <no-reply@zorvi.app>", () => {});
    await mailer.send({ to: "Gone@Example.com", subject: "Verify", text: "link" });
    await mailer.send({ to: "stays@example.com", subject: "Verify", text: "gone@example.com was mentioned" });
    expect(await removeMailCopies(dir, "gone@example.com")).toBe(1);
    const left = fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name), "utf8"));
    expect(left).toHaveLength(1);
    expect(left[0]).toContain("To: stays@example.com");
    // A folder that cannot be listed counts as holding no copies.
    expect(await removeMailCopies(path.join(dir, "missing"), "x@example.com")).toBe(0);
  });
});
