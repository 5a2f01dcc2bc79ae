/*
 * Exercises account export and account deletion over HTTP against one shared test server, then
 * compares the answers with what the database and the upload folder hold. Two extra tables are
 * created after the server has started, to show that both features find tables by asking the
 * database. Tests that need data create their own filled account, so rows from earlier tests stay
 * in the database and checks go by user id. The password limit test starts a server of its own,
 * and the upload folder checks call uploadFolderOf directly.
 */
import fs from "node:fs";
import path from "node:path";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { ownedTables } from "./owned-tables";
import { exportPlan, NEVER_EXPORTED_TABLES } from "./account-export";
import { uploadFolderOf } from "./account-deletion";
import { accountEndpoints } from "@zorvi/protocol/api/account";

let server: TestServer;
/**
 * Typed loosely because the later_ tables are not part of the Database type.
 */
let db: Kysely<any>;

// Stands for the tables other features add later, which this code has never heard of: a parent
// and a child that points at it without cascading, each with `user_id`, one column a secret.
async function addLaterTables() {
  await db.schema
    .createTable("later_plan")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
    .addColumn("title", "text")
    .addColumn("share_token", "text")
    .execute();
  // Neither reference cascades, so the order of deletion matters: childrenFirst has to place
  // later_plan_notes before later_plan, or notes would still point at a deleted plan where foreign
  // keys are enforced.
  await db.schema
    .createTable("later_plan_notes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
    .addColumn("plan_id", "text", (c) => c.notNull().references("later_plan.id"))
    .execute();
}

beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.db as unknown as Kysely<any>;
  // Runs after the server is up. ownedTables queries the catalogue on each call, so the new tables
  // count from here on without a restart.
  await addLaterTables();
});
afterAll(async () => {
  await server.close();
});

/** An account with something in every kind of table there is. */
async function filledAccount() {
  const account = await signedInClient(server.url);
  const { client } = account;
  const userId: string = account.user.id;
  const recipe = (await client.post("/api/recipes", { title: "Dal", ingredients: [{ name: "lentils", quantity: 1, unit: "cup" }] })).body;
  await client.post(`/api/cooking/recipes/${recipe.id}`, { servings: 2 });
  // The key contains the user id, so two filled accounts in the same database never send the same
  // one.
  await client.put(`/api/recipes/${recipe.id}`, { title: "Red lentil dal" }, { headers: { "idempotency-key": `k-${userId}`, "if-match": "0" } });
  const gone = (await client.post("/api/recipes", { title: "Gone soon" })).body;
  // A deleted recipe stays behind as a tombstone, which the export test expects to find again.
  await client.delete(`/api/recipes/${gone.id}`, { headers: { "if-match": "0" } });
  await client.post("/api/shopping-lists", { name: "Week", items: [{ ingredient_name: "Eggs", quantity: 12, unit: "pcs" }] });
  await client.post("/api/pantry/items", { ingredient_name: "Rice", quantity: 1, unit: "kg" });
  await client.post("/api/errors", { message: `boom for ${userId}`, url: "/recipes", source: "window.onerror" });
  await client.post("/api/auth/forgot-password", { email: account.email });
  // Row ids are built from the user id to stay unique across accounts. The plan goes in before its
  // note because plan_id references it, the reverse of the order deletion needs.
  await db.insertInto("later_plan").values({ id: `p-${userId}`, user_id: userId, title: "Christmas", share_token: "s3cret-share" }).execute();
  await db.insertInto("later_plan_notes").values({ id: `i-${userId}`, user_id: userId, plan_id: `p-${userId}` }).execute();
  // A picture being read (claimed just now, so the server's own reader leaves it alone).
  const now = new Date().toISOString();
  const job = { id: `u-${userId}`, user_id: userId, status: "processing", file_path: "", attempts: 1, claimed_at: now, created_at: now, updated_at: now };
  await db.insertInto("capture_uploads").values(job).execute();
  await db.insertInto("capture_pictures").values({ upload_id: job.id, user_id: userId, type: "png", bytes: Buffer.from("picture bytes"), created_at: now }).execute();
  // A picture file from before pictures were kept in the database.
  const uploads = path.join(server.ctx.config.dataDir, "uploads", userId);
  // The same folder uploadFolderOf works out for this id, so deleting the account has a real file
  // to remove.
  fs.mkdirSync(uploads, { recursive: true });
  fs.writeFileSync(path.join(uploads, "photo.jpg"), "jpeg");
  return { ...account, userId, recipeId: recipe.id as string, uploads };
}

async function rowsOf(userId: string) {
  const counts: Record<string, number> = {};
  // Tables without rows are kept with a count of 0, so two snapshots can be compared table by
  // table. Only counts are compared, not contents.
  for (const { name } of await ownedTables(db, server.ctx.dialect)) {
    counts[name] = (await db.selectFrom(name).select("user_id").where("user_id", "=", userId).execute()).length;
  }
  return counts;
}

