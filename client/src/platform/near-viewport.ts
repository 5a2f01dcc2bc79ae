/**
 * Tells when an element comes near the visible part of the page, for lists that render more
 * items as the reader scrolls. Where the runtime cannot tell (no IntersectionObserver), callers
 * render everything at once.
 */
export function canWatchViewport(): boolean {
  return typeof IntersectionObserver === "function";
}

/**
 * Calls `onNear` when `element` is within `margin` of the viewport, including at once if it
 * already is. Returns the stop operation.
 */
export function watchNearViewport(element: Element, onNear: () => void, margin = "800px"): () => void {
  if (!canWatchViewport()) return () => {};
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNear();
    },
    { rootMargin: `${margin} 0px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
