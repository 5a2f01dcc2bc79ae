/** How often a report of an uncaught failure may leave the app. Pure, and free of the contract, so the entry keeps it. */

export const ERROR_REPORT_THROTTLE_MS = 5_000;

/**
 * At most one report per window: the first of a burst is sent, the rest are dropped (not queued).
 * The window counts from the attempt, whether or not the report arrives.
 */
export function createReportThrottle(windowMs = ERROR_REPORT_THROTTLE_MS) {
  let lastErrorReportAt = 0;
  return {
    /** Answers whether a report may go now, and if so counts it. */
    tryAcquire(now: number): boolean {
      if (now - lastErrorReportAt < windowMs) return false;
      lastErrorReportAt = now;
      return true;
    },
  };
}
