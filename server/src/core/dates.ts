export { calendarDateSchema } from "@zorvi/protocol/api/calendar-date";

/** The UTC calendar date `days` after the instant `now`. */
export function utcDatePlusDays(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}
