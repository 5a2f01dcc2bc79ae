/**
 * What one ingredient line costs: its amount converted to the unit a price is for, times that
 * price. The user's own price for the ingredient wins over the catalogue's average; a line whose
 * amount cannot be brought to any priced unit says why instead of guessing a figure.
 * The planner's meal costs and the shopping list's line estimates both come from here, so a line
 * never costs one thing in a plan and another on the list.
 */
import { convertQuantity, type CatalogueIngredient, type CannotConvertReason } from "@zorvi/protocol/ingredients";

/** A price the user recorded: dollars per `unit` of one catalogue ingredient. */
export interface PersonalPriceRecord {
  ingredient_id: string;
  unit: string;
  price: number;
}

export interface CostableLine {
  quantity: number | null;
  /** Null or empty: a bare count ("3 eggs"). */
  unit: string | null;
}

export type LineCost =
  | { ok: true; cost: number; source: "personal" | "catalogue" }
  | { ok: false; reason: "unknown_ingredient" | "no_amount" | CannotConvertReason };

/** A bare count is counted in pieces. */
function lineUnit(line: CostableLine): string {
  return line.unit && line.unit.trim() ? line.unit : "pcs";
}

/**
 * Cents are the smallest figure a price list shows; sums of rounded lines then add up exactly.
 * The product is first cut to 12 significant digits so 0.15 kg × $1.50 (0.22499999… in binary)
 * rounds to 0.23 as a person would.
 */
export function roundMoney(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12))) / 100;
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
  if (line.quantity == null || !Number.isFinite(line.quantity) || line.quantity <= 0) return { ok: false, reason: "no_amount" };
  const facts = { density_g_per_ml: ingredient.density_g_per_ml, piece_weight_g: ingredient.piece_weight_g };
  const unit = lineUnit(line);

  for (const record of personalPrices) {
    if (record.ingredient_id !== ingredient.id) continue;
    const converted = convertQuantity(line.quantity, unit, record.unit, facts);
    if (converted.ok) return { ok: true, cost: roundMoney(converted.quantity * record.price), source: "personal" };
  }
  const converted = convertQuantity(line.quantity, unit, ingredient.default_unit, facts);
  if (!converted.ok) return converted;
  return { ok: true, cost: roundMoney(converted.quantity * ingredient.avg_price_per_unit), source: "catalogue" };
}
