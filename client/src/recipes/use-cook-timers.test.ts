/*
 * Runs two timers of different lengths through one hook under a fake clock, checking the remaining
 * time, the single end signal and the removal of one timer while the other stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useCookTimers } from "./use-cook-timers";

describe("cook mode's timers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2027-01-02T10:00:00Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("count down by the clock, end each timer once with a signal, and keep the others running", () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    const { result } = renderHook(() => useCookTimers());

    act(() => {
      result.current.start("2 minutes", 120, 0);
      result.current.start("25 minutes", 1500, 1);
    });
    act(() => void vi.advanceTimersByTime(60_000));
    expect(result.current.timers.map((t) => t.done)).toEqual([false, false]);
    expect((result.current.timers[0].endsAt - result.current.now) / 1000).toBeCloseTo(60, 0);

    // 121 s have now passed, so the 120 s timer is done and the 1500 s one has 1379 s left.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(result.current.timers.map((t) => t.done)).toEqual([true, false]);
    // Ten more seconds bring 40 further 250 ms ticks with the ended timer still listed, yet the
    // buzz count must stay at 1.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(vibrate).toHaveBeenCalledTimes(1);

    act(() => result.current.dismiss(result.current.timers[0].id));
    expect(result.current.timers.map((t) => t.label)).toEqual(["25 minutes"]);
  });
});
