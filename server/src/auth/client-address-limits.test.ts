/**
 * Limits counted per client address, as the server tells addresses apart behind a reverse proxy:
 * forwarded headers are believed only from the proxies named in TRUST_PROXY, so a client that
 * makes up an X-Forwarded-For gets no new address from it. Also: how wrong passwords lock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { TestClient } from "../test-support/http-client";
import type { RateLimitSettings, TrustProxy } from "../core/config";

/**
 * Servers started by the current test. They are closed together after it, and the list is emptied
 * so that the next test does not close them again.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * trustProxy is fixed when the app is built, so each setting needs a server of its own. It is put
 * on the list before the test gets it, so it is closed even if the test fails. Fresh servers also
 * keep the counts of one test out of the next.
 */
async function serverWith(trustProxy: TrustProxy, rateLimits: Partial<RateLimitSettings> = {}) {
  const server = await startTestServer({ trustProxy, rateLimits });
  servers.push(server);
  return server;
}

/** What a client behind the proxy sends: its own made-up entry, then the proxy appends the real address. */
const throughProxy = (spoofed: string, real = "203.0.113.50") => ({ "x-forwarded-for": `${spoofed}, ${real}` });
/**
 * Gives a different address for each n below 65536, because the middle two octets hold n itself:
 * 999 becomes 10, 3, 231, 243.
 */
const spoof = (n: number) => `10.${n >> 8}.${n & 255}.${(n * 7) % 250}`;

/**
 * Posted whole to both registration and sign-in, so the two always agree on the password.
 */
const account = { email: "owner@example.com", password: "correct horse battery", display_name: "Owner" };
const report = { message: "boom", url: "http://127.0.0.1/", source: "window.onerror" };

// The e-mail changes with n for sign-in and registration, so only the address can add up to a
// limit. Error reports override no setting; their 30 is the server's own limit and must follow it
// if that changes.
describe("per-address limits behind a proxy", () => {
  // [what, limits, allowed before the refusal, one request]
  const cases: [string, Partial<RateLimitSettings>, number, (c: TestClient, n: number, h: Record<string, string>) => Promise<{ status: number }>][] = [
    ["sign-in", { loginPerAddress: 3 }, 3, (c, n, headers) => c.post("/api/auth/login", { email: `x${n}@example.com`, password: "wrong password" }, { headers })],
    ["registration", { registerPerAddress: 2 }, 2, (c, n, headers) => c.post("/api/auth/register", { email: `r${n}@example.com`, password: "quiet orchard", display_name: "R" }, { headers })],
    ["error reports", {}, 30, (c, _n, headers) => c.post("/api/errors", report, { headers })],
  ];

  // The second list also covers the range that spoof draws from. Forwarded entries are read from
  // the right, and the first one outside the list counts as the client, so the address the proxy
  // appended is found before the made-up one.
  for (const trust of [["127.0.0.1"], ["loopback", "10.0.0.0/8"]] as TrustProxy[]) {
    it.each(cases)(`TRUST_PROXY=${String(trust)}: a new X-Forwarded-For each time does not escape the %s limit`, async (_what, limits, allowed, send) => {
      const server = await serverWith(trust, limits);
      const client = new TestClient(server.url);
      // The answers differ, such as 401 for a wrong password and 201 for a registration; what
      // matters is that none is a 429 or a server error. With a limit of 3, n runs 0, 1, 2, and
      // the call with n = 3 below is the first over it.
      for (let n = 0; n < allowed; n += 1) expect((await send(client, n, throughProxy(spoof(n)))).status).toBeLessThan(429);
      expect((await send(client, allowed, throughProxy(spoof(allowed)))).status).toBe(429);
      // Another client behind the same proxy has an address, and a count, of its own.
      expect((await send(client, allowed + 1, throughProxy(spoof(999), "203.0.113.51"))).status).toBeLessThan(429);
    });
  }

  it("without TRUST_PROXY, forwarded headers are ignored altogether", async () => {
    const server = await serverWith(false, { registerPerAddress: 2 });
    const client = new TestClient(server.url);
    // Each call claims another address, yet the connection's own address is what counts, so the
    // third registration exceeds the limit of 2.
    const register = (n: number) =>
      client.post("/api/auth/register", { email: `d${n}@example.com`, password: "quiet orchard", display_name: "D" }, { headers: { "x-forwarded-for": spoof(n) } });
    expect((await register(1)).status).toBe(201);
    expect((await register(2)).status).toBe(201);
    expect((await register(3)).status).toBe(429);
  });

  // The second row names a proxy range that the test's connection does not come from, so
  // x-forwarded-proto is ignored just as it is with no proxy configured.
  it.each([
    [["127.0.0.1"], true],
    [["10.0.0.0/8"], false],
    [false, false],
  ] as [TrustProxy, boolean][])("TRUST_PROXY=%s: HTTPS reported by the proxy marks the session cookie Secure: %s", async (trust, secure) => {
    const server = await serverWith(trust);
    const client = new TestClient(server.url);
    expect((await client.post("/api/auth/register", account)).status).toBe(201);
    const login = await client.post("/api/auth/login", account, { headers: { "x-forwarded-proto": "https", "x-forwarded-for": "203.0.113.9" } });
    expect(login.status).toBe(200);
    const cookie = login.headers.getSetCookie().find((c) => c.startsWith("zorvi_session="));
    expect(cookie).toBeDefined();
    expect(/;\s*Secure/i.test(cookie ?? "")).toBe(secure);
  });
});

