import { useEffect, useSyncExternalStore } from "react";

/**
 * Whether the signed-in shell currently draws its bottom navigation bar. Overlays that sit at the
 * foot of the window (the install bar) live outside the shell's tree and read this to stay clear
 * of the bar. A count, not a flag, so an unmount during a remount never clears a live bar.
 */
let mounted = 0;
const listeners = new Set<() => void>();

function changeBy(step: number) {
  mounted += step;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by the bottom bar: marks it present for as long as it is mounted. */
export function useMarkBottomBarPresent(): void {
  useEffect(() => {
    changeBy(1);
    return () => changeBy(-1);
  }, []);
}

/** True while a bottom bar is mounted. It is shown on narrow windows only (below `lg`). */
export function useBottomBarPresent(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => mounted > 0,
    () => false,
  );
}
