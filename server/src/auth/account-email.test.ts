/*
 * Drives the e-mail links, password recovery and onboarding over HTTP against one test server
 * shared by the whole file. Mails collect in server.mail, and the helpers below take a link's
 * token from there, as a person would from an inbox. Tests sign up accounts of their own through
 * signedInClient, which keeps them apart despite the shared server and mail list. Two tests touch
 * that shared state directly: one empties the mail list, the other swaps the mailer and puts it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { hashSecret, newSecret } from "../core/tokens";
import { FORGOT_PASSWORD_ANSWER } from "./account-email-routes";
import { PASSWORD_TOO_COMMON } from "./password-strength";
import { authEndpoints } from "@zorvi/protocol/api/auth";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** The token of the newest link sent to this address. */
function linkToken(to: string, path: string): string {
  // The spread copies the list first, since reverse works in place and would reorder server.mail
  // itself.
  const message = [...server.mail].reverse().find((m) => m.to === to && m.link?.includes(path));
  // Throwing on a missing mail is what makes waitForMail try again.
  if (!message?.link) throw new Error(`no ${path} mail to ${to}`);
  const url = new URL(message.link);
  expect(url.origin).toBe(server.url);
  return url.searchParams.get("token")!;
}

/**
 * Recovery mail is sent only after the answer has gone out, so the mail may not be there yet when
 * the request returns. vi.waitFor repeats the lookup until it stops throwing, for up to five
 * seconds. An earlier mail with the same path satisfies it at once, so a test that wants a second
 * link must clear the list first.
 */
async function waitForMail(to: string, path: string): Promise<string> {
  await vi.waitFor(() => linkToken(to, path), { timeout: 5_000 });
  return linkToken(to, path);
}

describe("e-mail verification", () => {
  it("sends a link at registration that verifies the address once", async () => {
    const { client, email } = await signedInClient(server.url);
    const token = await waitForMail(email, "/auth/verify-email");
    expect((await client.get("/api/auth/check")).body.email_verified).toBe(false);

    // A client without a session: the token alone names the account. The signed-in client then
    // sees the flag change without signing in again.
    const anonymous = new TestClient(server.url);
    const ok = await anonymous.post("/api/auth/verify-email", { token });
    expect(ok).toMatchObject({ status: 200, body: { message: "Email verified" } });
    // parse throws when the body does not fit the protocol's answer schema, so this ties the real
    // answer to the published contract.
    expect(() => authEndpoints.verifyEmail.answer.parse(ok.body)).not.toThrow();
    expect((await client.get("/api/auth/check")).body.email_verified).toBe(true);

    // The first call set used_at, and consumeAccountToken matches only rows where it is null, so
    // the second call finds none.
    const again = await anonymous.post("/api/auth/verify-email", { token });
    expect(again.status).toBe(400);
    expect(again.body.detail).toMatch(/invalid or has expired/);
  });

});

