/*
 * Drives the install bar through the three things that decide whether it shows: a browser offer,
 * the 30-second delay and a stored or in-run dismissal. Timers and Date are both faked, so moving
 * the clock moves the delay and the dismissal's age together. Offers are synthetic window events,
 * and choices are made by clicking the bar's own buttons.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryRouter } from "react-router";
import { BottomNav } from "./BottomNav";
import { InstallPrompt } from "./InstallPrompt";

const DAY = 86_400_000;
const START = 1_800_000_000_000;

/** The runtime's install offer, answering the given choice when prompted. */
function offerInstall(outcome = "accepted") {
  // Without cancelable, preventDefault would have no effect and defaultPrevented could not show
  // whether the component took the offer.
  const event = new Event("beforeinstallprompt", { cancelable: true });
  const prompt = vi.fn(async () => {});
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  act(() => {
    window.dispatchEvent(event);
  });
  return { event, prompt };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const bar = () => screen.queryByRole("region", { name: "Install Zorvi" });

async function click(name: string) {
  // The async act lets the awaited prompt and the state changes after it settle before the test
  // looks at the bar again.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("InstallPrompt", () => {
  it.each([
    ["an offer before the 30 s have passed waits for them", 10_000, 30_000],
    ["an offer after the 30 s shows at once", 45_000, 45_000],
  ])("%s", (_name, offerAt, showsAt) => {
    render(<InstallPrompt />);
    advance(offerAt);
    const { event } = offerInstall();
    expect(event.defaultPrevented).toBe(true);
    // For the offer at 10,000 ms this steps 19,999 ms to 29,999, where the bar must still be
    // absent, then 1 ms to 30,000. The offer at 45,000 ms skips this, since its delay has already
    // run out.
    if (showsAt > offerAt) {
      advance(showsAt - offerAt - 1);
      expect(bar()).toBeNull();
      advance(1);
    }
    expect(bar()).toBeInTheDocument();
    expect(screen.getByText("Add to your home screen for quick access & offline recipes.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Install" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Dismiss install prompt" })).toBeInTheDocument();
  });

  it("never shows in a runtime that makes no offer", () => {
    render(<InstallPrompt />);
    advance(120_000);
    expect(bar()).toBeNull();
  });

  it.each([
    ["6 days ago keeps it away, without even holding back the runtime's prompt", 6 * DAY, false],
    ["8 days ago lets it show again", 8 * DAY, true],
  ])("a dismissal %s", (_name, ago, shows) => {
    // The moment must be stored before rendering, because the component reads it once, on mount.
    localStorage.setItem("pwa-install-dismissed", String(START - ago));
    render(<InstallPrompt />);
    const { event } = offerInstall();
    advance(30_000);
    // With an active dismissal the component never starts listening, so the event keeps its
    // default; otherwise the offer is held back for the bar.
    expect(event.defaultPrevented).toBe(shows);
    expect(bar() !== null).toBe(shows);
  });

  it("dismissing stores the moment and keeps the bar away for the rest of the run", async () => {
    render(<InstallPrompt />);
    advance(30_000);
    offerInstall();
    await click("Dismiss install prompt");
    expect(bar()).toBeNull();
    expect(localStorage.getItem("pwa-install-dismissed")).toBe(String(START + 30_000));
    offerInstall();
    expect(bar()).toBeNull();
  });

  it("after an accepted install the bar does not come back, even on a new offer", async () => {
    render(<InstallPrompt />);
    advance(30_000);
    const { prompt } = offerInstall("accepted");
    await click("Install");
    expect(prompt).toHaveBeenCalledOnce();
    expect(bar()).toBeNull();
    offerInstall();
    expect(bar()).toBeNull();
  });

  it("a declined prompt hides the bar without storing a dismissal; the next offer brings it back", async () => {
    render(<InstallPrompt />);
    advance(30_000);
    offerInstall("dismissed");
    await click("Install");
    expect(bar()).toBeNull();
    expect(localStorage.getItem("pwa-install-dismissed")).toBeNull();
    // The delay has already passed and the bar was not closed for the run, so a new offer is
    // enough to show it at once.
    offerInstall();
    expect(bar()).toBeInTheDocument();
  });

  it("rises above the bottom navigation bar on narrow windows while the shell shows one, and returns to the foot without it", () => {
    // A false first child still holds its slot, so InstallPrompt keeps its state, including the
    // offer, when the navigation bar goes.
    const view = (withBar: boolean) => (
      <MemoryRouter>
        {withBar && <BottomNav sheetOpen={false} onSheetOpenChange={() => {}} onSignOut={() => {}} />}
        <InstallPrompt />
      </MemoryRouter>
    );
    const { rerender } = render(view(true));
    advance(30_000);
    offerInstall();
    const liftedBelowLg = "max-lg:bottom-[calc(4rem+env(safe-area-inset-bottom))]";
    expect(bar()!.className).toContain(liftedBelowLg);

    rerender(view(false));
    expect(bar()!.className).not.toContain(liftedBelowLg);
    expect(bar()!.className).toContain("pb-[max(0.75rem,env(safe-area-inset-bottom))]");
  });

  it("stops listening and cancels its timer when it goes away", () => {
    const { unmount } = render(<InstallPrompt />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    const { event } = offerInstall();
    expect(event.defaultPrevented).toBe(false);
  });
});
