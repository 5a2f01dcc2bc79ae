/*
 * Checks how uncaught failures are shaped into reports and how often one may leave. The two
 * readers take whatever the runtime hands over, choose a message or a fixed text, and pass it to
 * shapeErrorReport, which hides secrets and cuts lengths. The throttle is tested apart from that,
 * with times passed in as numbers, so no test has to wait or fake a clock.
 */
import { describe, expect, it } from "vitest";
import { createReportThrottle, reportFromErrorEvent, reportFromRejection, shapeErrorReport } from "./error-report";

const page = "https://app.zorvi.app/recipes";

describe("shaping a report", () => {
  it("takes the message and the stack of an uncaught error, or a fixed text for an empty message", () => {
    const error = new Error("boom");
    expect(reportFromErrorEvent({ message: "Uncaught Error: boom", error }, page)).toEqual({
      message: "Uncaught Error: boom",
      stack: error.stack,
      url: page,
      source: "window.onerror",
    });
    // A null error yields no stack, and an empty message counts as missing, so the fixed text
    // takes its place.
    expect(reportFromErrorEvent({ message: "", error: null }, page)).toEqual({ message: "Unhandled error", url: page, source: "window.onerror" });
  });

  it.each([
    ["a plain text", "quota exceeded", { message: "quota exceeded" }],
    ["an error", Object.assign(new Error("fetch failed"), { stack: "Error: fetch failed\n  at x" }), { message: "fetch failed", stack: "Error: fetch failed\n  at x" }],
    ["an object without a message", { code: 7 }, { message: "Unhandled promise rejection" }],
    ["nothing", undefined, { message: "Unhandled promise rejection" }],
    ["an empty text", "", { message: "Unhandled promise rejection" }],
  ])("reports an unhandled failure whose reason is %s", (_name, reason, expected) => {
    // A string reason is itself the message, while an object is asked for its message field. Both
    // routes end in the same fixed text when that gives nothing usable, as with { code: 7 }.
    const report = reportFromRejection(reason, page);
    expect(report).toEqual({ ...expected, url: page, source: "unhandledrejection" });
    // toEqual treats a key holding undefined as absent, so this separate check is needed to prove
    // that the stack key is really left out.
    if (!("stack" in expected)) expect(report).not.toHaveProperty("stack");
  });

  it("cuts the message to 2000, the stack to 8000 and the address to 500 characters", () => {
    const report = shapeErrorReport({
      message: "m".repeat(2500),
      stack: "s".repeat(9000),
      url: `${page}/${"u".repeat(600)}`,
      source: "window.onerror",
    });
    expect(report.message).toBe("m".repeat(2000));
    expect(report.stack).toBe("s".repeat(8000));
    expect(report.url).toBe(`${page}/${"u".repeat(600)}`.slice(0, 500));
  });

  it("hides the page address's secrets in the address, the message and the stack, before cutting", () => {
    const address = "https://app.zorvi.app/auth/reset-password?token=AbC123xyz&step=2";
    const report = shapeErrorReport({
      message: `Could not load ${address}`,
      stack: `Error\n    at ${address}:10:4`,
      url: address,
      source: "window.onerror",
    });
    // Only the token's value is replaced. The parameter's name, the step after it and the :10:4
    // position in the stack stay readable, which keeps the report useful for finding the failure.
    const hidden = "https://app.zorvi.app/auth/reset-password?token=[redacted]&step=2";
    expect(report).toEqual({ message: `Could not load ${hidden}`, stack: `Error\n    at ${hidden}:10:4`, url: hidden, source: "window.onerror" });

    // The token sits where the cut falls: none of it may survive.
    const long = `${page}?${"a=1&".repeat(120)}token=AbC123xyz`;
    expect(shapeErrorReport({ message: "x", url: long, source: "window.onerror" }).url).not.toContain("AbC");
  });
});

describe("the report throttle", () => {
  it("lets the first report of a burst through and drops the rest for five seconds from the attempt", () => {
    const throttle = createReportThrottle();
    // The throttle's last time begins at 0, so the first attempt passes only because this start
    // lies far more than one window after it.
    const start = 1_700_000_000_000;
    expect(throttle.tryAcquire(start)).toBe(true);
    expect(throttle.tryAcquire(start + 4_000)).toBe(false);
    // A dropped report does not move the window.
    expect(throttle.tryAcquire(start + 5_000)).toBe(true);
    // The window now counts from the accepted attempt at 5,000 ms: 11,000 - 5,000 = 6,000, which
    // is past the limit again.
    expect(throttle.tryAcquire(start + 11_000)).toBe(true);
  });
});
