/*
 * Mounts the real listener component, fires synthetic window events at it and reads what would
 * have been posted from the mocked request function. Reports leave asynchronously, so the tests
 * raise their failures first and then wait in reportsSent for the parsed bodies. The throttle and
 * the mock are reset before each test, so no report counts towards the next one.
 */
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorLoggerInit, resetErrorReportThrottle } from "./ErrorLoggerInit";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../platform/api-client", () => ({ apiRequest }));

function raiseError(message: string, error?: unknown) {
  act(() => {
    window.dispatchEvent(new ErrorEvent("error", { message, error }));
  });
}

function rejectUnhandled(reason: unknown) {
  // A plain Event with a reason property is enough for the listener, and no real promise has to be
  // left rejected.
  const event = Object.assign(new Event("unhandledrejection"), { reason });
  act(() => {
    window.dispatchEvent(event);
  });
}

const sentBodies = () => apiRequest.mock.calls.map(([, options]) => JSON.parse(options.body as string));

/** A report leaves once its shaping code is loaded: waits until `count` have been sent, and a moment longer for any extra. */
async function reportsSent(count: number) {
  await waitFor(() => expect(apiRequest.mock.calls.length).toBeGreaterThanOrEqual(count));
  await act(async () => {
    await import("./error-report");
  });
  return sentBodies();
}

beforeEach(() => {
  // Only Date is faked: waitFor still polls on real timers, while the clock stands still until a
  // test advances it.
  vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ["Date"] });
  resetErrorReportThrottle();
  apiRequest.mockReset();
  apiRequest.mockResolvedValue(new Response(null, { status: 204 }));
});
afterEach(() => vi.useRealTimers());

describe("ErrorLoggerInit", () => {
  it("posts an uncaught error to the backend as JSON with credentials", async () => {
    render(<ErrorLoggerInit />);
    const error = new Error("boom");
    raiseError("Uncaught Error: boom", error);
    const sent = await reportsSent(1);
    expect(apiRequest).toHaveBeenCalledWith("/api/errors", expect.objectContaining({
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json" },
    }));
    expect(sent).toEqual([{ message: "Uncaught Error: boom", stack: error.stack, url: location.href, source: "window.onerror" }]);
  });

  it("reports a plain-text rejection with that text and no stack", async () => {
    render(<ErrorLoggerInit />);
    rejectUnhandled("offline");
    // The body has been through JSON, so this exact match also proves that no stack key was sent.
    expect(await reportsSent(1)).toEqual([{ message: "offline", url: location.href, source: "unhandledrejection" }]);
  });

  it.each([
    ["4 seconds apart give one report", 4_000, 1],
    ["6 seconds apart give two", 6_000, 2],
  ])("two failures %s", async (_name, gap, reports) => {
    render(<ErrorLoggerInit />);
    // An error and then a rejection: 4 seconds apart only "first" is sent, so one throttle covers
    // both kinds.
    raiseError("first");
    vi.advanceTimersByTime(gap);
    rejectUnhandled(new Error("second"));
    expect((await reportsSent(reports)).map((b) => b.message)).toEqual(["first", "second"].slice(0, reports));
  });

  it("keeps quiet when sending fails, and stops listening when it goes away", async () => {
    apiRequest.mockRejectedValue(new TypeError("Failed to fetch"));
    const { unmount } = render(<ErrorLoggerInit />);
    raiseError("lost");
    await reportsSent(1);
    expect(apiRequest).toHaveBeenCalledOnce();

    unmount();
    // Ten seconds is past the throttle's interval, so the silence that follows comes from the
    // removed listeners. The wait below is already met by the earlier call and only gives a stray
    // report time to appear.
    vi.advanceTimersByTime(10_000);
    raiseError("after");
    await reportsSent(1);
    expect(apiRequest).toHaveBeenCalledOnce();
  });
});
