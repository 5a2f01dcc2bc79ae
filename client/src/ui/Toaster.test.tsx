/*
 * Tests the toaster through what sonner puts in the page: the type of each toast, and the list's
 * position as the window widens. A fake `matchMedia` stands in for the browser's, and its setter
 * plays the part of a resize.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { toast } from "sonner";
import { notify, Toaster } from "./Toaster";

/** A controllable `matchMedia` for the wide-window query. */
function fakeWindowWidth(wide: boolean) {
  const listeners = new Set<() => void>();
  let matches = wide;
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => ({
      // A getter, so a query object handed out earlier also reports the current width.
      get matches() {
        return query === "(min-width: 768px)" ? matches : false;
      },
      media: query,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    })),
  );
  return (next: boolean) => {
    // The new value must be in place before the listeners run, since they read it again. `act`
    // flushes the resulting render, so the caller can assert straight away.
    matches = next;
    act(() => listeners.forEach((listener) => listener()));
  };
}

function toasterList() {
  return document.querySelector("[data-sonner-toaster]");
}

afterEach(() => {
  // Sonner keeps toasts in module state that outlives an unmounted component, so they are
  // dismissed here to keep them out of the next test.
  act(() => {
    toast.dismiss();
  });
  vi.unstubAllGlobals();
});

describe("Toaster", () => {
  it("shows each kind of notification with its text", async () => {
    render(<Toaster />);
    act(() => {
      notify.success("Recipe saved");
      notify.error("Could not save the recipe");
      notify.info("You are offline");
    });
    for (const [text, type] of [
      ["Recipe saved", "success"],
      ["Could not save the recipe", "error"],
      ["You are offline", "info"],
    ]) {
      expect((await screen.findByText(text)).closest("[data-sonner-toast]")).toHaveAttribute("data-type", type);
    }
  });

  it("sits bottom-centre on narrow windows and moves top-right when the window widens", async () => {
    // Stubbed before rendering, because the hook reads `matchMedia` during the first render.
    const setWide = fakeWindowWidth(false);
    render(<Toaster />);
    // Sonner adds its list only once there is a toast, so one is needed before the position can be
    // read.
    act(() => {
      notify.info("Synced");
    });
    await screen.findByText("Synced");
    expect(toasterList()).toHaveAttribute("data-y-position", "bottom");
    expect(toasterList()).toHaveAttribute("data-x-position", "center");

    setWide(true);
    expect(toasterList()).toHaveAttribute("data-y-position", "top");
    expect(toasterList()).toHaveAttribute("data-x-position", "right");
  });
});
