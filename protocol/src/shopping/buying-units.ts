/**
 * How an ingredient is bought, and a cook's total of it brought to what a shopper picks up:
 * whole pieces, cans, packs and bunches rounded up ("2 eggs", "1 can diced tomatoes (400 g)"),
 * dry goods and produce by weight ("plain flour 115 g", never ml), liquids by volume. Amounts
 * cross between mass, volume and pieces only through the catalogue's density and piece weight,
 * and a pack's size; what cannot be brought across says so. Pure.
 */
import type { CatalogueIngredient } from "../ingredients/catalogue-types";
import { convertQuantity, normaliseUnit, unitDimension, type Conversion, type ConversionFacts } from "../ingredients/units";

export type BuyBy = "piece" | "pack" | "weight" | "volume";

export interface Amount {
  quantity: number;
  unit: string;
}

export interface BuyingFacts {
  by: BuyBy;
  /** What one pack is called ("can", "packet", "bunch", "block"); only when bought by the pack. */
  pack_unit: string | null;
  /** What one pack holds ("400 g"), where packs of it have a usual size. */
  pack_size: Amount | null;
  /** Kitchen units that mean one piece of it: a "clove" of garlic is a garlic piece. */
  piece_units: readonly string[];
  /** Kept off the list as something the cook has: always, up to an amount, or never (null). */
  staple: "always" | Amount | null;
}

export type Measure = ConversionFacts & { buying: BuyingFacts };

const BY_DIMENSION = { mass: "weight", volume: "volume", count: "piece" } as const;

/** Without a line of the buying file: as the catalogue prices it, with no pack size and no staple. */
export function defaultBuyingFacts(ingredient: Pick<CatalogueIngredient, "default_unit">): BuyingFacts {
  const dimension = unitDimension(ingredient.default_unit);
  if (dimension === null || dimension === "kitchen") return { by: "pack", pack_unit: normaliseUnit(ingredient.default_unit) ?? ingredient.default_unit, pack_size: null, piece_units: [], staple: null };
  return { by: BY_DIMENSION[dimension], pack_unit: null, pack_size: null, piece_units: [], staple: null };
}

/** "400 g" → 400 of "g"; null when the text is no amount of a known unit. */
export function readPackSize(text: string | null | undefined): Amount | null {
  const match = /^\s*(\d+(?:\.\d+)?|\.\d+)\s*([^\d\s].*?)\s*$/.exec(text ?? "");
  if (!match) return null;
  const unit = normaliseUnit(match[2]);
  const quantity = Number(match[1]);
  return unit && quantity > 0 ? { quantity, unit } : null;
}

export const formatPackSize = (size: Amount): string => `${size.quantity} ${size.unit}`;

/** The unit a total of it is counted in while lines are joined. */
export function countingUnit(buying: BuyingFacts): string {
  switch (buying.by) {
    case "weight":
      return "g";
    case "volume":
      return "ml";
    case "piece":
      return "pcs";
    case "pack":
      return buying.pack_size?.unit ?? buying.pack_unit ?? "pcs";
  }
}

/**
 * `quantity` of `unit` in `target`, for one ingredient: its packs count as their size, its
 * piece words ("clove") as pieces, and then the unit table with its density and piece weight.
 */
export function convertFor(quantity: number, unit: string, target: string, measure: Measure): Conversion {
  const written = normaliseUnit(unit) ?? unit.trim().toLowerCase();
  const wanted = normaliseUnit(target) ?? target.trim().toLowerCase();
  if (written === wanted) return { ok: true, quantity };
  const { buying } = measure;
  if (buying.pack_unit && written === buying.pack_unit && buying.pack_size) {
    return convertFor(quantity * buying.pack_size.quantity, buying.pack_size.unit, target, measure);
  }
  if (buying.piece_units.includes(written)) return convertFor(quantity, "pcs", target, measure);
  if (buying.pack_unit && wanted === buying.pack_unit && buying.pack_size) {
    const inSize = convertFor(quantity, unit, buying.pack_size.unit, measure);
    return inSize.ok ? { ok: true, quantity: inSize.quantity / buying.pack_size.quantity } : inSize;
  }
  return convertQuantity(quantity, written, wanted, measure);
}

/** Up to the next whole number, forgiving the float noise of sums (3.0000000001 is 3). */
const upTo = (value: number, step: number) => Math.ceil(value / step - 1e-9) * step;
const tidy = (value: number) => Math.round(value * 1000) / 1000;

/** Weights and volumes rounded up to a step a shop can meet: 5 g/ml below a kilo or litre, 0.1 above. */
function roundMeasure(quantity: number, small: "g" | "ml", large: "kg" | "L"): Amount {
  if (quantity >= 1000 - 1e-9) return { quantity: tidy(upTo(quantity / 1000, 0.1)), unit: large };
  return { quantity: tidy(Math.max(5, upTo(quantity, 5))), unit: small };
}

export interface BuyingAmount extends Amount {
  /** What one pack holds ("400 g"), on lines bought by the pack. */
  pack_size: string | null;
}

/** A total counted in `countingUnit(buying)` as it goes on the list. */
export function buyingAmount(total: number, buying: BuyingFacts): BuyingAmount {
  switch (buying.by) {
    case "weight":
      return { ...roundMeasure(total, "g", "kg"), pack_size: null };
    case "volume":
      return { ...roundMeasure(total, "ml", "L"), pack_size: null };
    case "piece":
      return { quantity: Math.max(1, upTo(total, 1)), unit: "pcs", pack_size: null };
    case "pack": {
      const size = buying.pack_size;
      const packs = size ? total / size.quantity : total;
      return { quantity: Math.max(1, upTo(packs, 1)), unit: buying.pack_unit ?? "pcs", pack_size: size ? formatPackSize(size) : null };
    }
  }
}

/** Whether a total (in the counting unit) is a staple the cook is asked to check for instead. */
export function isStaple(total: number | null, measure: Measure): boolean {
  const { staple } = measure.buying;
  if (staple === null) return false;
  if (staple === "always") return true;
  if (total === null) return true;
  const limit = convertFor(staple.quantity, staple.unit, countingUnit(measure.buying), measure);
  return limit.ok && total <= limit.quantity + 1e-9;
}
