import { lazy, Suspense } from "react";
import type { ExternalToast } from "sonner";

/*
 * The toaster and its library load after the first screen is drawn: nothing needs them to paint
 * it. A notification asked for before they arrive waits for them and then shows.
 */
const ToasterView = lazy(() => import("./ToasterView"));
const sonner = () => import("sonner");

/** The app's only toaster: bottom-centre on phones, top-right from 768 px. Mount it once. */
export function Toaster() {
  return (
    <Suspense fallback={null}>
      <ToasterView />
    </Suspense>
  );
}

/** Failures stay up longer: they usually ask the reader to do something. */
const ERROR_DURATION = 6000;

export const notify = {
  success(text: string, options?: ExternalToast): void {
    void sonner().then(({ toast }) => toast.success(text, options));
  },
  error(text: string, options?: ExternalToast): void {
    void sonner().then(({ toast }) => toast.error(text, { duration: ERROR_DURATION, ...options }));
  },
  info(text: string, options?: ExternalToast): void {
    void sonner().then(({ toast }) => toast.info(text, options));
  },
};
