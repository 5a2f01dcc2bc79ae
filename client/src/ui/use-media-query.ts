/*
 * Exposes a CSS media query as a boolean that React treats as an external store. Where
 * `matchMedia` does not exist, it reports false and subscribes to nothing.
 */
import { useCallback, useSyncExternalStore } from "react";

/** Whether a media query matches now; re-renders when it starts or stops matching. */
export function useMediaQuery(query: string): boolean {
  // Keeps its identity per query; a new function on each render would make React unsubscribe and
  // resubscribe every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
      const list = window.matchMedia(query);
      list.addEventListener("change", onChange);
      return () => list.removeEventListener("change", onChange);
    },
    [query],
  );
  const read = () =>
    typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia(query).matches;
  // The last argument is the value for server rendering and hydration.
  return useSyncExternalStore(subscribe, read, () => false);
}
