import { beforeEach, describe, expect, it, vi } from "vitest";

/** A fresh copy of the module for each case: it keeps what it heard for the whole run. */
let offers: typeof import("./install-offer");
beforeEach(async () => {
  vi.resetModules();
  offers = await import("./install-offer");
});

function offerInstall() {
  const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome: "accepted" }),
  });
  window.dispatchEvent(event);
  return event;
}

describe("install offers made before the install bar listens", () => {
  it("are held back from the runtime and handed to the bar when it listens, once", async () => {
    offers.holdInstallOffers(() => true);
    const event = offerInstall();
    expect(event.defaultPrevented).toBe(true);

    const heard = vi.fn();
    const stop = offers.listenForInstallOffer(heard);
    expect(heard).toHaveBeenCalledOnce();
    await expect(heard.mock.calls[0][0].prompt()).resolves.toBe("accepted");
    expect(event.prompt).toHaveBeenCalledOnce();

    // Once the bar has listened and gone, nothing is held any more.
    stop();
    expect(offerInstall().defaultPrevented).toBe(false);
    const later = vi.fn();
    offers.listenForInstallOffer(later)();
    expect(later).not.toHaveBeenCalled();
  });

  it("are left to the runtime when the bar would not take them", () => {
    offers.holdInstallOffers(() => false);
    expect(offerInstall().defaultPrevented).toBe(false);
    const heard = vi.fn();
    offers.listenForInstallOffer(heard);
    expect(heard).not.toHaveBeenCalled();
  });
});
