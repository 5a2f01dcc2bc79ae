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
import { existingAccountMessage, verificationMessage } from "../mail/messages";
import { commonPasswords, weakPasswordProblem } from "./password-strength";
import {
  createSession,
  deleteSession,
  findUserByEmail,
  insertUser,
  useInviteCode,
  type UserRow,
} from "./repository";

const INVALID_LOGIN = "Invalid email or password";

/**
 * The answer to every registration that passes its checks, whether the address was new or had an
 * account already: which one it was is told only to the address, by e-mail.
 */
export const REGISTRATION_ANSWER = {
  message: "Check your email to continue: we have sent a message to the address you gave.",
};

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
    if (state) {
      await deleteSession(db, state.secret);
      await app.sessionChanges.userChanged(state.user.id);
    }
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
      const weak = weakPasswordProblem(body.password, email);
      if (weak) throw new HttpError(422, weak);

      // Hashed either way, so an address with an account takes as long as a new one.
      const passwordHash = await hashPassword(body.password);
      const outcome = await registerOrFind(email, body.display_name.trim(), passwordHash, inviteCode);
      // The mail goes once the answer is out: a slow or broken mail server must neither hold up nor
      // undo the registration, and the answer's timing must not tell which mail it is. Nothing sends
      // the verification link again, so after a failed send the address stays unverified.
      if (outcome.created) {
        const { user } = outcome;
        afterAnswer(
          reply,
          async () => {
            const token = await issueAccountToken(db, user.id, "verify_email");
            const link = `${config.publicUrl}/auth/verify-email?token=${encodeURIComponent(token)}`;
            await ctx.mailer.send(verificationMessage(user.email, user.display_name, link));
          },
          "send the verification e-mail",
        );
      } else {
        const { user } = outcome;
        const links = { signIn: `${config.publicUrl}/auth/login`, resetPassword: `${config.publicUrl}/auth/forgot-password` };
        afterAnswer(reply, () => ctx.mailer.send(existingAccountMessage(user.email, user.display_name, links)), "send the existing-account e-mail");
      }
      reply.code(201);
      return REGISTRATION_ANSWER;
    });
  }

  /**
   * Creates the account, or finds the one the address has. Either way an invite code is spent as
   * a new account spends it, so a valid code does not tell whether the address was taken.
   */
  async function registerOrFind(email: string, displayName: string, passwordHash: string, inviteCode: string): Promise<{ created: boolean; user: UserRow }> {
    const spendInvite = async (trx: typeof db, userId: string | null) => {
      if (config.inviteOnly && !(await useInviteCode(trx, inviteCode, userId))) {
        throw new HttpError(400, "This invite code is invalid or has already been used");
      }
    };
    try {
      return await db.transaction().execute(async (trx) => {
        const existing = await findUserByEmail(trx, email);
        if (existing) {
          await spendInvite(trx, null);
          return { created: false, user: existing };
        }
        const created = await insertUser(trx, { email, displayName, passwordHash });
        await recordChange(trx, created.id, "profile", created.id);
        await spendInvite(trx, created.id);
        return { created: true, user: created };
      });
    } catch (error) {
      // Two registrations racing for one address: the unique index decides, and the loser is
      // answered as any registration for a taken address.
      if (!(error instanceof HttpError) && /unique|duplicate/i.test(String((error as Error)?.message))) {
        const existing = await findUserByEmail(db, email);
        if (existing) return { created: false, user: existing };
      }
      throw error;
    }
  }

  // Read at start, so a missing list stops the server rather than the first registration.
  commonPasswords();
}