describe("exporting the account", () => {
  it("puts every table with a user_id in a named part, the generic part or the deny list", async () => {
    const tables = (await ownedTables(db, server.ctx.dialect)).map((t) => t.name);
    expect(tables).toEqual(expect.arrayContaining(["recipes", "sessions", "later_plan", "error_reports"]));
    const plan = exportPlan(tables);
    // Comparing sorted lists catches both mistakes: a table left out makes the joined list
    // shorter, and one placed in two parts makes it longer.
    expect([...plan.named, ...plan.denied, ...plan.generic].sort()).toEqual([...tables].sort());
    // exportPlan lets a named part win over the deny list, so this equality fails if a section
    // ever claims a table that must never be exported.
    expect(plan.denied.sort()).toEqual(tables.filter((t) => t in NEVER_EXPORTED_TABLES).sort());

    const { client, userId } = await filledAccount();
    const answer = await client.get("/api/auth/me/export");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const doc = answer.body;
    // Each generic table gets a key even when the account has no rows in it. The second argument
    // names the table when the check fails.
    for (const table of plan.generic) expect(doc.other_data, table).toHaveProperty(table);
    // share_token is missing because its last part, token, matches the secret column pattern; id,
    // user_id and title do not match and stay.
    expect(doc.other_data.later_plan).toEqual([{ id: `p-${userId}`, user_id: userId, title: "Christmas" }]);
    expect(doc.other_data.later_plan_notes).toHaveLength(1);
  });

  it("carries the profile, preferences, recipes with their cooking, lists and pantry, and no secret", async () => {
    const { client, userId, email, recipeId } = await filledAccount();
    await client.put("/api/auth/preferences", { weekly_budget: 90, dietary_preferences: { diet_type: "vegetarian" } });
    const doc = (await client.get("/api/auth/me/export")).body;
    // The answer must also satisfy the schema shared through the protocol package; parse throws on
    // a mismatch.
    expect(() => accountEndpoints.export.answer.parse(doc)).not.toThrow();
    // Extra fields are allowed here, but arrays must match in length: exactly one list and one
    // pantry item. The cooking mark belongs to a recipe the account still holds, so
    // other_cooking_history is empty.
    expect(doc).toMatchObject({
      format: "zorvi-account-export",
      format_version: 1,
      exported_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      profile: { id: userId, email, display_name: "Test Cook" },
      preferences: { weekly_budget: 90, dietary_preferences: { diet_type: "vegetarian" } },
      shopping_lists: [{ name: "Week", items: [{ ingredient_name: "Eggs", quantity: 12 }] }],
      pantry: [{ ingredient_name: "Rice" }],
      other_cooking_history: [],
    });
    const dal = doc.recipes.find((r: { id: string }) => r.id === recipeId);
    expect(dal).toMatchObject({ title: "Red lentil dal", cooking_history: [{ servings: 2 }] });
    expect(doc.recipes.find((r: { title: string }) => r.title === "Gone soon")).toHaveProperty("deleted_at");
    expect(doc.other_data.error_reports).toEqual([expect.objectContaining({ message: `boom for ${userId}` })]);

    const text = JSON.stringify(doc);
    const secrets = [
      (await db.selectFrom("users").select("password_hash").where("id", "=", userId).executeTakeFirstOrThrow()).password_hash,
      ...(await db.selectFrom("sessions").select("token_hash").where("user_id", "=", userId).execute()).map((r) => r.token_hash),
      ...(await db.selectFrom("account_tokens").select("token_hash").where("user_id", "=", userId).execute()).map((r) => r.token_hash),
      "s3cret-share",
    ];
    // The password hash and the share token give two, so at least two more must come from sessions
    // and account_tokens. Without this, empty queries would let the loop below pass while checking
    // nothing.
    expect(secrets.length).toBeGreaterThanOrEqual(4);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The first three are on the deny list. capture_pictures is claimed by the uploads section,
    // which keeps it out of the generic part although that section reads only capture_uploads.
    for (const key of ["sessions", "account_tokens", "idempotency_keys", "capture_pictures"]) expect(doc.other_data).not.toHaveProperty(key);
    // The job is exported, the picture's bytes are not.
    expect(doc.uploads).toEqual([expect.objectContaining({ id: `u-${userId}`, status: "processing" })]);
    expect(text).not.toContain(Buffer.from("picture bytes").toString("base64"));
    expect(text).not.toContain("picture bytes");
  });

  it("needs a session", async () => {
    expect((await new TestClient(server.url).get("/api/auth/me/export")).status).toBe(401);
  });
});

