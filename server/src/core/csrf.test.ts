/*
 * Sends write requests with a valid session cookie but a missing or wrong anti-forgery token, and
 * expects the server to refuse them. The routes come from the running server's own table, so a
 * newly added one is tested without editing a list. `beforeAll` fills `server` and `writeRoutes`,
 * and each test signs in its own client.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { antiForgeryTokenFor } from "./session";

let server: TestServer;
let writeRoutes: { method: string; path: string }[];

beforeAll(async () => {
  server = await startTestServer();
  // Every state-changing route the server has, read from its own routing table (a tree whose
  // lines carry a path piece below their parent's).
  const prefixes: string[] = [];
  writeRoutes = server.app
    .printRoutes({ commonPrefix: false })
    .split("\n")
    .flatMap((line) => {
      // Captures the indentation, the path piece and the methods in brackets; lines without a
      // branch mark are skipped.
      const found = /^(.*?)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
      if (!found) return [];
      // Each level is indented by four characters, so a line with eight before its branch mark has
      // depth 2 and continues the path kept at `prefixes[1]`.
      const depth = Math.round(found[1].length / 4);
      // Parameters get a filler value, so `:id` becomes `x1` and the address can be requested.
      const piece = found[2].replace(/:[A-Za-z|:]+/g, "x1");
      // Drops the pieces of the branch just left, so that they cannot end up in a later path.
      prefixes.length = depth;
      const path = (depth > 0 ? prefixes[depth - 1] : "") + piece;
      prefixes[depth] = path;
      const methods = (found[3] ?? "").split(", ").filter((m) => ["POST", "PUT", "PATCH", "DELETE"].includes(m));
      return path.startsWith("/api/") ? methods.map((method) => ({ method, path })) : [];
    });
});
afterAll(() => server.close());

/** The session cookie of a client, sent by hand as another site's page would make the browser send it. */
const sessionCookieOf = (client: TestClient) => `zorvi_session=${client.cookies.get("zorvi_session")}`;

describe("anti-forgery under other spellings of a path", () => {
  it("knows the write routes", () => {
    // An empty list would let the loops below pass without sending a request, for instance if the
    // printed layout changed.
    expect(writeRoutes.length, writeRoutes.map((r) => `${r.method} ${r.path}`).join("\n")).toBeGreaterThan(30);
  });

  it.each(["/%61pi/", "/ap%69/", "/%61%70%69/", "/api%2f"])("refuses every write route spelled with %s, signed in and without a token", async (spelling) => {
    const { client } = await signedInClient(server.url);
    const cookie = sessionCookieOf(client);
    const passed: string[] = [];
    for (const { method, path } of writeRoutes) {
      const address = path.replace("/api/", spelling);
      const r = await fetch(server.url + address, { method, headers: { cookie, "content-type": "text/plain" }, body: "{}" });
      // 403 is the expected refusal. A 404 is accepted for `/api%2f` alone, where the encoded
      // slash can keep the address from matching a route.
      if (r.status < 400 || r.status === 401 || r.status === 404 || r.status === 422) {
        // A 401, 404 or 422 would mean the route ran (or was looked up) without the check.
        if (!(r.status === 404 && spelling === "/api%2f")) passed.push(`${method} ${address} → ${r.status}`);
      }
    }
    // Failures are gathered first, so one run names every route that got through.
    expect(passed).toEqual([]);
    // The session is still good: nothing above signed it out.
    expect((await client.get("/api/auth/check")).status).toBe(200);
  });

  it("refuses every cookie-authenticated write route without the token, by its plain path too", async () => {
    const { client } = await signedInClient(server.url);
    const cookie = sessionCookieOf(client);
    // These calls are made without a session, so the cookie rule does not cover them.
    const credential = new Set(["/api/auth/login", "/api/auth/register", "/api/auth/forgot-password", "/api/auth/reset-password", "/api/auth/verify-email"]);
    const passed: string[] = [];
    for (const { method, path } of writeRoutes.filter((r) => !credential.has(r.path))) {
      const r = await fetch(server.url + path, { method, headers: { cookie, "content-type": "text/plain" }, body: "{}" });
      if (r.status !== 403) passed.push(`${method} ${path} → ${r.status}`);
    }
    expect(passed).toEqual([]);
  });
});

describe("the anti-forgery token belongs to its session", () => {
  it("is set with the session, and a token planted with a cookie of another value is refused", async () => {
    const { client } = await signedInClient(server.url);
    const session = client.cookies.get("zorvi_session")!;
    expect(client.cookies.get("zorvi_csrf")).toBe(antiForgeryTokenFor(session));

    // Another site that can plant cookies (a sibling subdomain, say) pairs its own cookie and header.
    const planted = await fetch(`${server.url}/api/auth/logout`, {
      method: "POST",
      headers: { cookie: `zorvi_session=${session}; zorvi_csrf=planted`, "x-csrf-token": "planted" },
    });
    expect(planted.status).toBe(403);
    expect((await client.get("/api/auth/check")).status).toBe(200);
  });

  it("gives a session that still holds an old token the right one on its next call", async () => {
    const { client } = await signedInClient(server.url);
    client.cookies.set("zorvi_csrf", "left-from-before");
    // This read has to come before the comparison, as its answer is what replaces the old token.
    await client.get("/api/auth/check");
    expect(client.cookies.get("zorvi_csrf")).toBe(antiForgeryTokenFor(client.cookies.get("zorvi_session")!));
    expect((await client.post("/api/auth/logout")).status).toBe(200);
  });
});
