import { lazy, Suspense, useSyncExternalStore } from "react";
import type { ExternalToast } from "sonner";

/**
 * The toaster library, loaded once: with the first toast, or when the app asks for it once the
 * page has loaded (`loadToaster`, so it is at hand when the network goes), never with the first
 * screen, which does not need it to draw. A load that failed is tried again with the next toast.
 */
let libraryLoad: Promise<typeof import("./SonnerToaster")> | undefined;
function toastLibrary(): Promise<typeof import("./SonnerToaster")> {
  libraryLoad ??= import("./SonnerToaster").catch((error: unknown) => {
    libraryLoad = undefined;
    throw error;
  });
  return libraryLoad;
}

const LoadedToaster = lazy(() => toastLibrary().then((library) => ({ default: library.AppToaster })));

/** Whether the toaster is wanted: a toast has been asked for, or the app asked for it. */
let asked = false;
const askListeners = new Set<() => void>();

/** Draws the toaster (loading its library) now, before any toast asks for it. */
export function loadToaster(): void {
  if (asked) return;
  asked = true;
  for (const listener of askListeners) listener();
}
function onToastAsked(listener: () => void): () => void {
  askListeners.add(listener);
  return () => askListeners.delete(listener);
}

/** The app's only toaster: bottom-centre on phones, top-right from 768 px. Mount it once; it draws from the first toast on. */
export function Toaster() {
  const wanted = useSyncExternalStore(
    onToastAsked,
    () => asked,
    () => asked,
  );
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LoadedToaster />
    </Suspense>
  );
}

/** Failures stay up longer: they usually ask the reader to do something. */
const ERROR_DURATION = 6000;

type Kind = "success" | "error" | "info";

/**
 * Hands a toast to the library once it is loaded, in the order they were asked for. The library
 * keeps toasts made before its toaster is drawn and shows them when it is.
 */
function show(kind: Kind, text: string, options?: ExternalToast): void {
  loadToaster();
  void toastLibrary()
    .then(({ toast }) => toast[kind](text, options))
    .catch(() => console.error(`Could not show the notification: ${text}`));
}

export const notify = {
  success: (text: string, options?: ExternalToast) => show("success", text, options),
  error: (text: string, options?: ExternalToast) => show("error", text, { duration: ERROR_DURATION, ...options }),
  info: (text: string, options?: ExternalToast) => show("info", text, options),
};
