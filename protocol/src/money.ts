/**
 * Money as both sides show and round it. Amounts are dollars in a float on the wire; every figure
 * shown or summed is first brought to whole cents, so binary leftovers (0.1 + 0.2) never reach
 * the screen. Pure.
 */

/**
 * The amount in whole cents. The product is first cut to 12 significant digits so 0.15 kg ×
 * $1.50 (0.22499999… in binary) rounds to 23 cents as a person would.
 */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return Math.round(Number((amount * 100).toPrecision(12)));
}

/** Cents are the smallest figure a price list shows; sums of rounded lines then add up exactly. */
export function roundMoney(amount: number): number {
  return toCents(amount) / 100;
}

/**
 * "$4.13": a dollar sign, the whole dollars without grouping, two decimals; a negative amount as
 * "-$1.50"; anything that is not a number as "$0.00". Built from integer cents, so it never
 * shows a float's tail.
 */
export function formatMoney(amount: number): string {
  // Rounded by size, so -1.005 shows as -$1.01 just as 1.005 shows as $1.01.
  const cents = Math.abs(toCents(Math.abs(amount)));
  const sign = amount < 0 && cents > 0 ? "-" : "";
  const dollars = Math.floor(cents / 100);
  const rest = String(cents % 100).padStart(2, "0");
  return `${sign}$${dollars}.${rest}`;
}
