/**
 * A recipe's amounts for another number of servings, shown as a cook measures them: ½, ⅓, 1¼,
 * never 0.333. Pure: the detail screen and cook mode scale alike.
 */
import { DISPLAY_FRACTIONS, formatQuantity } from "../ingredients/quantities";

/** The fractions a measuring spoon or cup gives, to eighths and thirds, with the whole numbers either side. */
const FRIENDLY_FRACTIONS: ReadonlyArray<[number, string]> = [[0, ""], ...DISPLAY_FRACTIONS, [1, ""]];

/** From here on a fraction is noise: 10⅓ eggs are 10, 333⅓ g is 333 g. */
const WHOLE_FROM = 10;

/**
 * A scaled amount rounded to what a cook can measure: the nearest eighth or third below 10, the
 * nearest whole from 10 on. An amount below a sixteenth keeps two significant digits rather than
 * rounding to nothing.
 */
export function friendlyAmount(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return value === 0 ? "0" : String(value);
  if (value >= WHOLE_FROM) return String(Math.round(value));
  if (value < 1 / 16) return String(Number(value.toPrecision(2)));
  const whole = Math.floor(value);
  const rest = value - whole;
  let best = FRIENDLY_FRACTIONS[0];
  for (const candidate of FRIENDLY_FRACTIONS) if (Math.abs(rest - candidate[0]) < Math.abs(rest - best[0])) best = candidate;
  const wholePart = best[0] === 1 ? whole + 1 : whole;
  if (best[1] === "") return String(wholePart);
  return wholePart === 0 ? best[1] : `${wholePart}${best[1]}`;
}

export interface ScalableAmount {
  quantity: number | null;
  quantity_max?: number | null;
}

/** How much each amount grows: 6 servings of a recipe for 4 is 1.5. */
export function scaleFactor(written: number, wanted: number): number {
  if (!(written > 0) || !(wanted > 0)) return 1;
  return wanted / written;
}

/**
 * The amount text of one line at `factor`: "2–3" for a range, "" when the line gives no amount.
 * At the written size the amount is shown as written ("0.15" stays), scaled it is made friendly.
 */
export function scaledAmountText(line: ScalableAmount, factor: number): string {
  if (line.quantity === null || !Number.isFinite(line.quantity)) return "";
  const show = (n: number) => (factor === 1 ? formatQuantity(n) : friendlyAmount(n * factor));
  const low = show(line.quantity);
  const max = line.quantity_max;
  if (max === null || max === undefined || !Number.isFinite(max)) return low;
  const high = show(max);
  return high === low ? low : `${low}–${high}`;
}

/** The servings a typed text asks for, or null when it is no whole number in range. */
export function readServings(text: string, most: number): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n <= most ? n : null;
}
