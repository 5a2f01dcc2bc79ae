/** When the offer to install the web app may be shown. */

export const INSTALL_DISMISSED_KEY = "pwa-install-dismissed";
/** A dismissal keeps the offer away for a week. */
export const INSTALL_DISMISSAL_MS = 604_800_000;
/** The offer waits this long after start, so it never greets a first-time visitor. */
export const INSTALL_DELAY_MS = 30_000;

/** The stored value for a dismissal at `now`: milliseconds since the epoch, in decimal digits. */
export function dismissalValue(now: number): string {
  return String(Math.floor(now));
}

/**
 * Whether a stored dismissal still holds at `now`. A missing or unreadable value (not a number)
 * counts as no dismissal.
 */
export function isDismissalActive(stored: string | null, now: number): boolean {
  if (stored === null || !/^\s*\d+\s*$/.test(stored)) return false;
  return now - Number(stored) < INSTALL_DISMISSAL_MS;
}
