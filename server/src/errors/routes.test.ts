import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { ERROR_REPORTS_PER_WINDOW, KEPT_LENGTHS, MAX_STORED_ERROR_REPORTS } from "./routes";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const report = { message: "Cannot read properties of undefined", url: "http://127.0.0.1/recipes", source: "window.onerror" };

function storedReports() {
  return server.ctx.db.selectFrom("error_reports").selectAll().execute();
}

/** A valid report told apart from the others by its message. */
const reportNamed = (message: string) => ({ ...report, message });

function storedReport(message: string) {
  return server.ctx.db.selectFrom("error_reports").selectAll().where("message", "=", message).executeTakeFirstOrThrow();
}

describe("POST /api/errors", () => {
  it("stores a report from a signed-out page, ignores unknown keys and answers 204 without a body", async () => {
    const client = new TestClient(server.url);
    const answer = await client.post(
      "/api/errors",
      { ...report, stack: "TypeError: x\n    at /assets/index.js:1:2", build: "abc", extra: { nested: true } },
      { headers: { "user-agent": "TestBrowser/1.0" } },
    );
    expect(answer.status).toBe(204);
    expect(answer.body).toBeNull();
    expect(await storedReport(report.message)).toMatchObject({
      ...report,
      stack: "TypeError: x\n    at /assets/index.js:1:2",
      user_id: null,
      user_agent: "TestBrowser/1.0",
    });
  });

  it("leaves the stack empty when the report has none", async () => {
    const answer = await new TestClient(server.url).post("/api/errors", { ...report, source: "unhandledrejection", message: "plain text reason" });
    expect(answer.status).toBe(204);
    expect(await storedReport("plain text reason")).toMatchObject({ source: "unhandledrejection", stack: null });
  });

  it.each([
    ["no message", { url: report.url, source: report.source }],
    ["an empty message", { ...report, message: "" }],
    ["a message over 2000 characters", { ...report, message: "m".repeat(2001) }],
    ["a stack over 8000 characters", { ...report, stack: "s".repeat(8001) }],
    ["a stack that is not text", { ...report, stack: 42 }],
    ["an address over 500 characters", { ...report, url: "u".repeat(501) }],
    ["no address", { message: report.message, source: report.source }],
    ["an unknown source", { ...report, source: "console.error" }],
    ["no source", { message: report.message, url: report.url }],
    ["a list instead of an object", [report]],
  ])("refuses %s with 422 and stores nothing", async (_name, body) => {
    const before = (await storedReports()).length;
    const answer = await new TestClient(server.url).post("/api/errors", body);
    expect(answer.status).toBe(422);
    expect(typeof answer.body.detail).toBe("string");
    expect((await storedReports()).length).toBe(before);
  });

  it.each([
    ["text that is not JSON", { raw: "{not json", headers: { "content-type": "application/json" } }, 400],
    ["a form instead of JSON", { raw: "message=x", headers: { "content-type": "application/x-www-form-urlencoded" } }, 415],
  ])("refuses %s", async (_name, options, status) => {
    const answer = await new TestClient(server.url).request("POST", "/api/errors", options);
    expect(answer.status).toBe(status);
  });

  it("accepts the longest valid report even in three-byte characters, and refuses a larger body with 413", async () => {
    const client = new TestClient(server.url);
    const longest = { message: "界".repeat(2000), stack: "界".repeat(8000), url: "界".repeat(500), source: "window.onerror" };
    expect((await client.post("/api/errors", longest)).status).toBe(204);

    const oversized = await client.post("/api/errors", { ...report, padding: "x".repeat(40_000) });
    expect(oversized.status).toBe(413);
  });

  it("stores the signed-in reporter's id; a cookie session still needs the anti-forgery header", async () => {
    const { client, user } = await signedInClient(server.url);
    expect((await client.post("/api/errors", reportNamed("from a cookie session"))).status).toBe(204);
    expect((await storedReport("from a cookie session")).user_id).toBe(user.id);

    const forged = await client.post("/api/errors", reportNamed("forged"), { csrf: false });
    expect(forged.status).toBe(403);
  });

  it("stores the reporter of a bearer session, and none for a session that is no longer valid", async () => {
    const bearer = new TestClient(server.url);
    const { email, password, user } = await signedInClient(server.url);
    bearer.bearer = (await bearer.post("/api/auth/login", { email, password }, { headers: { "x-client": "native" } })).body.access_token;
    expect((await bearer.post("/api/errors", reportNamed("from a bearer session"))).status).toBe(204);
    expect((await storedReport("from a bearer session")).user_id).toBe(user.id);

    const stale = new TestClient(server.url);
    stale.bearer = "not-a-session";
    expect((await stale.post("/api/errors", reportNamed("from a stale session"))).status).toBe(204);
    expect((await storedReport("from a stale session")).user_id).toBeNull();
  });

  it("hides reset, verification and other secret-looking values before storing", async () => {
    const page = "http://127.0.0.1/auth/reset-password?token=s3cr3t-reset&step=2#access_token=abc";
    await new TestClient(server.url).post("/api/errors", {
      message: `Failed on ${page}`,
      stack: "Error\n    at http://127.0.0.1/auth/register?invite=INV-123&api_key=k1:10:5",
      url: page,
      source: "window.onerror",
    });
    const stored = await server.ctx.db.selectFrom("error_reports").selectAll().where("message", "like", "Failed on %").executeTakeFirstOrThrow();
    expect(stored.url).toBe("http://127.0.0.1/auth/reset-password?token=[redacted]&step=2#access_token=[redacted]");
    expect(stored.message).toBe(`Failed on ${stored.url}`);
    expect(stored.stack).toBe("Error\n    at http://127.0.0.1/auth/register?invite=[redacted]&api_key=[redacted]");
    expect(JSON.stringify(stored)).not.toMatch(/s3cr3t|abc|INV-123|k1/);
  });

  it("hides bearer tokens, cookies, JSON passwords, JWTs and token-like path segments before storing", async () => {
    const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlLXNpZ25hdHVyZQ";
    const token = "Zt3kQ9vX1pL7mN2bR8cW4yH6jF0sD5aE-gU_oI3qV7w";
    await new TestClient(server.url).post("/api/errors", {
      message: `401 with Authorization: Bearer ${token} and body {"email":"a@b.c","password":"hunter2-secret"}`,
      stack: `Error\n    at cookie: zorvi_session=${token}\n    at parse (${jwt})`,
      url: `http://127.0.0.1/auth/verify-email/${token}`,
      source: "window.onerror",
    });
    const stored = await server.ctx.db.selectFrom("error_reports").selectAll().where("message", "like", "401 with %").executeTakeFirstOrThrow();
    expect(stored.message).toMatch(/^401 with Authorization: \[redacted\]/);
    expect(stored.stack).toBe("Error\n    at cookie: [redacted]\n    at parse ([redacted])");
    expect(stored.url).toBe("http://127.0.0.1/auth/verify-email/[redacted]");
    expect(JSON.stringify(stored)).not.toMatch(/hunter2|Zt3kQ9|eyJhbGci/);
  });

  it("keeps signed-out reports short and signed-in ones whole", async () => {
    const long = { message: "m".repeat(1990), stack: "s".repeat(8000), url: `http://127.0.0.1/${"u".repeat(480)}`, source: "window.onerror" };
    const { client } = await signedInClient(server.url);
    expect((await new TestClient(server.url).post("/api/errors", { ...long, message: `out ${long.message}` })).status).toBe(204);
    expect((await client.post("/api/errors", { ...long, message: `in ${long.message}` })).status).toBe(204);
    const out = await server.ctx.db.selectFrom("error_reports").selectAll().where("message", "like", "out %").executeTakeFirstOrThrow();
    const inside = await server.ctx.db.selectFrom("error_reports").selectAll().where("message", "like", "in %").executeTakeFirstOrThrow();
    expect([out.message.length, out.stack?.length, out.url.length]).toEqual([KEPT_LENGTHS.signedOut.message, KEPT_LENGTHS.signedOut.stack, KEPT_LENGTHS.signedOut.url]);
    expect([inside.message.length, inside.stack?.length, inside.url.length]).toEqual([1993, 8000, long.url.length]);
  });

  it("collapses repeats of one failure into a count, apart per reporter", async () => {
    const repeated = reportNamed("the same failure again");
    const anonymous = new TestClient(server.url);
    for (let i = 0; i < 3; i += 1) expect((await anonymous.post("/api/errors", repeated, { headers: { "user-agent": `Browser/${i}` } })).status).toBe(204);
    const { client, user } = await signedInClient(server.url);
    expect((await client.post("/api/errors", repeated)).status).toBe(204);
    expect((await anonymous.post("/api/errors", { ...repeated, url: "http://127.0.0.1/pantry" })).status).toBe(204);

    const rows = await server.ctx.db.selectFrom("error_reports").selectAll().where("message", "=", repeated.message).orderBy("repeat_count", "desc").execute();
    expect(rows.map((r) => [r.user_id, r.url, r.repeat_count])).toEqual([
      [null, repeated.url, 3],
      [user.id, repeated.url, 1],
      [null, "http://127.0.0.1/pantry", 1],
    ]);
    expect(rows[0].user_agent).toBe("Browser/2");
    expect(rows[0].last_seen_at >= rows[0].created_at).toBe(true);
  });

  it(`keeps at most ${MAX_STORED_ERROR_REPORTS} reports, dropping those seen longest ago`, async () => {
    const capped = await startTestServer();
    try {
      const seen = (i: number) => new Date(Date.now() - 86_400_000 + i * 10).toISOString();
      for (let start = 0; start < MAX_STORED_ERROR_REPORTS; start += 250) {
        const rows = Array.from({ length: 250 }, (_, k) => {
          const i = start + k;
          return { id: `r${i}`, created_at: seen(i), last_seen_at: seen(i), repeat_count: 1, fingerprint: `f${i}`, user_id: null, source: "window.onerror" as const, message: `m${i}`, stack: null, url: "/", user_agent: null };
        });
        await capped.ctx.db.insertInto("error_reports").values(rows).execute();
      }
      // The second is a repeat: it adds no row, so it removes none.
      expect((await new TestClient(capped.url).post("/api/errors", report)).status).toBe(204);
      expect((await new TestClient(capped.url).post("/api/errors", report)).status).toBe(204);
      const ids = (await capped.ctx.db.selectFrom("error_reports").select("id").execute()).map((r) => r.id);
      expect(ids).toHaveLength(MAX_STORED_ERROR_REPORTS);
      expect(ids).not.toContain("r0");
      expect(ids).toContain("r1");
    } finally {
      await capped.close();
    }
  });

  it("deletes reports older than 90 days", async () => {
    const old = new Date(Date.now() - 91 * 86_400_000).toISOString();
    // The first report a fresh server takes prunes at once; this one runs on its own server.
    const fresh = await startTestServer();
    try {
      await fresh.ctx.db
        .insertInto("error_reports")
        .values({
          id: "old-report",
          created_at: old,
          last_seen_at: old,
          repeat_count: 1,
          fingerprint: "old-report",
          user_id: null,
          source: "window.onerror",
          message: "old",
          stack: null,
          url: "/",
          user_agent: null,
        })
        .execute();
      expect((await new TestClient(fresh.url).post("/api/errors", report)).status).toBe(204);
      const ids = (await fresh.ctx.db.selectFrom("error_reports").select("id").execute()).map((r) => r.id);
      expect(ids).toHaveLength(1);
      expect(ids).not.toContain("old-report");
    } finally {
      await fresh.close();
    }
  });
});

describe("POST /api/errors rate limit", () => {
  it(`takes ${ERROR_REPORTS_PER_WINDOW} reports a minute from one address, then answers 429 with a retry time`, async () => {
    const limited = await startTestServer();
    try {
      const client = new TestClient(limited.url);
      for (let i = 0; i < ERROR_REPORTS_PER_WINDOW; i += 1) expect((await client.post("/api/errors", report)).status).toBe(204);
      const refused = await client.post("/api/errors", report);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      const count = await limited.ctx.db.selectFrom("error_reports").select((eb) => eb.fn.sum("repeat_count").as("n")).executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(ERROR_REPORTS_PER_WINDOW);
    } finally {
      await limited.close();
    }
  });
});
