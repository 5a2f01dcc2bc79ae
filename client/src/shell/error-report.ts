/**
 * How an uncaught failure becomes a report for the backend: what is taken from the failure, how
 * long each text may be, what is hidden, and how often a report may leave the app.
 */
import { pathOf } from "@zorvi/protocol/api/endpoint";
import {
  errorEndpoints,
  MAX_MESSAGE_LENGTH,
  MAX_STACK_LENGTH,
  MAX_URL_LENGTH,
  type ErrorReportBody,
  type ErrorReportSource,
} from "@zorvi/protocol/api/errors";
import { redactSecrets } from "@zorvi/protocol/redact";

export const ERROR_REPORT_PATH = pathOf(errorEndpoints.report);
export { createReportThrottle, ERROR_REPORT_THROTTLE_MS } from "./report-throttle";

/** The report as sent; the stack is left out when the failure has none. */
export type ErrorReport = ErrorReportBody;

function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

/**
 * The report as sent: secrets hidden first (so a cut can never leave half a token behind),
 * then every text cut to the length the backend accepts.
 */
export function shapeErrorReport(fields: { message: string; stack?: string | null; url: string; source: ErrorReportSource }): ErrorReport {
  const url = redactSecrets(fields.url);
  const report: ErrorReport = {
    message: cut(redactSecrets(fields.message), MAX_MESSAGE_LENGTH),
    url: cut(url, MAX_URL_LENGTH),
    source: fields.source,
  };
  if (typeof fields.stack === "string" && fields.stack !== "") report.stack = cut(redactSecrets(fields.stack), MAX_STACK_LENGTH);
  return report;
}

function stackOf(value: unknown): string | undefined {
  if (value && typeof value === "object" && "stack" in value) {
    const stack = (value as { stack?: unknown }).stack;
    if (typeof stack === "string" && stack !== "") return stack;
  }
  return undefined;
}

/** An uncaught error, from the message and the error object of the runtime's error event. */
export function reportFromErrorEvent(event: { message?: unknown; error?: unknown }, url: string): ErrorReport {
  const message = typeof event.message === "string" && event.message !== "" ? event.message : "Unhandled error";
  return shapeErrorReport({ message, stack: stackOf(event.error), url, source: "window.onerror" });
}

/** An asynchronous operation that failed with nobody waiting for it. */
export function reportFromRejection(reason: unknown, url: string): ErrorReport {
  const text = typeof reason === "string" ? reason : reason && typeof reason === "object" ? (reason as { message?: unknown }).message : undefined;
  const message = typeof text === "string" && text !== "" ? text : "Unhandled promise rejection";
  return shapeErrorReport({ message, stack: stackOf(reason), url, source: "unhandledrejection" });
}