describe("password recovery", () => {
  it("answers the same whether or not the account exists, and mails only real accounts", async () => {
    const { email } = await signedInClient(server.url);
    const anonymous = new TestClient(server.url);
    // Sent in capitals to show that the route normalises the address before the lookup; the mail
    // still goes to the address stored with the account.
    const known = await anonymous.post("/api/auth/forgot-password", { email: email.toUpperCase() });
    const unknown = await anonymous.post("/api/auth/forgot-password", { email: "ghost@example.com" });
    expect(known).toMatchObject({ status: 200, body: FORGOT_PASSWORD_ANSWER });
    expect(() => authEndpoints.forgotPassword.answer.parse(known.body)).not.toThrow();
    expect(unknown).toMatchObject({ status: 200, body: FORGOT_PASSWORD_ANSWER });
    await waitForMail(email, "/auth/reset-password");
    expect(server.mail.some((m) => m.to === "ghost@example.com")).toBe(false);
  });

  it("resets the password once, ends every session and voids older links", async () => {
    const { client, email, password } = await signedInClient(server.url);
    const anonymous = new TestClient(server.url);
    await anonymous.post("/api/auth/forgot-password", { email });
    const older = await waitForMail(email, "/auth/reset-password");
    // Emptied in place, so the next waitForMail cannot pick up the older link again.
    server.mail.length = 0;
    await anonymous.post("/api/auth/forgot-password", { email });
    const token = await waitForMail(email, "/auth/reset-password");

    // Refusals of the new password leave the link unused, for a better one.
    const local = email.slice(0, email.indexOf("@"));
    // The first two are refused before the token is looked at. The third passes the length and
    // list checks and fails inside the transaction, after the token was marked used; the throw
    // rolls that mark back. Its capitals show that the comparison with the e-mail's name ignores
    // case.
    for (const [newPassword, detail] of [
      ["1234567", "Password must be at least 8 characters"],
      ["Password1", PASSWORD_TOO_COMMON],
      [`${local.toUpperCase()}!`, "Password must not contain your email's name (the part before @)"],
    ]) {
      const refused = await anonymous.post("/api/auth/reset-password", { token, new_password: newPassword });
      expect(refused, newPassword).toMatchObject({ status: 400, body: { detail } });
    }
    // The old password still signs in, so none of the refusals changed the stored hash.
    expect((await anonymous.post("/api/auth/login", { email, password })).status).toBe(200);

    const ok = await anonymous.post("/api/auth/reset-password", { token, new_password: "brand new secret" });
    expect(ok.status).toBe(200);
    expect(() => authEndpoints.resetPassword.answer.parse(ok.body)).not.toThrow();
    // The reset deletes the account's session rows, which ends the session this client has held
    // since sign-up.
    expect((await client.get("/api/auth/check")).status).toBe(401);

    // The first token was consumed by the reset. The older one was never used, but
    // revokeAccountTokens marked it used in the same transaction. Both must give the same wording.
    for (const reused of [token, older]) {
      const r = await anonymous.post("/api/auth/reset-password", { token: reused, new_password: "another one 123" });
      expect(r.status).toBe(400);
      expect(r.body.detail).toBe("This reset link is invalid or has expired.");
    }
    expect((await anonymous.post("/api/auth/login", { email, password })).status).toBe(401);
    expect((await anonymous.post("/api/auth/login", { email, password: "brand new secret" })).status).toBe(200);
  });
});

// Five kinds of bad token are tried on both links, ten tests in all, and each must get its link's
// one refusal text, which does not tell what was wrong.
describe("refused link tokens", () => {
  const calls = {
    "verify-email": { path: "/api/auth/verify-email", body: (token: string) => ({ token }), detail: "This verification link is invalid or has expired." },
    "reset-password": {
      path: "/api/auth/reset-password",
      // This password passes the checks that come before the token, so only the token can cause
      // the refusal.
      body: (token: string) => ({ token, new_password: "long enough 1" }),
      detail: "This reset link is invalid or has expired.",
    },
  } as const;
  type Call = keyof typeof calls;
  type Tokens = Record<Call, string>;
  // Swaps the two links. The swapped token is genuine, unexpired and unused, so the purpose
  // condition alone has to refuse it.
  const other = (call: Call): Call => (call === "verify-email" ? "reset-password" : "verify-email");

  /** Turns a fresh account's genuine token for `call` into the one the case sends. */
  const cases: Record<string, (call: Call, tokens: Tokens) => Promise<string>> = {
    // Made like a real secret but never stored, so its digest matches no row.
    forged: async () => newSecret(),
    empty: async () => "",
    expired: async (call, tokens) => {
      const past = new Date(Date.now() - 1000).toISOString();
      // The table holds digests rather than secrets, so the row is found by hashing the token. An
      // expiry one second in the past fails the expires_at > now condition.
      await server.ctx.db.updateTable("account_tokens").set({ expires_at: past }).where("token_hash", "=", hashSecret(tokens[call])).execute();
      return tokens[call];
    },
    "already used": async (call, tokens) => {
      const first = await new TestClient(server.url).post(calls[call].path, calls[call].body(tokens[call]));
      // The first use has to succeed, or the later refusal would prove nothing about reuse.
      expect(first.status).toBe(200);
      return tokens[call];
    },
    "issued for the other link": async (call, tokens) => tokens[other(call)],
  };

  // Pairs both links with the case names, so a case added to the table above is run for both
  // without further changes.
  it.each((["verify-email", "reset-password"] as const).flatMap((call) => Object.keys(cases).map((name) => [call, name] as const)))(
    "%s refuses a token that is %s",
    async (call, name) => {
      const { email } = await signedInClient(server.url);
      const anonymous = new TestClient(server.url);
      await anonymous.post("/api/auth/forgot-password", { email });
      const tokens: Tokens = {
        "verify-email": await waitForMail(email, "/auth/verify-email"),
        "reset-password": await waitForMail(email, "/auth/reset-password"),
      };
      const token = await cases[name]!(call, tokens);
      const r = await anonymous.post(calls[call].path, calls[call].body(token));
      expect(r.status).toBe(400);
      expect(r.body.detail).toBe(calls[call].detail);
    },
  );
});

