/**
 * What one ingredient line costs: its amount converted to the unit a price is for, times that
 * price. The user's own price for the ingredient wins over the catalogue's average; a line whose
 * amount cannot be brought to a priced unit says why instead of guessing a figure.
 * The planner's meal costs, the list's stored estimates and the figures the list screen shows
 * all come from here, so a line never costs one thing in one place and another elsewhere.
 * Pure: the catalogue entry (or just its conversion facts) is given by the caller.
 */
import { convertQuantity, normaliseUnit, type CannotConvertReason, type CatalogueIngredient, type ConversionFacts } from "../ingredients";
import { roundMoney } from "../money";
import { readPackSize } from "../shopping/buying-units";

/** A price the user recorded: dollars per `unit` of one catalogue ingredient. */
export interface PersonalPriceRecord {
  ingredient_id: string;
  unit: string;
  price: number;
}

/** Dollars per `unit`. */
export interface UnitPrice {
  unit: string;
  price: number;
}

export interface CostableLine {
  quantity: number | null;
  /** Null or empty: a bare count ("3 eggs"). */
  unit: string | null;
  /** What one of the line's packs holds ("400 g"), on a line counted in cans, packets, blocks… */
  pack_size?: string | null;
}

/** Units that are one pack of something, so a price "per pack" prices each of them. */
const PACK_UNITS: ReadonlySet<string> = new Set(["packet", "can", "jar", "bottle", "tub", "bag", "box", "carton", "block", "punnet", "bunch", "sheet"]);

export type CostAtPrice = { ok: true; cost: number } | { ok: false; reason: "no_amount" | CannotConvertReason };

export type LineCost =
  | { ok: true; cost: number; source: "personal" | "catalogue" }
  | { ok: false; reason: "unknown_ingredient" | "no_amount" | CannotConvertReason };

/** A bare count is counted in pieces. */
function lineUnit(line: CostableLine): string {
  return line.unit && line.unit.trim() ? line.unit : "pcs";
}

const hasAmount = (line: CostableLine): line is CostableLine & { quantity: number } =>
  line.quantity != null && Number.isFinite(line.quantity) && line.quantity > 0;

/**
 * The line at one price, rounded to cents: 500 g at $8.25 / kg is $4.13. Across mass, volume and
 * pieces only through `facts` (an ingredient's density or piece weight); without them such a
 * line cannot be priced and says so.
 */
export function costAtPrice(line: CostableLine, price: UnitPrice, facts: ConversionFacts = {}): CostAtPrice {
  if (!hasAmount(line)) return { ok: false, reason: "no_amount" };
  const unit = normaliseUnit(lineUnit(line)) ?? lineUnit(line);
  // A price per pack prices each can, jar or bunch of the line.
  if (PACK_UNITS.has(unit) && normaliseUnit(price.unit) === "packet") return { ok: true, cost: roundMoney(line.quantity * price.price) };
  let converted = convertQuantity(line.quantity, unit, price.unit, facts);
  // Cans of a known size meet a price per kilo through what each holds.
  const size = converted.ok ? null : readPackSize(line.pack_size);
  if (size) converted = convertQuantity(line.quantity * size.quantity, size.unit, price.unit, facts);
  if (!converted.ok) return converted;
  return { ok: true, cost: roundMoney(converted.quantity * price.price) };
}

/**
 * The line's cost, rounded to cents. `personalPrices` may hold the user's prices of any
 * ingredient; only those of this one are used, the first whose unit the line converts to.
 */
export function estimateLineCost(
  line: CostableLine,
  ingredient: CatalogueIngredient | null,
  personalPrices: readonly PersonalPriceRecord[] = [],
): LineCost {
  if (!ingredient) return { ok: false, reason: "unknown_ingredient" };
  if (!hasAmount(line)) return { ok: false, reason: "no_amount" };
  const facts = { density_g_per_ml: ingredient.density_g_per_ml, piece_weight_g: ingredient.piece_weight_g };

  for (const record of personalPrices) {
    if (record.ingredient_id !== ingredient.id) continue;
    const cost = costAtPrice(line, record, facts);
    if (cost.ok) return { ...cost, source: "personal" };
  }
  const cost = costAtPrice(line, { unit: ingredient.default_unit, price: ingredient.avg_price_per_unit }, facts);
  return cost.ok ? { ...cost, source: "catalogue" } : cost;
}
