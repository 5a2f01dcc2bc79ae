import type { FastifyInstance } from "fastify";
import { errorEndpoints, MAX_MESSAGE_LENGTH, MAX_STACK_LENGTH, MAX_URL_LENGTH } from "@zorvi/protocol/api/errors";
import { redactSecrets } from "@zorvi/protocol/redact";
import type { AppContext } from "../core/context";
import { tooManyRequests } from "../core/errors";
import { sharedCounters } from "../core/shared-counters";
import { createRateLimiter } from "../core/rate-limiter";
import { declareRoute } from "../core/route-contract";
import { deleteErrorReportsBefore, recordErrorReport, trimErrorReports } from "./repository";

/** Room for the longest valid report even when every character takes three bytes. */
export const ERROR_REPORT_BODY_LIMIT = 32 * 1024;
/** The client sends at most one report in five seconds; this leaves room for a few open tabs. */
export const ERROR_REPORTS_PER_WINDOW = 30;
export const ERROR_REPORT_WINDOW_MS = 60_000;
export const ERROR_REPORT_RETENTION_DAYS = 90;
const PRUNE_EVERY_MS = 60 * 60_000;
const LOGGED_MESSAGE_LENGTH = 300;
/**
 * Repeats collapse into a count, so this many distinct failures is plenty; with every text at
 * its cap the table stays under about 70 MB even in three-byte characters.
 */
export const MAX_STORED_ERROR_REPORTS = 2_000;

/**
 * How much of a report is kept. Anyone can report without signing in, so those reports keep a
 * short excerpt; a signed-in reporter is one account of ours and keeps what the client sends.
 */
export const KEPT_LENGTHS = {
  signedIn: { message: MAX_MESSAGE_LENGTH, stack: MAX_STACK_LENGTH, url: MAX_URL_LENGTH, userAgent: 500 },
  signedOut: { message: 500, stack: 2_000, url: 300, userAgent: 200 },
} as const;

/**
 * POST /api/errors: failures the web client could not handle. Signed-out pages report too, so a
 * session is used when there is one and never required. Answers 204 without a body.
 */
export async function errorReportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const limiter = createRateLimiter(ERROR_REPORTS_PER_WINDOW, ERROR_REPORT_WINDOW_MS, sharedCounters(ctx.db, ctx.dialect, "error-reports"));
  let lastPrune = 0;

  async function pruneIfDue(now: number) {
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    await deleteErrorReportsBefore(db, new Date(now - ERROR_REPORT_RETENTION_DAYS * 86_400_000));
  }

  // Counted before the body is read, so a flood costs no parsing and no database work.
  app.addHook("onRequest", async (request) => {
    const verdict = await limiter.hit(request.ip);
    if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterSeconds);
  });

  declareRoute(
    app,
    db,
    errorEndpoints.report,
    async ({ body, user, request, reply }) => {
      const keep = user ? KEPT_LENGTHS.signedIn : KEPT_LENGTHS.signedOut;
      const userAgent = request.headers["user-agent"];
      const report = {
        user_id: user?.id ?? null,
        source: body.source,
        message: redactSecrets(body.message).slice(0, keep.message),
        stack: body.stack ? redactSecrets(body.stack).slice(0, keep.stack) : null,
        url: redactSecrets(body.url).slice(0, keep.url),
        user_agent: typeof userAgent === "string" ? redactSecrets(userAgent).slice(0, keep.userAgent) : null,
      };
      const stored = await recordErrorReport(db, report);
      if (stored.isNew) await trimErrorReports(db, MAX_STORED_ERROR_REPORTS);
      request.log.warn(
        {
          errorReport: {
            id: stored.id,
            repeat: !stored.isNew,
            source: report.source,
            url: report.url,
            message: report.message.slice(0, LOGGED_MESSAGE_LENGTH),
            userId: report.user_id,
          },
        },
        "client error report",
      );
      await pruneIfDue(Date.now()).catch((error) => request.log.error({ err: error }, "could not prune old error reports"));
      return reply.code(204).send();
    },
    { bodyLimit: ERROR_REPORT_BODY_LIMIT },
  );
}
