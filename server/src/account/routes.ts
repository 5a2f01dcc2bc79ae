import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../core/context";
import { forbidden, tooManyRequests } from "../core/errors";
import { parseInput } from "../core/validation";
import { clearSessionCookie, requireUser } from "../core/session";
import { createRateLimiter } from "../core/rate-limiter";
import { verifyPassword, MAX_PASSWORD_LENGTH } from "../auth/passwords";
import { buildAccountExport } from "./account-export";
import { deleteAccountRows, removeUploads } from "./account-deletion";

const deleteBody = z.object({
  current_password: z.string().min(1, { message: "Enter your current password" }).max(MAX_PASSWORD_LENGTH),
  confirm: z.literal("DELETE", { message: 'Type "DELETE" to confirm' }),
});

/** Taking one's data away, and closing the account. */
export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, dialect, config } = ctx;
  // The password check here is a way to test guesses, so it counts like wrong sign-ins do.
  const passwordChecks = createRateLimiter(config.rateLimits.loginPerEmailAndAddress, config.rateLimits.windowMs);

  app.get("/api/auth/me/export", async (request, reply) => {
    const user = await requireUser(db, request);
    // The whole account in one answer: no cache on the way may keep a copy.
    reply.header("cache-control", "no-store");
    return buildAccountExport(db, dialect, user.id);
  });

  app.delete("/api/auth/me", async (request, reply) => {
    const user = await requireUser(db, request);
    const body = parseInput(deleteBody, request.body);
    const verdict = await passwordChecks.hit(user.id);
    if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterSeconds);
    if (!(await verifyPassword(user.password_hash, body.current_password))) throw forbidden("Current password is incorrect");

    await deleteAccountRows(db, dialect, user.id);
    await passwordChecks.reset(user.id);
    try {
      await removeUploads(config.dataDir, user.id);
    } catch (error) {
      // The account is gone either way; files left behind are for the operator to clear.
      request.log.error({ err: error }, "could not remove the deleted account's uploads");
    }
    clearSessionCookie(request, reply);
    return { message: "Account deleted" };
  });
}
