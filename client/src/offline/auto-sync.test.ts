/*
 * Checks when background syncing starts a run, and what becomes of operations left in "syncing",
 * against a fake clock, a switchable network and a test backend. Each case acts, calls settle to
 * let timers and runs finish, then counts the "sync.start" events so far. The network status is
 * wrapped so that listeners left registered can be counted too. The second group sets an
 * operation's status by hand or holds a request open to reach states that a normal run passes
 * through quickly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setNetworkStatus, type NetworkStatus } from "../platform/network-status";
import { enqueueOp, getOp, updateOp } from "./outbox-repository";
import { AUTO_SYNC_INTERVAL_MS, START_RUN_MIN_GAP_MS, runSync, startAutoSync, waitForSyncIdle } from "./sync-engine";
import { setupOfflineTestContext } from "./test-support";

const ctx = setupOfflineTestContext();

let onlineListeners: number;
/**
 * Not reset between cases, unlike its neighbours: it puts each case one day after the one before,
 * so the minimum gap between runs never reaches across cases.
 */
let caseNumber = 0;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  // Only these timers and Date are faked. Microtasks and the rest stay real, so promise work goes
  // on without the clock being moved.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Every case starts long after the runs of the one before.
  vi.setSystemTime(new Date(2030, 0, 1 + caseNumber++));
  // Count the online listeners the engine holds, on top of the case's switchable flag.
  onlineListeners = 0;
  const manual = ctx.network;
  const counting: NetworkStatus = {
    isOnline: () => manual.isOnline(),
    onOnline(listener) {
      onlineListeners += 1;
      const remove = manual.onOnline(listener);
      // Counts down at every call, so a listener removed twice would give a wrong total just as
      // one never removed would.
      return () => {
        onlineListeners -= 1;
        remove();
      };
    },
  };
  setNetworkStatus(counting);
  visibility = "visible";
  // An own property hides the getter the document inherits; it must be configurable, or the delete
  // in afterEach would fail.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
});

afterEach(() => {
  vi.useRealTimers();
  delete (document as { visibilityState?: unknown }).visibilityState;
});

/**
 * A running total for the whole case, which is why the expected numbers below only climb.
 */
const runs = () => ctx.eventTypes().filter((type) => type === "sync.start").length;

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await waitForSyncIdle();
}

