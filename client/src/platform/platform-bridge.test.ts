/*
 * Checks how the app recognises the phone and loads plugins, by installing small bridge objects
 * and asking `isNativeApp` and `loadNativePlugin` about them. The two differ on purpose in the
 * tests: the first remembers a true answer, the second looks at the bridge on every call. A
 * failure in the bridge or in a plugin must end as false or undefined, not as an error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installNativeBridge } from "./native-bridge";
import { isNativeApp, loadNativePlugin } from "./platform-bridge";
import { resetPlatform } from "./test-bridge";

// A remembered true answer outlives the bridge, so without a reset later browser cases would still
// count as the phone.
afterEach(resetPlatform);

describe("phone detection", () => {
  it.each([
    ["no bridge", undefined, false],
    ["native platform", { isNativePlatform: () => true }, true],
    ["platform android", { isNativePlatform: () => false, getPlatform: () => "android" }, true],
    ["platform web", { isNativePlatform: () => false, getPlatform: () => "web" }, false],
    [
      "a bridge that throws",
      {
        // Detection catches the error and takes the runtime for a browser.
        isNativePlatform: () => {
          throw new Error("boom");
        },
      },
      false,
    ],
  ])("%s", (_name, bridge, expected) => {
    installNativeBridge(bridge);
    expect(isNativeApp()).toBe(expected);
  });

  it("remembers a true answer but tests again after a false one", () => {
    expect(isNativeApp()).toBe(false);
    installNativeBridge({ isNativePlatform: () => true });
    expect(isNativeApp()).toBe(true);
    installNativeBridge(undefined);
    // The bridge is gone, but the remembered answer is returned before any new detection.
    expect(isNativeApp()).toBe(true);
  });
});

describe("loading plugins", () => {
  it("answers nothing in the browser and for unknown names", async () => {
    expect(await loadNativePlugin("Preferences")).toBeUndefined();
    installNativeBridge({ isNativePlatform: () => true, plugins: { Preferences: () => ({ get: vi.fn() }) as never } });
    expect(await loadNativePlugin("Nope" as never)).toBeUndefined();
  });

  it("tests for the phone afresh on every load, unlike isNativeApp", async () => {
    installNativeBridge({ isNativePlatform: () => true, plugins: { App: () => ({}) } });
    expect(isNativeApp()).toBe(true);
    installNativeBridge(undefined);
    // Detection runs before anything else in the load, so the missing bridge decides, whatever was
    // remembered.
    expect(await loadNativePlugin("App")).toBeUndefined();
  });

  it("hides a member named then, so the handle is not taken for a pending result", async () => {
    // A proxying bridge answers every member name, "then" included.
    const plugin = new Proxy({ hide: async () => "hidden" } as Record<string, unknown>, {
      // Here `then` would come back as a function, and awaiting the raw plugin would call it and
      // never settle, since that function calls neither callback.
      get: (target, prop) => (prop in target ? target[prop as string] : () => "native call"),
    });
    installNativeBridge({ isNativePlatform: () => true, plugins: { SplashScreen: () => plugin as never } });
    const handle = await loadNativePlugin("SplashScreen");
    expect(handle).toBeDefined();
    expect((handle as unknown as { then?: unknown }).then).toBeUndefined();
    expect(await handle!.hide()).toBe("hidden");
    // Passing it through another async step keeps it a plain value.
    expect(await Promise.resolve(handle)).toBe(handle);
  });

  it("logs a tagged warning and answers nothing when a plugin fails to load", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    installNativeBridge({
      isNativePlatform: () => true,
      plugins: {
        // The loader throws at once instead of returning a rejected promise; both end in the same
        // catch.
        Camera: () => {
          throw new Error("not linked");
        },
      },
    });
    expect(await loadNativePlugin("Camera")).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[mobile\] Camera.*unavailable/), "not linked");
  });
});
