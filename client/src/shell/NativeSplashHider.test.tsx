/*
 * Installs a fake native bridge, mounts the component and checks what the splash plugin was asked
 * to do. The bridge is shared between tests, so it is reset after each.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installNativeBridge } from "../platform/native-bridge";
import { resetPlatform } from "../platform/test-bridge";
import { NativeSplashHider } from "./NativeSplashHider";

afterEach(resetPlatform);

function phoneWithSplash(hide: (options?: { fadeOutDuration?: number }) => Promise<void>) {
  installNativeBridge({ isNativePlatform: () => true, plugins: { SplashScreen: () => ({ hide }) } });
}

/**
 * hideNativeSplash is started without being awaited by the component; the async act gives its
 * plugin loading and hide call time to finish before the assertions.
 */
const mount = () =>
  act(async () => {
    render(<NativeSplashHider />);
  });

describe("NativeSplashHider", () => {
  it("hides the phone's splash once with a 200 ms fade", async () => {
    const hide = vi.fn(async () => {});
    phoneWithSplash(hide);
    await mount();
    expect(hide).toHaveBeenCalledExactlyOnceWith({ fadeOutDuration: 200 });
  });

  it("does nothing in a browser", async () => {
    const splash = vi.fn();
    installNativeBridge({ isNativePlatform: () => false, plugins: { SplashScreen: splash } });
    await mount();
    // The plugin factory itself is the spy, so this shows that in a browser the plugin is not even
    // loaded.
    expect(splash).not.toHaveBeenCalled();
  });

  it("logs a failing hide and goes on", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    phoneWithSplash(async () => {
      throw new Error("no splash here");
    });
    await mount();
    expect(log).toHaveBeenCalledWith("[mobile] splash hide failed:", "no splash here");
  });
});
