import type { FastifyInstance } from "fastify";
import { accountEndpoints } from "@zorvi/protocol/api/account";
import type { AppContext } from "../core/context";
import { forbidden, tooManyRequests } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { clearSessionCookie } from "../core/session";
import { createRateLimiter } from "../core/rate-limiter";
import { sharedCounters } from "../core/shared-counters";
import { verifyPassword } from "../auth/passwords";
import { buildAccountExport } from "./account-export";
import path from "node:path";
import { deleteAccountRows, removeMailCopies, removeUploads } from "./account-deletion";

/** Taking one's data away, and closing the account. */
export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, dialect, config } = ctx;
  // The password check here is a way to test guesses, so it counts like wrong sign-ins do.
  const passwordChecks = createRateLimiter(config.rateLimits.loginPerEmailAndAddress, config.rateLimits.windowMs, sharedCounters(db, dialect, "delete-password"));

  declareRoute(app, db, accountEndpoints.export, async ({ user, reply }) => {
    // The whole account in one answer: no cache on the way may keep a copy.
    reply.header("cache-control", "no-store");
    return buildAccountExport(db, dialect, user.id);
  });

  declareRoute(app, db, accountEndpoints.delete, async ({ user, body, request, reply }) => {
    const verdict = await passwordChecks.hit(user.id);
    if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterSeconds);
    if (!(await verifyPassword(user.password_hash, body.current_password))) throw forbidden("Current password is incorrect");

    await deleteAccountRows(db, dialect, user.id);
    await app.sessionChanges.userChanged(user.id);
    await passwordChecks.reset(user.id);
    try {
      await removeUploads(config.dataDir, user.id);
      // Copies of the account's e-mail kept without SMTP hold its address and links.
      await removeMailCopies(path.join(config.dataDir, "mail"), user.email);
    } catch (error) {
      // The account is gone either way; files left behind are for the operator to clear.
      request.log.error({ err: error }, "could not remove the deleted account's files");
    }
    clearSessionCookie(request, reply);
    return { message: "Account deleted" };
  });
}
