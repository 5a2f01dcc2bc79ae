import type { FastifyInstance, FastifyRequest } from "fastify";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import type { AppContext } from "../core/context";
import { recordChange } from "../core/change-log";
import { HttpError, tooManyRequests, unauthorized } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { sharedCounters } from "../core/shared-counters";
import { createRateLimiter, type RateLimiter } from "../core/rate-limiter";
import { authenticate, clearSessionCookie, setSessionCookie } from "../core/session";
import { decoyPasswordHash, hashPassword, verifyPassword } from "./passwords";
import { normaliseEmail, toUserJson } from "./user-view";
import { issueAccountToken } from "./account-tokens";
import { afterAnswer } from "./after-answer";
import { verificationMessage } from "../mail/messages";
import {
  createSession,
  deleteSession,
  findUserByEmail,
  insertUser,
  useInviteCode,
  type UserRow,
} from "./repository";

const INVALID_LOGIN = "Invalid email or password";

function isNativeClient(request: FastifyRequest): boolean {
  const value = request.headers["x-client"];
  return typeof value === "string" && value.trim().toLowerCase() === "native";
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const limits = config.rateLimits;
  // Counted in the database when several processes share one, so they allow what one would.
  const counters = (name: string) => sharedCounters(ctx.db, ctx.dialect, name);
  const loginByAddress = createRateLimiter(limits.loginPerAddress, limits.windowMs, counters("login-address"));
  const loginFailuresByEmailAndAddress = createRateLimiter(limits.loginPerEmailAndAddress, limits.windowMs, counters("login-email-address"));
  const loginFailuresByEmail = createRateLimiter(limits.loginPerEmail, limits.windowMs, counters("login-email"));
  const registerByAddress = createRateLimiter(limits.registerPerAddress, limits.windowMs, counters("register-address"));
  const registerByEmail = createRateLimiter(limits.registerPerEmail, limits.windowMs, counters("register-email"));

  async function limit(limiter: RateLimiter, key: string) {
    const verdict = await limiter.hit(key);
    if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterSeconds);
  }

  declareRoute(app, db, authEndpoints.check, async ({ user, reply }) => {
    reply.header("cache-control", "no-store");
    return toUserJson(user);
  });

  declareRoute(app, db, authEndpoints.inviteStatus, async () => ({ invite_only: config.inviteOnly }));

  declareRoute(app, db, authEndpoints.login, async ({ body, request, reply }) => {
    const email = normaliseEmail(body.email);
    // Each attempt is counted before the slow hash, so parallel guesses cannot slip past a limit;
    // the right password takes its count back. The lock is per e-mail *and* address, so guesses
    // from elsewhere never lock the owner out; the per-e-mail count only caps spread-out guessing.
    const pair = `${email}\n${request.ip}`;
    await limit(loginByAddress, request.ip);
    await limit(loginFailuresByEmailAndAddress, pair);
    await limit(loginFailuresByEmail, email);

    const user = email ? await findUserByEmail(db, email) : undefined;
    // Hash either way, so the time taken does not reveal whether the e-mail has an account.
    const valid = await verifyPassword(user?.password_hash ?? (await decoyPasswordHash()), body.password);
    if (!user || !valid) throw unauthorized(INVALID_LOGIN);

    await loginFailuresByEmailAndAddress.reset(pair);
    await loginFailuresByEmail.refund(email);
    if (isNativeClient(request)) {
      const token = await createSession(db, user.id, "bearer", config.sessionDays);
      return { user: toUserJson(user), access_token: token };
    }
    const secret = await createSession(db, user.id, "cookie", config.sessionDays);
    setSessionCookie(request, reply, secret, config.sessionDays);
    return { user: toUserJson(user) };
  });

  declareRoute(app, db, authEndpoints.logout, async ({ request, reply }) => {
    // The session was looked up already (the endpoint reads sign-in when there is one); its
    // secret names the row to end.
    const state = await authenticate(db, request);
    if (state) await deleteSession(db, state.secret);
    clearSessionCookie(request, reply);
    return { message: "Logged out" };
  });

  // In a scope of its own, so registrations are counted per address before the body is read
  // and malformed attempts count too.
  await app.register(async (registration) => {
    registration.addHook("preHandler", async (request) => limit(registerByAddress, request.ip));
    declareRegistration(registration);
  });

  function declareRegistration(scope: FastifyInstance) {
    declareRoute(scope, db, authEndpoints.register, async ({ body, reply }) => {
      const email = normaliseEmail(body.email);
      await limit(registerByEmail, email);
      const inviteCode = body.invite_code?.trim() ?? "";
      if (config.inviteOnly && !inviteCode) throw new HttpError(400, "An invite code is required to register");

      const passwordHash = await hashPassword(body.password);
      let user: UserRow;
      try {
        user = await db.transaction().execute(async (trx) => {
          if (await findUserByEmail(trx, email)) throw new HttpError(409, "An account with this email already exists");
          const created = await insertUser(trx, { email, displayName: body.display_name.trim(), passwordHash });
          await recordChange(trx, created.id, "profile", created.id);
          if (config.inviteOnly && !(await useInviteCode(trx, inviteCode, created.id))) {
            throw new HttpError(400, "This invite code is invalid or has already been used");
          }
          return created;
        });
      } catch (error) {
        // Two registrations racing for one address: the unique index decides, the loser hears why.
        if (!(error instanceof HttpError) && /unique|duplicate/i.test(String((error as Error)?.message))) {
          throw new HttpError(409, "An account with this email already exists");
        }
        throw error;
      }
      const token = await issueAccountToken(db, user.id, "verify_email");
      const link = `${config.publicUrl}/auth/verify-email?token=${encodeURIComponent(token)}`;
      // Sent once the answer is out: a slow or broken mail server must neither hold up nor undo the
      // registration. Nothing sends the link again, so after a failed send the address stays unverified.
      afterAnswer(reply, () => ctx.mailer.send(verificationMessage(user.email, user.display_name, link)), "send the verification e-mail");
      reply.code(201);
      return { user: toUserJson(user), message: "Account created" };
    });
  }
}
