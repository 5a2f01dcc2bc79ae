// The date schema lives in the contract, which both sides read; kept here under its old name.
export { calendarDateSchema } from "@zorvi/protocol/api/dates";

/** The UTC calendar date `days` after the instant `now`. */
export function utcDatePlusDays(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}
