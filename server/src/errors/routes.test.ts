import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { ERROR_REPORTS_PER_WINDOW } from "./routes";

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

  it("deletes reports older than 90 days", async () => {
    const old = new Date(Date.now() - 91 * 86_400_000).toISOString();
    // The first report a fresh server takes prunes at once; this one runs on its own server.
    const fresh = await startTestServer();
    try {
      await fresh.ctx.db
        .insertInto("error_reports")
        .values({ id: "old-report", created_at: old, user_id: null, source: "window.onerror", message: "old", stack: null, url: "/", user_agent: null })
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
      const count = await limited.ctx.db.selectFrom("error_reports").select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(ERROR_REPORTS_PER_WINDOW);
    } finally {
      await limited.close();
    }
  });
});
