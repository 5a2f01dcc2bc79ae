/** The moment the page has loaded (its first screen's files included) and the browser has a quiet moment. */

/** The longest wait for a quiet moment once the page has loaded. */
const IDLE_WAIT_MS = 1_000;

/** Calls `callback` once, after the page's load event and then an idle moment; answers the function that cancels it. */
export function afterPageLoad(callback: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  let cancelled = false;
  let cancelIdle = () => {};
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof window.requestIdleCallback === "function") {
      const handle = window.requestIdleCallback(() => !cancelled && callback(), { timeout: IDLE_WAIT_MS });
      cancelIdle = () => window.cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(() => !cancelled && callback(), 0);
      cancelIdle = () => clearTimeout(timer);
    }
  };
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener("load", whenIdle);
    cancelIdle();
  };
}
