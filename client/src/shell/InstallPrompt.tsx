import { useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { Download, X } from "lucide-react";
import { AppIdentity } from "../platform/app-identity";
import { readStored, writeStored } from "../platform/key-value-store";
import { installOffersHeldSince, listenForInstallOffer, type InstallOffer } from "../platform/install-offer";
import { Button, cn } from "../ui";
import { useBottomBarPresent } from "./bottom-bar-presence";
import { dismissalValue, INSTALL_DELAY_MS, INSTALL_DISMISSED_KEY, isDismissalActive } from "./install-rules";

/**
 * Where the bar sits. Over a bottom navigation bar (narrow windows in the signed-in shell) it rises
 * above the bar, which already keeps clear of the safe area, and stays below the bar's "More"
 * sheet and its backdrop; everywhere else it sits at the foot of the window, clear of the inset.
 */
const AT_FOOT = "bottom-0 z-40 pb-[max(0.75rem,env(safe-area-inset-bottom))] sm:pb-4";
const ABOVE_BOTTOM_BAR =
  "bottom-0 z-40 pb-3 max-lg:bottom-[calc(4rem+env(safe-area-inset-bottom))] max-lg:z-20 sm:pb-4";
/** The page's room at its foot for the bar (styles.css): the bar's height, kept up to date. */
const SPACE_PROPERTY = "--install-bar-space";

/**
 * Gives the page room at its foot as tall as the bar while it shows, so the last row or button
 * of a screen can always be scrolled clear of it, however its text wraps.
 */
function useRoomForBar(bar: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!shown || !element) return;
    const root = document.documentElement;
    const measure = () => root.style.setProperty(SPACE_PROPERTY, `${Math.ceil(element.getBoundingClientRect().height)}px`);
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(SPACE_PROPERTY);
    };
  }, [bar, shown]);
}

/**
 * Offers to install the web app: a bar at the foot of the window, once the runtime has made an
 * install offer and the app has been open for 30 seconds. A dismissal keeps it away for a week.
 */
export function InstallPrompt() {
  const [offer, setOffer] = useState<InstallOffer | null>(null);
  const [delayPassed, setDelayPassed] = useState(false);
  // Dismissed, or installed: the bar stays away for the rest of this run.
  const [closed, setClosed] = useState(false);
  const [prompting, setPrompting] = useState(false);
  const titleId = useId();
  const aboveBottomBar = useBottomBarPresent();
  const bar = useRef<HTMLElement>(null);
  const shown = !closed && offer !== null && delayPassed;
  useRoomForBar(bar, shown);

  useEffect(() => {
    if (isDismissalActive(readStored(INSTALL_DISMISSED_KEY), Date.now())) return;
    // The delay counts from the app's start (the bar itself is loaded a little later).
    const since = installOffersHeldSince() ?? Date.now();
    const timer = setTimeout(() => setDelayPassed(true), Math.max(0, INSTALL_DELAY_MS - (Date.now() - since)));
    const stop = listenForInstallOffer((next) => setOffer(() => next));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);

  if (!shown || offer === null) return null;

  async function install(held: InstallOffer) {
    setPrompting(true);
    let outcome = "failed";
    try {
      outcome = await held.prompt();
    } catch {
      /* the runtime refused to prompt; the offer is spent either way */
    }
    if (outcome === "accepted") setClosed(true);
    // A prompt can be shown once per offer: the bar waits for the runtime's next one.
    setOffer(null);
    setPrompting(false);
  }

  function dismiss() {
    writeStored(INSTALL_DISMISSED_KEY, dismissalValue(Date.now()));
    setClosed(true);
  }

  return (
    <section
      ref={bar}
      aria-labelledby={titleId}
      className={cn("pointer-events-none fixed inset-x-0 px-3 sm:px-4", aboveBottomBar ? ABOVE_BOTTOM_BAR : AT_FOOT)}
    >
      <div className="pointer-events-auto mx-auto flex max-w-2xl motion-safe:animate-dialog-in flex-wrap items-center gap-x-3 gap-y-2 rounded-card border border-border bg-surface p-3 text-ink shadow-dialog sm:flex-nowrap sm:p-4">
        <div className="flex min-w-0 flex-1 basis-60 items-center gap-3">
          <span
            aria-hidden="true"
            className="flex size-11 shrink-0 items-center justify-center rounded-control bg-primary text-on-primary"
          >
            <Download className="size-5" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-base leading-snug font-semibold">
              Install {AppIdentity.name}
            </h2>
            <p className="text-sm leading-snug text-ink-muted">Add to your home screen for quick access & offline recipes.</p>
          </div>
        </div>
        <div className="ml-auto flex shrink-0 items-center gap-1">
          <Button size="icon" variant="ghost" aria-label="Dismiss install prompt" onClick={dismiss}>
            <X />
          </Button>
          <Button size="sm" busy={prompting} onClick={() => void install(offer)}>
            Install
          </Button>
        </div>
      </div>
    </section>
  );
}
