import { currentPageAddress, sendErrorReport } from "../platform/error-reporting";
import type { ErrorReport } from "./error-report";
import { createReportThrottle } from "./report-throttle";

/**
 * How a failure becomes a report (the contract's lengths and address, the secret hiding), loaded
 * with the first report: no first screen needs it, and it brings the schema library along.
 */
const reportShapes = () => import("./error-report");
type ReportShapes = Awaited<ReturnType<typeof reportShapes>>;

// One window for the whole run of the app, whatever mounts and unmounts in between.
let throttle = createReportThrottle();

/** Starts the run afresh (tests only). */
export function resetErrorReportThrottle(): void {
  throttle = createReportThrottle();
}

/** Counts the report against the throttle now; it leaves once its shaping code is loaded, from the page it was made on. */
function send(build: (shapes: ReportShapes, url: string) => ErrorReport): void {
  if (!throttle.tryAcquire(Date.now())) return;
  const url = currentPageAddress();
  // A report that cannot be made (its code could not be loaded) is lost, never raised again.
  void reportShapes()
    .then((shapes) => sendErrorReport(shapes.ERROR_REPORT_PATH, build(shapes, url)))
    .catch(() => {});
}

/** An error nobody caught, from the runtime's error event. */
export function reportUncaughtError(event: { message?: unknown; error?: unknown }): void {
  send((shapes, url) => shapes.reportFromErrorEvent(event, url));
}

/** An asynchronous operation that failed with nobody waiting for it. */
export function reportUnhandledRejection(reason: unknown): void {
  send((shapes, url) => shapes.reportFromRejection(reason, url));
}

/**
 * A failure that ended at the router's error page: a screen that threw while drawing, or whose
 * code could not be loaded. Nothing in the app handled it, so it goes out as an uncaught error,
 * under the same throttle as the others.
 */
export function reportRouteFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : routeAnswerText(error);
  send((shapes, url) => shapes.reportFromErrorEvent({ message, error }, url));
}

/** A response the router threw (a loader's 404, say) carries its status, not a message. */
function routeAnswerText(error: unknown): string {
  if (error && typeof error === "object" && "status" in error) {
    const { status, statusText } = error as { status?: unknown; statusText?: unknown };
    return `Route answered ${String(status)}${typeof statusText === "string" && statusText ? ` ${statusText}` : ""}`;
  }
  return "";
}
