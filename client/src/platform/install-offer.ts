/**
 * The runtime's offer to install the web app ("beforeinstallprompt" in Chromium browsers). The
 * runtime's own prompt is held back when an offer arrives, so the app can make it later.
 */

export type InstallOutcome = "accepted" | "dismissed" | (string & {});

export interface InstallOffer {
  /** Shows the runtime's install prompt and answers the user's choice. */
  prompt(): Promise<InstallOutcome>;
}

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: string }>;
}

type OfferListener = (offer: InstallOffer) => void;

const listeners = new Set<OfferListener>();
/** An offer made before anybody listened (the install bar is loaded after the first screen). */
let heldOffer: InstallOffer | null = null;
let listening = false;
/** Whether an offer made now, with nobody listening yet, is to be held; null once somebody has listened. */
let holdWhileAlone: (() => boolean) | null = null;
/** When the app began holding offers (its start), or null when it never did. */
let holdingSince: number | null = null;

/** When the app began holding install offers: its start, from which the install bar's delay counts. */
export function installOffersHeldSince(): number | null {
  return holdingSince;
}

function offerOf(event: BeforeInstallPromptEvent): InstallOffer {
  return {
    async prompt() {
      await event.prompt();
      const choice = await event.userChoice;
      return choice.outcome;
    },
  };
}

function startListening(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  window.addEventListener("beforeinstallprompt", (event: Event) => {
    if (listeners.size > 0) {
      event.preventDefault();
      const offer = offerOf(event as BeforeInstallPromptEvent);
      for (const listener of listeners) listener(offer);
    } else if (holdWhileAlone?.()) {
      event.preventDefault();
      heldOffer = offerOf(event as BeforeInstallPromptEvent);
    }
    // Otherwise nobody wants the offer, and the runtime's own prompt is left as it is.
  });
}

/**
 * Starts taking the runtime's offers from the app's first moment: an offer made before the
 * install bar is there is held for it rather than lost (the runtime makes it only once), when
 * `wanted` says the bar would take it. Holding ends when the bar first listens.
 */
export function holdInstallOffers(wanted: () => boolean): void {
  if (typeof window === "undefined") return;
  holdWhileAlone = wanted;
  holdingSince ??= Date.now();
  startListening();
}

/** Calls `onOffer` for every offer the runtime makes (and one held for it); answers the function that stops listening. */
export function listenForInstallOffer(onOffer: OfferListener): () => void {
  if (typeof window === "undefined") return () => {};
  startListening();
  holdWhileAlone = null;
  listeners.add(onOffer);
  if (heldOffer) {
    const offer = heldOffer;
    heldOffer = null;
    onOffer(offer);
  }
  return () => listeners.delete(onOffer);
}
