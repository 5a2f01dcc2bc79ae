import type { FastifyInstance } from "fastify";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { passwordLengthProblem } from "@zorvi/protocol/auth/password-rules";
import type { AppContext } from "../core/context";
import { HttpError, tooManyRequests } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { sharedCounters } from "../core/shared-counters";
import { createRateLimiter } from "../core/rate-limiter";
import { passwordResetMessage } from "../mail/messages";
import { hashPassword } from "./passwords";
import { consumeAccountToken, issueAccountToken, revokeAccountTokens } from "./account-tokens";
import { findUserByEmail, findUserById } from "./repository";
import { commonPasswords, isCommonPassword, PASSWORD_TOO_COMMON, weakPasswordProblem } from "./password-strength";
import { afterAnswer } from "./after-answer";
import { normaliseEmail } from "./user-view";
import { recordChange } from "../core/change-log";

export const FORGOT_PASSWORD_ANSWER = {
  message: "If an account exists for that email, we have sent a link to reset the password.",
};
const INVALID_RESET = "This reset link is invalid or has expired.";
const INVALID_VERIFICATION = "This verification link is invalid or has expired.";

export async function accountEmailRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const byAddress = createRateLimiter(config.rateLimits.loginPerAddress, config.rateLimits.windowMs, sharedCounters(ctx.db, ctx.dialect, "reset-address"));
  const byEmail = createRateLimiter(config.rateLimits.resetPerEmail, config.rateLimits.windowMs, sharedCounters(ctx.db, ctx.dialect, "reset-email"));

  declareRoute(app, db, authEndpoints.forgotPassword, async ({ body, request, reply }) => {
    const email = normaliseEmail(body.email);
    for (const [limiter, key] of [
      [byAddress, request.ip],
      [byEmail, email],
    ] as const) {
      const verdict = await limiter.hit(key);
      if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterSeconds);
    }
    // The lookup, the token and the mail all wait until the answer is out, so neither the answer
    // nor the time it takes says whether the address has an account.
    if (email) {
      afterAnswer(
        reply,
        async () => {
          const user = await findUserByEmail(db, email);
          if (!user) return;
          const token = await issueAccountToken(db, user.id, "reset_password");
          const link = `${config.publicUrl}/auth/reset-password?token=${encodeURIComponent(token)}`;
          await ctx.mailer.send(passwordResetMessage(user.email, user.display_name, link));
        },
        "send the password reset e-mail",
      );
    }
    return FORGOT_PASSWORD_ANSWER;
  });

  declareRoute(app, db, authEndpoints.resetPassword, async ({ body }) => {
    const tooShort = passwordLengthProblem(body.new_password);
    if (tooShort) throw new HttpError(400, tooShort);
    // Judged by the list before the slow hash; the e-mail's name once the token names the account.
    if (isCommonPassword(body.new_password)) throw new HttpError(400, PASSWORD_TOO_COMMON);
    const passwordHash = await hashPassword(body.new_password);
    const changedUser = await db.transaction().execute(async (trx) => {
      const userId = await consumeAccountToken(trx, body.token, "reset_password");
      if (!userId) return null;
      const user = await findUserById(trx, userId);
      // Refused inside the transaction, so the link is not used up and works for a better password.
      const weak = user && weakPasswordProblem(body.new_password, user.email);
      if (weak) throw new HttpError(400, weak);
      await trx.updateTable("users").set({ password_hash: passwordHash, updated_at: new Date().toISOString() }).where("id", "=", userId).execute();
      // Whoever knew the old password is signed out everywhere, and older links stop working.
      await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
      await revokeAccountTokens(trx, userId, "reset_password");
      return userId;
    });
    if (!changedUser) throw new HttpError(400, INVALID_RESET);
    await app.sessionChanges.userChanged(changedUser);
    return { message: "Password reset" };
  });

  declareRoute(app, db, authEndpoints.verifyEmail, async ({ body }) => {
    const verifiedUser = await db.transaction().execute(async (trx) => {
      const userId = await consumeAccountToken(trx, body.token, "verify_email");
      if (!userId) return null;
      await trx.updateTable("users").set({ email_verified: 1, updated_at: new Date().toISOString() }).where("id", "=", userId).execute();
      await recordChange(trx, userId, "profile", userId);
      return userId;
    });
    if (!verifiedUser) throw new HttpError(400, INVALID_VERIFICATION);
    await app.sessionChanges.userChanged(verifiedUser);
    return { message: "Email verified" };
  });

  // Read at start, so a missing list stops the server rather than the first reset.
  commonPasswords();
}