describe("a mail server that hangs or fails", () => {
  // The first send never settles, so a handler that awaited it would never answer; the second
  // rejects at once.
  it.each([
    ["hangs", () => new Promise<void>(() => {})],
    ["fails", () => Promise.reject(new Error("connection refused"))],
  ])("when it %s, registration and recovery still answer", async (_name, send) => {
    // The recovery route reads ctx.mailer at the moment it sends, so swapping the property works
    // on the running server.
    const mailer = server.ctx.mailer;
    server.ctx.mailer = { send };
    // Runs even when an assertion fails; otherwise later tests in this file would go on with the
    // broken mailer.
    onTestFinished(() => {
      server.ctx.mailer = mailer;
    });
    // Covers the registration half: signing up has to succeed while the mailer is broken.
    const { email } = await signedInClient(server.url);
    const r = await new TestClient(server.url).post("/api/auth/forgot-password", { email });
    expect(r).toMatchObject({ status: 200, body: FORGOT_PASSWORD_ANSWER });
  });
});

describe("onboarding", () => {
  it("stores the household and diet and marks onboarding completed", async () => {
    const { client } = await signedInClient(server.url);
    // "gluten" is sent twice and must come back once. toMatchObject compares arrays by length and
    // order, so a kept duplicate would fail.
    const r = await client.post("/api/auth/onboarding", {
      family_size: 3,
      weekly_budget: 180.5,
      dietary_preferences: { diet_type: "vegetarian", allergens: ["gluten", "soy", "gluten"] },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      family_size: 3,
      weekly_budget: 180.5,
      onboarding_completed: true,
      dietary_preferences: { diet_type: "vegetarian", allergens: ["gluten", "soy"] },
    });
    // Read back through another route, which shows that the flag was stored and not just echoed.
    expect((await client.get("/api/auth/check")).body.onboarding_completed).toBe(true);
  });

  it.each([
    ["a fractional household", { family_size: 2.5, weekly_budget: 100, dietary_preferences: { diet_type: "vegan", allergens: [] } }],
    ["a negative budget", { family_size: 2, weekly_budget: -1, dietary_preferences: { diet_type: "vegan", allergens: [] } }],
    ["no diet", { family_size: 2, weekly_budget: null, dietary_preferences: { allergens: [] } }],
    ["an unknown diet", { family_size: 2, weekly_budget: null, dietary_preferences: { diet_type: "carnivore", allergens: [] } }],
    ["an unknown allergen", { family_size: 2, weekly_budget: null, dietary_preferences: { diet_type: "vegan", allergens: ["nuts", "banana"] } }],
  ])("refuses %s with a detail", async (_name, body) => {
    const { client } = await signedInClient(server.url);
    const r = await client.post("/api/auth/onboarding", body);
    // Malformed input gets 422 here, unlike the 400 for a bad link token. Only the type of detail
    // is checked, so its wording may change freely.
    expect(r.status).toBe(422);
    expect(typeof r.body.detail).toBe("string");
  });

  // The empty body is invalid too, so a 401 instead of a 422 shows that the session is checked
  // before the body.
  it("needs a session", async () => {
    const r = await new TestClient(server.url).post("/api/auth/onboarding", {});
    expect(r.status).toBe(401);
  });
});
