import { lazy, Suspense } from "react";
import type { ExternalToast } from "sonner";

/**
 * The toaster library, loaded once, after the first screen is drawn: no screen shows a toast
 * before it is up, and the library is not needed to draw one. A load that failed is tried again
 * with the next toast.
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

/** The app's only toaster: bottom-centre on phones, top-right from 768 px. Mount it once. */
export function Toaster() {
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
  void toastLibrary()
    .then(({ toast }) => toast[kind](text, options))
    .catch(() => console.error(`Could not show the notification: ${text}`));
}

export const notify = {
  success: (text: string, options?: ExternalToast) => show("success", text, options),
  error: (text: string, options?: ExternalToast) => show("error", text, { duration: ERROR_DURATION, ...options }),
  info: (text: string, options?: ExternalToast) => show("info", text, options),
};
