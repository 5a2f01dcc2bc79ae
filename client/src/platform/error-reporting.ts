import { apiRequest } from "./api-client";

/**
 * The runtime's notices of uncaught failures and the way a report reaches the backend. The error
 * reporter uses these instead of `window` directly, so tests can raise failures and read reports.
 */

export interface UncaughtFailureListeners {
  /** An error nobody caught: the runtime's error event (its `message` and `error`). */
  onError(event: { message?: unknown; error?: unknown }): void;
  /** An asynchronous operation that failed with nobody waiting for it. */
  onRejection(reason: unknown): void;
}

/** Starts listening; answers the function that stops it. */
export function listenForUncaughtFailures(listeners: UncaughtFailureListeners): () => void {
  if (typeof window === "undefined") return () => {};
  const onError = (event: ErrorEvent) => listeners.onError(event);
  const onRejection = (event: PromiseRejectionEvent) => listeners.onRejection(event.reason);
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
  return () => {
    window.removeEventListener("error", onError);
    window.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The address of the page being shown. */
export function currentPageAddress(): string {
  try {
    return typeof location === "undefined" ? "" : location.href;
  } catch {
    return "";
  }
}

/**
 * Posts one report. The answer is not read and every failure is swallowed: a reporter that
 * fails must never raise a failure of its own (which would be reported in turn).
 */
export async function sendErrorReport(path: string, report: object): Promise<void> {
  try {
    await apiRequest(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      credentials: "include",
      body: JSON.stringify(report),
      keepalive: true,
    });
  } catch {
    /* lost without a trace, by design */
  }
}
