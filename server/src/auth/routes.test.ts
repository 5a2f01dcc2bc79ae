/*
 * Drives the auth routes over real HTTP against started test servers and judges them by status,
 * body, cookies and sent mail. Most groups share one server, started once, so tests that create
 * accounts use addresses of their own; invite-only and rate-limit tests start servers with the
 * settings they need. Much of what is checked is sameness: a taken address or an unknown e-mail
 * must be answered just like the ordinary case.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { createInviteCode } from "./repository";
import { REGISTRATION_ANSWER } from "./routes";
import { PASSWORD_TOO_COMMON } from "./password-strength";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe("accounts over HTTP", () => {
  it("registers, signs in with a cookie session and answers the user on check", async () => {
    const client = new TestClient(server.url);
    const reg = await client.post("/api/auth/register", {
      email: "  Ada.Lovelace@Example.COM ",
      password: "abcdefgh",
      display_name: "Ada",
    });
    expect(reg).toMatchObject({ status: 201, body: REGISTRATION_ANSWER });
    // A plain zod object drops unknown keys silently; strict() makes an extra key fail, and
    // toEqual shows that parsing changed nothing.
    expect(authEndpoints.register.answer.strict().parse(reg.body)).toEqual(reg.body);

    // Registering opens no session; the client has to sign in first.
    expect((await client.get("/api/auth/check")).status).toBe(401);

    const login = await client.post("/api/auth/login", { email: "ADA.lovelace@example.com", password: "abcdefgh" });
    expect(login.status).toBe(200);
    // Without an X-Client header of "native" the secret travels in the cookie alone, where page
    // scripts cannot read it.
    expect(login.body).not.toHaveProperty("access_token");
    expect(() => authEndpoints.login.answer.parse(login.body)).not.toThrow();
    const setCookie = login.headers.getSetCookie().find((c) => c.startsWith("zorvi_session="));
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);

    const check = await client.get("/api/auth/check");
    expect(check.status).toBe(200);
    expect(Object.keys(check.body)).toEqual(
      expect.arrayContaining([
        "id",
        "email",
        "display_name",
        "weekly_budget",
        "family_size",
        "dietary_preferences",
        "excluded_ingredients",
        "onboarding_completed",
        "email_verified",
      ]),
    );
    expect(check.body).toMatchObject({ display_name: "Ada", onboarding_completed: false, email_verified: false });
    // The answer holds exactly the user record of the contract: nothing more, nothing renamed.
    expect(authEndpoints.check.answer.strict().parse(check.body)).toEqual(check.body);

    const logout = await client.post("/api/auth/logout");
    expect(logout.status).toBe(200);
    expect(() => authEndpoints.logout.answer.parse(logout.body)).not.toThrow();
    // Logout deletes the session row as well as clearing the cookie, so the check finds nobody
    // signed in.
    expect((await client.get("/api/auth/check")).status).toBe(401);
  });

  it("answers a registration for a taken address, in any letter case, as a new one, and tells only the owner", async () => {
    const owner = { email: "dup@example.com", password: "quiet orchard", display_name: "One" };
    const first = await new TestClient(server.url).post("/api/auth/register", owner);
    const stranger = new TestClient(server.url);
    // Same address in other letters, with another password and name, so the checks below can tell
    // whether any of it overwrote the first account.
    const again = await stranger.post("/api/auth/register", { email: "DUP@example.com", password: "someone else's try", display_name: "Two" });
    for (const r of [first, again]) expect(r).toMatchObject({ status: 201, body: REGISTRATION_ANSWER });
    // Even a differing set of keys would tell the stranger that the address was taken.
    expect(Object.keys(again.body)).toEqual(Object.keys(first.body));
    // No session for whoever tried, and the account is as it was.
    expect(again.headers.getSetCookie().some((c) => c.startsWith("zorvi_session="))).toBe(false);
    expect((await stranger.get("/api/auth/check")).status).toBe(401);
    // The stranger's password was hashed but not stored, so it opens nothing, while the owner's
    // still works and the name is still One.
    expect((await stranger.post("/api/auth/login", { email: "dup@example.com", password: "someone else's try" })).status).toBe(401);
    const login = await new TestClient(server.url).post("/api/auth/login", { email: "dup@example.com", password: "quiet orchard" });
    expect(login.body.user).toMatchObject({ display_name: "One" });

    // The owner hears of the attempt, with where to sign in and to choose a new password; no
    // second verification link goes out.
    await vi.waitFor(() => expect(server.mail.filter((m) => m.to === "dup@example.com")).toHaveLength(2));
    // Taken by position: the verification was triggered by the earlier request, the warning by the
    // later one.
    const [verification, warning] = server.mail.filter((m) => m.to === "dup@example.com");
    expect(verification.link).toContain("/auth/verify-email?token=");
    expect(warning.subject).toBe("Someone tried to create a Zorvi account with your address");
    expect(warning.text).toContain("Hi One,");
    expect(warning.text).toContain("Someone tried to create an account with your address");
    expect(warning.text).toContain(`${server.url}/auth/login`);
    expect(warning.text).toContain(`${server.url}/auth/forgot-password`);
    // The warning goes out because of a stranger's request, so its links are plain pages and carry
    // no token.
    expect(warning.text).not.toContain("token=");
  });

  // The first three rows pass the length rule of 8 and fail on the list after trimming and
  // lower-casing. The last two hold weak.cook, the part before the @ of the address used below, in
  // either letter case.
  it.each([
    ["the most common password", "password", PASSWORD_TOO_COMMON],
    ["a common password in capitals", "PASSWORD123", PASSWORD_TOO_COMMON],
    ["a common password with spaces around it", " baseball ", PASSWORD_TOO_COMMON],
    ["the e-mail's name", "weak.cook!2024", "Password must not contain your email's name (the part before @)"],
    ["the e-mail's name in another case", "my WEAK.COOK pass", "Password must not contain your email's name (the part before @)"],
  ])("refuses %s with 422 and why, and makes no account", async (_case, password, detail) => {
    const client = new TestClient(server.url);
    const r = await client.post("/api/auth/register", { email: "Weak.Cook@example.com", password, display_name: "Weak" });
    expect(r).toMatchObject({ status: 422, body: { detail } });
    // The refusal comes before the password is hashed and the transaction begins, so no row exists
    // and the same credentials cannot sign in.
    expect((await client.post("/api/auth/login", { email: "weak.cook@example.com", password })).status).toBe(401);
  });

  it("answers wrong credentials alike whether or not the e-mail exists", async () => {
    const { email } = await signedInClient(server.url);
    const client = new TestClient(server.url);
    // The first attempt is checked against the account's own hash, the second against the decoy
    // hash; both then end at the same throw, so status and body must be equal.
    const wrongPassword = await client.post("/api/auth/login", { email, password: "not the password" });
    const unknownEmail = await client.post("/api/auth/login", { email: "nobody@example.com", password: "whatever1" });
    for (const r of [wrongPassword, unknownEmail]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ detail: "Invalid email or password" });
    }
  });

  // Text that is not JSON fails in the body parser with 400; JSON of the wrong shape fails the
  // contract with 422. The short password has 7 characters, one under the minimum.
  it.each([
    ["no body", undefined, 422],
    ["malformed JSON", "{not json", 400],
    ["missing password", { email: "a@example.com", display_name: "A" }, 422],
    ["short password", { email: "a@example.com", password: "1234567", display_name: "A" }, 422],
    ["bad e-mail", { email: "not-an-email", password: "quiet orchard", display_name: "A" }, 422],
    ["blank display name", { email: "a@example.com", password: "quiet orchard", display_name: "   " }, 422],
    ["wrong types", { email: 5, password: ["x"], display_name: null }, 422],
  ])("refuses a registration with %s and a detail, never a 500", async (_name, body, status) => {
    const client = new TestClient(server.url);
    // A string is sent raw with a JSON content type, so that the server's parser meets the
    // malformed text itself.
    const r =
      typeof body === "string"
        ? await client.request("POST", "/api/auth/register", { raw: body, headers: { "content-type": "application/json" } })
        : await client.post("/api/auth/register", body);
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe("string");
  });

  it("counts the password's length as the forms do, in UTF-16 units", async () => {
    const client = new TestClient(server.url);
    // Each of these emoji is a surrogate pair, two UTF-16 units: four make 8 and pass, three make
    // 6 and are refused. Counting code points would refuse both.
    const body = { email: "emoji@example.com", password: "😀😀😀😀", display_name: "Emoji" };
    expect((await client.post("/api/auth/register", body)).status).toBe(201);
    expect((await client.post("/api/auth/register", { ...body, email: "three@example.com", password: "😀😀😀" })).body.detail).toBe(
      "password: Password must be at least 8 characters",
    );
  });

  it("answers unknown API addresses with a JSON 404", async () => {
    const r = await new TestClient(server.url).get("/api/no-such-thing");
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ detail: "Not found" });
  });
});

describe("anti-forgery", () => {
  it("sets a readable zorvi_csrf cookie on API answers that lack it", async () => {
    const r = await new TestClient(server.url).get("/api/auth/invite-status");
    const cookie = r.headers.getSetCookie().find((c) => c.startsWith("zorvi_csrf="));
    expect(cookie).toBeDefined();
    // Page script has to read this cookie to repeat its value in the x-csrf-token header, so
    // HttpOnly would break every change made from the browser.
    expect(cookie).not.toMatch(/HttpOnly/i);
  });

  it("refuses a cookie-authenticated change without the matching header", async () => {
    const { client } = await signedInClient(server.url);
    // csrf: false keeps the test client from adding the header, while the session cookie still
    // goes along.
    const missing = await client.post("/api/auth/logout", undefined, { csrf: false });
    expect(missing.status).toBe(403);
    expect(missing.body).toEqual({ detail: "CSRF token missing or invalid" });
    const wrong = await client.post("/api/auth/logout", undefined, { csrf: false, headers: { "x-csrf-token": "forged" } });
    expect(wrong.status).toBe(403);
    // The two refused logouts must have changed nothing: the session still answers, and the same
    // request with its header then ends it.
    expect((await client.get("/api/auth/check")).status).toBe(200);
    expect((await client.post("/api/auth/logout")).status).toBe(200);
  });

  it("refuses a sign-in posted from another site's page", async () => {
    const { email, password } = await signedInClient(server.url);
    // The credentials are right, so the 403 can come from the foreign origin alone; the same
    // sign-in with the server's own origin passes.
    const r = await new TestClient(server.url).post("/api/auth/login", { email, password }, { headers: { origin: "https://evil.example" } });
    expect(r.status).toBe(403);
    const same = await new TestClient(server.url).post("/api/auth/login", { email, password }, { headers: { origin: server.url } });
    expect(same.status).toBe(200);
  });
});

describe("phone sign-in with a bearer token", () => {
  it("answers an access token, authenticates with it, needs no anti-forgery header and revokes it at logout", async () => {
    const { email, password } = await signedInClient(server.url);
    const phone = new TestClient(server.url);
    // This header makes login open a session of kind "bearer" and put its secret in the body
    // instead of a cookie.
    const login = await phone.post("/api/auth/login", { email, password }, { headers: { "X-Client": "native" } });
    expect(login.status).toBe(200);
    expect(typeof login.body.access_token).toBe("string");
    expect(login.headers.getSetCookie().some((c) => c.startsWith("zorvi_session="))).toBe(false);

    // A fresh client that has nothing but the token, so the signed-in answer cannot be owed to a
    // cookie picked up earlier.
    const bare = new TestClient(server.url);
    bare.bearer = login.body.access_token;
    expect((await bare.get("/api/auth/check")).body.email).toBe(email);
    expect((await bare.post("/api/auth/logout")).status).toBe(200);
    // Logout deleted the row whose digest belongs to this token, so the token is dead although the
    // phone still holds it.
    expect((await bare.get("/api/auth/check")).status).toBe(401);
  });

  it("does not accept a cookie session secret as a bearer token", async () => {
    const { client } = await signedInClient(server.url);
    const other = new TestClient(server.url);
    // The secret is valid and unexpired, but its row has kind "cookie" and the bearer lookup asks
    // for kind "bearer", so nothing matches.
    other.bearer = client.cookies.get("zorvi_session")!;
    expect((await other.get("/api/auth/check")).status).toBe(401);
  });
});

describe("invite-only registration", () => {
  let invite: TestServer;
  beforeAll(async () => {
    invite = await startTestServer({ inviteOnly: true });
  });
  afterAll(async () => {
    await invite.close();
  });

  it("reports the setting and uses each code up once", async () => {
    const client = new TestClient(invite.url);
    expect((await client.get("/api/auth/invite-status")).body).toEqual({ invite_only: true });
    const base = { password: "quiet orchard", display_name: "Inv" };
    // Without a code the request stops before any database write; the unknown code below is
    // refused inside the transaction instead.
    const none = await client.post("/api/auth/register", { ...base, email: "i0@example.com" });
    expect(none.status).toBe(400);
    const bad = await client.post("/api/auth/register", { ...base, email: "i1@example.com", invite_code: "NOPE-NOPE-NOPE" });
    expect(bad.status).toBe(400);

    const code = await createInviteCode(invite.ctx.db);
    // Lower-cased and padded with spaces to show that a code is trimmed and upper-cased before it
    // is hashed; the digest would differ otherwise.
    const ok = await client.post("/api/auth/register", { ...base, email: "i2@example.com", invite_code: ` ${code.toLowerCase()} ` });
    expect(ok.status).toBe(201);
    const reused = await client.post("/api/auth/register", { ...base, email: "i3@example.com", invite_code: code });
    expect(reused.status).toBe(400);
    // The refused registration left no account behind.
    const login = await client.post("/api/auth/login", { email: "i3@example.com", password: "quiet orchard" });
    expect(login.status).toBe(401);
  });

  it("spends a code on a taken address as on a new one, so the code tells nothing either", async () => {
    const client = new TestClient(invite.url);
    const base = { password: "quiet orchard", display_name: "Inv", email: "taken@example.com" };
    expect((await client.post("/api/auth/register", { ...base, invite_code: await createInviteCode(invite.ctx.db) })).status).toBe(201);
    // The address has an account by now, yet a bad code is refused as it would be for a new
    // address.
    expect((await client.post("/api/auth/register", { ...base, invite_code: "NOPE-NOPE-NOPE" })).status).toBe(400);
    const code = await createInviteCode(invite.ctx.db);
    expect(await client.post("/api/auth/register", { ...base, invite_code: code })).toMatchObject({ status: 201, body: REGISTRATION_ANSWER });
    // The taken address used the code up, recorded with no user, so a new address cannot have it
    // any more. Were it still valid, trying it twice would show that the first address was taken.
    expect((await client.post("/api/auth/register", { ...base, email: "i4@example.com", invite_code: code })).status).toBe(400);
  });
});

describe("rate limiting", () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The limit under test is small and the others given here are far above what the tests send,
    // so a 429 points to one cause. The one-minute window outlasts a test, so counts do not lapse
    // midway.
    limited = await startTestServer({
      rateLimits: { windowMs: 60_000, loginPerAddress: 100, loginPerEmail: 3, registerPerAddress: 2, registerPerEmail: 10_000 },
    });
  });
  afterAll(async () => {
    await limited.close();
  });

  it("limits sign-in attempts per e-mail with 429 and Retry-After", async () => {
    const client = new TestClient(limited.url);
    const attempt = () => client.post("/api/auth/login", { email: "Target@example.com", password: "guess1234" });
    // No account has this address; attempts are counted before the user is looked up, so the limit
    // holds for unknown e-mails as well. Three use up the allowance.
    for (let i = 0; i < 3; i += 1) expect((await attempt()).status).toBe(401);
    // The fourth attempt changes the letter case, which must land on the same normalised key and
    // not start a new count.
    const blocked = await client.post("/api/auth/login", { email: "target@EXAMPLE.com", password: "guess1234" });
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(typeof blocked.body.detail).toBe("string");
  });

  it("limits registrations per address", async () => {
    const client = new TestClient(limited.url);
    const reg = (n: number) => client.post("/api/auth/register", { email: `r${n}@example.com`, password: "quiet orchard", display_name: "R" });
    // The other test on this server only signs in, so both allowed registrations are still free
    // whichever test runs first.
    expect((await reg(1)).status).toBe(201);
    expect((await reg(2)).status).toBe(201);
    expect((await reg(3)).status).toBe(429);
  });

  it("limits registrations per e-mail, whichever address they come from", async () => {
    // Needs a server of its own: the shared one stops at two registrations per address, which
    // would hide the per-e-mail limit.
    const perEmail = await startTestServer({
      rateLimits: { windowMs: 60_000, loginPerAddress: 100, loginPerEmail: 100, registerPerAddress: 100, registerPerEmail: 2 },
    });
    try {
      const client = new TestClient(perEmail.url);
      const reg = (email: string) => client.post("/api/auth/register", { email, password: "quiet orchard", display_name: "R" });
      expect((await reg("taken@example.com")).status).toBe(201);
      // Already taken, yet answered 201 like the first, and it counts: the third spelling is the
      // one over the limit of 2. The other address after it still passes, so the count belongs to
      // the e-mail.
      expect((await reg("Taken@example.com")).status).toBe(201);
      expect((await reg("TAKEN@example.com")).status).toBe(429);
      expect((await reg("other@example.com")).status).toBe(201);
    } finally {
      // No afterAll knows this server, so it is closed here even when an expectation fails.
      await perEmail.close();
    }
  });
});
