/*
 * Checks the page's side of the offline cache: when the handler is registered, when it is asked to
 * take over, and what clearing does. Each test builds a fake service worker container and puts it
 * on a copy of `navigator`, then reads the messages and calls that arrived there. The environment
 * is set to a built app before each test, and the stubs are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearOfflineCaches, registerOfflineCache } from "./offline-cache";
import { fakePhone, resetPlatform } from "./test-bridge";

/**
 * With `controlled` false the page has no controller but still an active handler, the state in
 * which a take-over is requested. `ready` is already resolved.
 */
function fakeServiceWorkers(register = vi.fn(async () => ({})), controlled = true) {
  const controller = controlled ? { postMessage: vi.fn() } : null;
  const active = { postMessage: vi.fn() };
  const container = { register, controller, ready: Promise.resolve({ active }), getRegistration: vi.fn(async () => ({ active, waiting: null })) };
  // The copy inherits from the real `navigator`, so its other properties remain reachable and the
  // original is not changed.
  vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { serviceWorker: container }));
  return { container, controller, active, register };
}

beforeEach(() => {
  // Built apps only: the development server's modules change with every edit.
  vi.stubEnv("DEV", false);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  resetPlatform();
});

describe("registering the offline request cache", () => {
  it("registers /sw.js for the whole site", async () => {
    const { register } = fakeServiceWorkers();
    expect(await registerOfflineCache()).toBe(true);
    expect(register).toHaveBeenCalledExactlyOnceWith("/sw.js", { scope: "/" });
  });

  it.each([
    ["asks the active handler to take over a page it does not control", false, ["CLAIM_CLIENTS"]],
    ["leaves a controlled page as it is", true, []],
  ])("%s", async (_name, controlled, sent) => {
    const { active } = fakeServiceWorkers(undefined, controlled);
    expect(await registerOfflineCache()).toBe(true);
    // Registration returns without waiting for the take-over request, so the message may arrive a
    // little later.
    await vi.waitFor(() => expect(active.postMessage.mock.calls.map(([message]) => message)).toEqual(sent));
  });

  it.each([
    ["inside the phone app", () => fakePhone()],
    ["on the development server", () => vi.stubEnv("DEV", true)],
  ])("does nothing %s", async (_name, arrange) => {
    // Handlers are supported here, so a false result must come from the condition being arranged.
    const { register } = fakeServiceWorkers();
    arrange();
    expect(await registerOfflineCache()).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it("does nothing where background handlers are not supported", async () => {
    expect("serviceWorker" in navigator).toBe(false);
    expect(await registerOfflineCache()).toBe(false);
  });

  it("logs a failed registration and goes on", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    fakeServiceWorkers(vi.fn(async () => Promise.reject(new Error("insecure origin"))));
    expect(await registerOfflineCache()).toBe(false);
    expect(log).toHaveBeenCalledWith("[offlineCache] registration failed:", "insecure origin");
  });
});

describe("clearing the offline copies", () => {
  it("tells the handler and deletes both caches from the page", async () => {
    const { controller, active } = fakeServiceWorkers();
    const deleted: string[] = [];
    // `push` returns the new length, so this records the name and answers true, as a successful
    // delete does.
    vi.stubGlobal("caches", { delete: vi.fn(async (name: string) => deleted.push(name) > 0) });
    await clearOfflineCaches();
    // The controller and the active handler are different objects here, so both are told; when
    // they are the same one, the Set in `clearOfflineCaches` sends a single message.
    expect(controller!.postMessage).toHaveBeenCalledWith("CLEAR_CACHES");
    expect(active.postMessage).toHaveBeenCalledWith("CLEAR_CACHES");
    expect(deleted.sort()).toEqual(["pantry-api-v1", "pantry-static-v1"]);
  });

  it("never fails, with or without a handler", async () => {
    // No container is faked, so only the deletion runs; each rejection is caught for its own
    // cache.
    vi.stubGlobal("caches", { delete: vi.fn(async () => Promise.reject(new Error("blocked"))) });
    await expect(clearOfflineCaches()).resolves.toBeUndefined();
  });
});
