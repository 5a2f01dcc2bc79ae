import { currentPageAddress, sendErrorReport } from "../platform/error-reporting";
import { createReportThrottle, ERROR_REPORT_PATH, reportFromErrorEvent, reportFromRejection, type ErrorReport } from "./error-report";

// One window for the whole run of the app, whatever mounts and unmounts in between.
let throttle = createReportThrottle();

/** Starts the run afresh (tests only). */
export function resetErrorReportThrottle(): void {
  throttle = createReportThrottle();
}

function send(build: () => ErrorReport): void {
  if (!throttle.tryAcquire(Date.now())) return;
  void sendErrorReport(ERROR_REPORT_PATH, build());
}

/** An error nobody caught, from the runtime's error event. */
export function reportUncaughtError(event: { message?: unknown; error?: unknown }): void {
  send(() => reportFromErrorEvent(event, currentPageAddress()));
}

/** An asynchronous operation that failed with nobody waiting for it. */
export function reportUnhandledRejection(reason: unknown): void {
  send(() => reportFromRejection(reason, currentPageAddress()));
}

/**
 * A failure that ended at the router's error page: a screen that threw while drawing, or whose
 * code could not be loaded. Nothing in the app handled it, so it goes out as an uncaught error,
 * under the same throttle as the others.
 */
export function reportRouteFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : routeAnswerText(error);
  send(() => reportFromErrorEvent({ message, error }, currentPageAddress()));
}

/** A response the router threw (a loader's 404, say) carries its status, not a message. */
function routeAnswerText(error: unknown): string {
  if (error && typeof error === "object" && "status" in error) {
    const { status, statusText } = error as { status?: unknown; statusText?: unknown };
    return `Route answered ${String(status)}${typeof statusText === "string" && statusText ? ` ${statusText}` : ""}`;
  }
  return "";
}