describe("wrong passwords", () => {
  // The plain per-address limit is set far out of reach, so the refusals below come from the other
  // two: 10 for one e-mail from one address, 25 for one e-mail from anywhere.
  const limits = { loginPerAddress: 1_000, loginPerEmailAndAddress: 10, loginPerEmail: 25 };
  const from = (address: string) => ({ headers: { "x-forwarded-for": address } });

  // Registers the owner and returns a new client, so nothing the registering client may hold plays
  // a part in the sign-ins.
  async function ownerServer() {
    const server = await serverWith(["127.0.0.1"], limits);
    const client = new TestClient(server.url);
    expect((await client.post("/api/auth/register", account, from("203.0.113.1"))).status).toBe(201);
    return { server, client: new TestClient(server.url) };
  }
  // The test's connection counts as the proxy here, so the single forwarded entry becomes the
  // client's address.
  const guess = (client: TestClient, address: string) => client.post("/api/auth/login", { email: account.email, password: "a wrong guess" }, from(address));
  // Takes the address first and the client second, and gives only the status.
  const ownerSignsIn = (address: string) => async (client: TestClient) => (await client.post("/api/auth/login", account, from(address))).status;

  it("ten from one address lock that address out for the e-mail, but not the owner elsewhere", async () => {
    const { client } = await ownerServer();
    // Ten guesses use up the limit for this address and e-mail, so the eleventh is refused. The
    // e-mail's own total is still well below 25, which leaves the owner free to sign in from
    // elsewhere.
    for (let i = 0; i < 10; i += 1) expect((await guess(client, "198.51.100.7")).status).toBe(401);
    const locked = await guess(client, "198.51.100.7");
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
    // The right password from the attacker's address is locked too, it is not tried.
    expect(await ownerSignsIn("198.51.100.7")(client)).toBe(429);
    expect(await ownerSignsIn("203.0.113.1")(client)).toBe(200);
  });

  it("caps guessing spread over many addresses by the higher per-e-mail limit", async () => {
    const { client } = await ownerServer();
    // One guess from each of 25 addresses leaves every pair of address and e-mail at 1 out of 10.
    // The next comes from an unused address, so only the e-mail's total can refuse it.
    for (let i = 0; i < 25; i += 1) expect((await guess(client, `198.51.100.${i}`)).status).toBe(401);
    expect((await guess(client, "198.51.100.200")).status).toBe(429);
  });

  it("the right password clears that address's wrong guesses and takes its own attempt back", async () => {
    const { client } = await ownerServer();
    for (let i = 0; i < 9; i += 1) expect((await guess(client, "203.0.113.1")).status).toBe(401);
    expect(await ownerSignsIn("203.0.113.1")(client)).toBe(200);
    // Had the nine earlier guesses stayed counted, the second of these would already be refused.
    // All ten pass and the eleventh is stopped, so the count began again at zero. With 21 sign-ins
    // in the whole test, the limit of 25 for the e-mail does not interfere.
    for (let i = 0; i < 10; i += 1) expect((await guess(client, "203.0.113.1")).status).toBe(401);
    expect((await guess(client, "203.0.113.1")).status).toBe(429);
  });
});
