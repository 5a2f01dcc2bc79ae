// Keyboard focus helpers for overlays that must keep focus inside themselves.

const CANDIDATES = [
  "a[href]",
  "area[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "audio[controls]",
  "video[controls]",
  "summary",
  "[contenteditable]:not([contenteditable='false'])",
  "[tabindex]",
].join(",");

/**
 * The elements inside `root` that Tab visits, in document order. Of a group of radio buttons only
 * the checked one (or the first) takes part, as the browser does.
 */
export function tabbableElements(root: HTMLElement): HTMLElement[] {
  const all = Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) => el.tabIndex >= 0 && !el.closest("[hidden], [inert], fieldset:disabled"),
  );
  const radioStops = new Map<string, HTMLInputElement>();
  for (const el of all) {
    if (el instanceof HTMLInputElement && el.type === "radio" && el.name) {
      const current = radioStops.get(el.name);
      if (!current || (el.checked && !current.checked)) radioStops.set(el.name, el);
    }
  }
  return all.filter((el) => !(el instanceof HTMLInputElement && el.type === "radio" && el.name) || radioStops.get(el.name) === el);
}

/** Focuses the first element of `list` that accepts focus (some may be hidden by styles). */
export function focusFirstOf(list: HTMLElement[]): boolean {
  for (const el of list) {
    el.focus();
    if (document.activeElement === el) return true;
  }
  return false;
}

/**
 * Moves focus one step forwards or backwards among the tabbable elements of `root`, wrapping at
 * either end, so that Tab never leaves it.
 */
export function cycleFocus(root: HTMLElement, backwards: boolean): void {
  const list = tabbableElements(root);
  if (list.length === 0) {
    root.focus();
    return;
  }
  const current = list.indexOf(document.activeElement as HTMLElement);
  const n = list.length;
  // From outside the list (e.g. the container itself) Tab goes to the first, Shift+Tab to the last.
  const start = current === -1 ? (backwards ? n - 1 : 0) : (current + (backwards ? n - 1 : 1)) % n;
  const order = Array.from({ length: n }, (_, i) => list[(start + (backwards ? n - i : i)) % n]);
  if (!focusFirstOf(order)) root.focus();
}