describe("deleting the account", () => {
  // Each row gives a name, the request body, the expected status and the expected detail. A wrong
  // password is a 403, while a body that breaks the required form is a 422.
  it.each([
    ["the wrong password", { current_password: "not my password", confirm: "DELETE" }, 403, "Current password is incorrect"],
    ["the word in lower case", { current_password: "correct horse battery", confirm: "delete" }, 422, /DELETE/],
    ["no password", { current_password: "", confirm: "DELETE" }, 422, /current password/i],
    ["no body", undefined, 422, /required/],
  ])("refuses %s and keeps everything", async (_case, body, status, detail) => {
    const { client, userId } = await filledAccount();
    const before = await rowsOf(userId);
    const answer = await client.delete("/api/auth/me", body === undefined ? {} : { body });
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
    // A refusal must come before anything is removed, and the session must survive it too.
    expect(await rowsOf(userId)).toEqual(before);
    expect((await client.get("/api/auth/check")).status).toBe(200);
  });

  it("leaves nothing of the user in any table or on disk, frees the address, and leaves others untouched", async () => {
    // The second account is filled and counted before the deletion, so a delete that forgets its
    // user_id condition shows up as changed counts.
    const other = await filledAccount();
    const otherBefore = await rowsOf(other.userId);
    const { client, userId, email, password, uploads } = await filledAccount();
    const phone = new TestClient(server.url);
    const native = await phone.post("/api/auth/login", { email, password }, { headers: { "x-client": "native" } });
    // The native sign-in returns its token in the body, giving the account a second session beside
    // the cookie one.
    phone.bearer = native.body.access_token;
    const usedAt = new Date().toISOString();
    // invite_codes links to the account through used_by, not user_id, so ownedTables does not
    // cover it and deleteAccountRows updates it in a separate step.
    await db.insertInto("invite_codes").values({ code_hash: `c-${userId}`, created_at: usedAt, used_at: usedAt, used_by: userId }).execute();

    const answer = await client.delete("/api/auth/me", { body: { current_password: password, confirm: "DELETE" } });
    expect(answer.status).toBe(200);
    expect(() => accountEndpoints.delete.answer.parse(answer.body)).not.toThrow();
    expect(answer.headers.getSetCookie().some((c) => c.startsWith("zorvi_session=;") || /zorvi_session=.*Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(c))).toBe(true);

    const left = await rowsOf(userId);
    // Keeping only counts above 0 makes a failure show which tables still hold rows.
    expect(Object.entries(left).filter(([, n]) => n > 0)).toEqual([]);
    expect(await db.selectFrom("users").select("id").where("id", "=", userId).executeTakeFirst()).toBeUndefined();
    expect(fs.existsSync(uploads)).toBe(false);
    // The failure it reported stays, tied to no one.
    const report = await db.selectFrom("error_reports").selectAll().where("message", "=", `boom for ${userId}`).executeTakeFirstOrThrow();
    // The report is looked up by its message because user_id no longer leads to it. Its
    // fingerprint now equals its own id.
    expect(report).toMatchObject({ user_id: null, fingerprint: report.id });
    expect(await db.selectFrom("invite_codes").selectAll().where("code_hash", "=", `c-${userId}`).executeTakeFirst()).toMatchObject({ used_at: usedAt, used_by: null });

    // Every session is over, the cookie one and the phone's.
    expect((await client.get("/api/auth/check")).status).toBe(401);
    expect((await phone.get("/api/auth/check")).status).toBe(401);
    // Registering with the same address succeeds only once the old user row has let go of it.
    const again = await new TestClient(server.url).post("/api/auth/register", { email, password, display_name: "Back again" });
    expect(again.status).toBe(201);

    expect(await rowsOf(other.userId)).toEqual(otherBefore);
    expect(fs.existsSync(other.uploads)).toBe(true);
    expect((await other.client.get("/api/auth/check")).status).toBe(200);
  });

  it("counts wrong passwords like sign-ins do", async () => {
    // A separate server keeps the low limit away from the other tests. With a limit of 2, two
    // wrong guesses get 403 and the third gets 429.
    const limited = await startTestServer({ rateLimits: { loginPerEmailAndAddress: 2 } });
    try {
      const { client, password } = await signedInClient(limited.url);
      const wrong = { body: { current_password: "guess", confirm: "DELETE" } };
      expect((await client.delete("/api/auth/me", wrong)).status).toBe(403);
      expect((await client.delete("/api/auth/me", wrong)).status).toBe(403);
      expect((await client.delete("/api/auth/me", wrong)).status).toBe(429);
      // Even the right password is refused once the limit is reached, so the answer does not
      // reveal that it was right.
      expect((await client.delete("/api/auth/me", { body: { current_password: password, confirm: "DELETE" } })).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe("the upload folder of an account", () => {
  // The four refused ids already fail the character check: dots and slashes are not in the
  // permitted set, and at least one character is required. The account id passes and resolves to a
  // direct child of the uploads folder.
  it.each([
    ["an account id", "5b0c1f0e-8d1e-4c7e-9a51-0f4f6b3f2a11", true],
    ["a climb out", "..", false],
    ["a path", "a/b", false],
    ["nothing", "", false],
    ["a dot", ".", false],
  ])("is only ever inside the uploads folder: %s", (_case, id, allowed) => {
    const folder = uploadFolderOf("/srv/zorvi", id);
    expect(folder).toBe(allowed ? `/srv/zorvi/uploads/${id}` : null);
  });
});
