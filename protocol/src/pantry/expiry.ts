/**
 * How far away an expiry date is, counted the same on every screen and by the backend's
 * expiring list. Pure.
 */

export const DAY_MS = 86_400_000;

/** Items count as expiring when their date is at most this many days away, or past. */
export const EXPIRING_WITHIN_DAYS = 7;

/** Up to this many days an item is shown as due soon. */
export const SOON_WITHIN_DAYS = 14;

/**
 * Whole days from `now` to 00:00 UTC of the date, rounded up: 0 once that instant of today has
 * passed, negative when expired; undefined without a readable date.
 */
export function daysUntilExpiry(expiryDate: string | null | undefined, now: number): number | undefined {
  if (!expiryDate) return undefined;
  const instant = Date.parse(expiryDate);
  if (Number.isNaN(instant)) return undefined;
  // `+ 0` turns the -0 of a just-passed instant into 0.
  return Math.ceil((instant - now) / DAY_MS) + 0;
}

export type ExpiryUrgency = "urgent" | "soon" | "none";

export function expiryUrgency(days: number | undefined): ExpiryUrgency {
  if (days === undefined) return "none";
  if (days <= EXPIRING_WITHIN_DAYS) return "urgent";
  if (days <= SOON_WITHIN_DAYS) return "soon";
  return "none";
}

/**
 * The last calendar date (YYYY-MM-DD, UTC) an item can expire on and still count as expiring
 * at `now`: `EXPIRING_WITHIN_DAYS` days on. Past dates count too.
 */
export function expiringCutoffDate(now: number): string {
  return new Date(now + EXPIRING_WITHIN_DAYS * DAY_MS).toISOString().slice(0, 10);
}
