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

/** Calls `onOffer` for every offer the runtime makes; answers the function that stops listening. */
export function listenForInstallOffer(onOffer: (offer: InstallOffer) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const handle = (event: Event) => {
    event.preventDefault();
    const offerEvent = event as BeforeInstallPromptEvent;
    onOffer({
      async prompt() {
        await offerEvent.prompt();
        const choice = await offerEvent.userChoice;
        return choice.outcome;
      },
    });
  };
  window.addEventListener("beforeinstallprompt", handle);
  return () => window.removeEventListener("beforeinstallprompt", handle);
}