function becomeVisible(state: DocumentVisibilityState): void {
  // Set before the event goes out, because a listener reads the state while the event is being
  // dispatched.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("background syncing", () => {
  it("runs at once, on coming online, on becoming visible and every 30 seconds, until stopped", async () => {
    const stop = startAutoSync();
    await settle();
    expect(runs()).toBe(1);

    ctx.network.setOnline(false);
    ctx.network.setOnline(true);
    await settle();
    expect(runs()).toBe(2);

    becomeVisible("hidden");
    await settle();
    expect(runs()).toBe(2);
    becomeVisible("visible");
    await settle();
    expect(runs()).toBe(3);

    await settle(AUTO_SYNC_INTERVAL_MS);
    expect(runs()).toBe(4);

    // Offline the interval still ticks but nothing runs.
    ctx.network.setOnline(false);
    await settle(AUTO_SYNC_INTERVAL_MS);
    expect(runs()).toBe(4);
    ctx.network.setOnline(true);
    await settle();
    expect(runs()).toBe(5);

    stop();
    ctx.network.setOnline(false);
    ctx.network.setOnline(true);
    becomeVisible("visible");
    // Three whole intervals, so a timer that survived the stop would show up as further runs.
    await settle(3 * AUTO_SYNC_INTERVAL_MS);
    expect(runs()).toBe(5);
  });

  it("leaves nothing behind after many start and stop pairs, and a renewed start gives one run", async () => {
    const addListener = vi.spyOn(document, "addEventListener");
    const removeListener = vi.spyOn(document, "removeEventListener");
    // Each start is stopped in the same turn. Expecting no runs means a start must not begin its
    // run synchronously, and its stop must call off what is pending.
    for (let i = 0; i < 50; i += 1) startAutoSync()();
    await settle();
    expect(runs()).toBe(0);
    expect(onlineListeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(addListener.mock.calls.length).toBe(removeListener.mock.calls.length);

    // A user value renewed: stop and start in one turn.
    const first = startAutoSync();
    first();
    const second = startAutoSync();
    await settle();
    expect(runs()).toBe(1);
    expect(onlineListeners).toBe(1);
    second();
    expect(onlineListeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("adds no run for a start soon after a run began, so page visits do not re-send failed changes", async () => {
    const op = await enqueueOp({ type: "recipe.update", recipeId: "r1", payload: { title: "x" } });
    ctx.backend.failNext(500, () => true, 10);
    // Stopped in the same turn, so by the case above it gives no run; the single run counted below
    // belongs to the first visit.
    startAutoSync()();
    await settle();
    for (let visit = 0; visit < 5; visit += 1) {
      const stop = startAutoSync();
      // The visits begin at about 0, 1, 2, 3 and 4 seconds, so the case holds only while
      // START_RUN_MIN_GAP_MS is longer than that and the sync interval is not reached.
      await settle(1_000);
      stop();
    }
    expect(runs()).toBe(1);
    expect((await getOp(op.opId))?.attempts).toBe(1);

    await settle(START_RUN_MIN_GAP_MS);
    const stop = startAutoSync();
    await settle();
    stop();
    expect(runs()).toBe(2);
  });

  it("keeps running while any start is still on, and a stop called twice counts once", async () => {
    const stopA = startAutoSync();
    const stopB = startAutoSync();
    stopA();
    // The repeated stop must not use up the hold of stopB: the interval run that follows is the
    // second of the two expected.
    stopA();
    await settle();
    await settle(AUTO_SYNC_INTERVAL_MS);
    expect(runs()).toBe(2);
    stopB();
    await settle(AUTO_SYNC_INTERVAL_MS);
    expect(runs()).toBe(2);
  });
});

describe("operations an ended process left in 'syncing'", () => {
  it("are sent again once background syncing starts, but not by a plain run", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const op = await enqueueOp({ type: "recipe.update", recipeId: "r1", payload: { title: "x", _if_match: 0 } });
    // Written by hand, as if a process had ended between marking the operation and hearing the
    // answer.
    await updateOp(op.opId, { status: "syncing" });
    // Shows that a plain run passes the operation over, and also counts as the recent run that
    // keeps the start below from adding its own.
    await runSync();
    expect((await getOp(op.opId))?.status).toBe("syncing");

    // Just after a run the start adds none of its own; the next background run recovers them.
    const stop = startAutoSync();
    await settle();
    expect((await getOp(op.opId))?.status).toBe("syncing");
    await settle(AUTO_SYNC_INTERVAL_MS);
    stop();
    expect((await getOp(op.opId))?.status).toBe("synced");
  });

  it("are not reset under a run of this process that is still sending them", async () => {
    ctx.backend.seed("recipe", { id: "r1", title: "Soup" });
    const op = await enqueueOp({ type: "recipe.update", recipeId: "r1", payload: { title: "x", _if_match: 0 } });
    // The promise's executor runs at once, so release is already the real resolver by the time it
    // is called.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { setSyncRequestFn } = await import("./sync-engine");
    setSyncRequestFn(async (path, options) => {
      await gate;
      return ctx.backend.request(path, options);
    });

    const running = runSync();
    // Without this wait the start could come before the operation is marked, and the case would
    // prove nothing about a send under way.
    await vi.waitFor(async () => expect((await getOp(op.opId))?.status).toBe("syncing"));
    const stop = startAutoSync();
    // Not settle: that also waits for syncing to go idle, which cannot happen while the gate holds
    // the request.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await running;
    await settle();
    stop();

    // A reset to a waiting status during the send would have let the same change go out in a
    // second PUT.
    expect(ctx.backend.sent("PUT")).toHaveLength(1);
    expect(await getOp(op.opId)).toMatchObject({ status: "synced" });
  });
});
