/**
 * The one unit table: each unit's dimension and its size in the dimension's base unit (g, ml,
 * pcs). Spoons and cups are Australian measures: teaspoon 5 ml, tablespoon 20 ml, cup 250 ml.
 * Kitchen units (pinch, clove, can…) have no fixed size and are kept as they are.
 */

export type Dimension = "mass" | "volume" | "count" | "kitchen";

export interface UnitInfo {
  unit: string;
  dimension: Dimension;
  /** Size in g (mass), ml (volume) or pieces (count); absent for kitchen units. */
  base?: number;
}

const UNIT_LIST: readonly UnitInfo[] = [
  { unit: "g", dimension: "mass", base: 1 },
  { unit: "kg", dimension: "mass", base: 1000 },
  { unit: "oz", dimension: "mass", base: 28.349523125 },
  { unit: "lb", dimension: "mass", base: 453.59237 },
  { unit: "ml", dimension: "volume", base: 1 },
  { unit: "L", dimension: "volume", base: 1000 },
  { unit: "tsp", dimension: "volume", base: 5 },
  { unit: "tbsp", dimension: "volume", base: 20 },
  { unit: "cup", dimension: "volume", base: 250 },
  { unit: "fl oz", dimension: "volume", base: 29.5735295625 },
  { unit: "pcs", dimension: "count", base: 1 },
  { unit: "each", dimension: "count", base: 1 },
  ...[
    "pinch",
    "dash",
    "drop",
    "clove",
    "bunch",
    "sprig",
    "slice",
    "stick",
    "handful",
    "can",
    "packet",
    "jar",
    "bottle",
    "sheet",
    "rasher",
    "stalk",
    "head",
    "punnet",
    "tub",
    "bag",
    "box",
    "carton",
    "block",
    "knob",
    "fillet",
    "cm",
  ].map((unit): UnitInfo => ({ unit, dimension: "kitchen" })),
];

export const UNITS: ReadonlyMap<string, UnitInfo> = new Map(UNIT_LIST.map((info) => [info.unit, info]));

/**
 * How units are written, lower case and without trailing points, to the table's unit. Plurals of
 * the kitchen units are added below. "t"/"T" are left out on purpose: too many lines use a lone
 * letter for something else.
 */
const SPELLINGS: Readonly<Record<string, string>> = {
  g: "g", gm: "g", gms: "g", gr: "g", grm: "g", gram: "g", grams: "g", gramme: "g", grammes: "g",
  kg: "kg", kgs: "kg", kilo: "kg", kilos: "kg", kilogram: "kg", kilograms: "kg", kilogramme: "kg", kilogrammes: "kg",
  oz: "oz", ozs: "oz", ounce: "oz", ounces: "oz",
  lb: "lb", lbs: "lb", pound: "lb", pounds: "lb",
  ml: "ml", mls: "ml", millilitre: "ml", millilitres: "ml", milliliter: "ml", milliliters: "ml",
  l: "L", lt: "L", ltr: "L", ltrs: "L", litre: "L", litres: "L", liter: "L", liters: "L",
  tsp: "tsp", tsps: "tsp", tspn: "tsp", teaspoon: "tsp", teaspoons: "tsp", teaspoonful: "tsp", teaspoonfuls: "tsp",
  tbsp: "tbsp", tbsps: "tbsp", tbs: "tbsp", tbsn: "tbsp", tbl: "tbsp", tbls: "tbsp", tblsp: "tbsp", tablespoon: "tbsp", tablespoons: "tbsp", tablespoonful: "tbsp", tablespoonfuls: "tbsp",
  cup: "cup", cups: "cup", c: "cup",
  "fl oz": "fl oz", "fl. oz": "fl oz", floz: "fl oz", "fluid ounce": "fl oz", "fluid ounces": "fl oz",
  pcs: "pcs", pc: "pcs", piece: "pcs", pieces: "pcs",
  each: "each", ea: "each",
  tin: "can", tins: "can", pkt: "packet", pkts: "packet", pack: "packet", packs: "packet", pkg: "packet",
  pinches: "pinch", dashes: "dash", bunches: "bunch", boxes: "box",
};

const KITCHEN_PLURALS = UNIT_LIST.filter((info) => info.dimension === "kitchen" && !/(ch|sh|x)$/.test(info.unit));

const SPELLING_MAP: ReadonlyMap<string, string> = new Map([
  ...Object.entries(SPELLINGS),
  ...UNIT_LIST.map((info): [string, string] => [info.unit.toLowerCase(), info.unit]),
  ...KITCHEN_PLURALS.map((info): [string, string] => [`${info.unit}s`, info.unit]),
]);

/** The table's unit for a written one ("Tbsp.", "tablespoons", "gm", "tins"), or null. */
export function normaliseUnit(written: string): string | null {
  const key = written.trim().toLowerCase().replace(/\.$/, "").replace(/\s+/g, " ");
  return SPELLING_MAP.get(key) ?? null;
}

/** Every written form the table knows, longest first, for readers that scan text for a unit. */
export const UNIT_SPELLINGS: readonly string[] = [...SPELLING_MAP.keys()].sort((a, b) => b.length - a.length);

/** What a catalogue entry knows that lets one dimension become another. */
export interface ConversionFacts {
  /** Grams per millilitre (plain flour ≈ 0.6: 1 cup ≈ 150 g). */
  density_g_per_ml?: number | null;
  /** Grams in one piece (1 egg ≈ 50 g). */
  piece_weight_g?: number | null;
}

export type CannotConvertReason = "unknown_unit" | "kitchen_unit" | "needs_density" | "needs_piece_weight";

export type Conversion = { ok: true; quantity: number } | { ok: false; reason: CannotConvertReason };

/** An amount in grams, through the facts where it is not already a mass. */
function toGrams(quantity: number, info: UnitInfo, facts: ConversionFacts): Conversion {
  const base = quantity * (info.base ?? NaN);
  if (info.dimension === "mass") return { ok: true, quantity: base };
  if (info.dimension === "volume") {
    return facts.density_g_per_ml ? { ok: true, quantity: base * facts.density_g_per_ml } : { ok: false, reason: "needs_density" };
  }
  return facts.piece_weight_g ? { ok: true, quantity: base * facts.piece_weight_g } : { ok: false, reason: "needs_piece_weight" };
}

function fromGrams(grams: number, info: UnitInfo, facts: ConversionFacts): Conversion {
  if (info.dimension === "mass") return { ok: true, quantity: grams / (info.base ?? NaN) };
  if (info.dimension === "volume") {
    return facts.density_g_per_ml ? { ok: true, quantity: grams / facts.density_g_per_ml / (info.base ?? NaN) } : { ok: false, reason: "needs_density" };
  }
  return facts.piece_weight_g ? { ok: true, quantity: grams / facts.piece_weight_g / (info.base ?? NaN) } : { ok: false, reason: "needs_piece_weight" };
}

/**
 * `quantity` of `from` in `to`. Within a dimension the table decides; mass and volume meet only
 * through a density and pieces only through a piece weight. A kitchen unit converts only to
 * itself. Whatever cannot be worked out is answered as such, never as a guessed number.
 */
export function convertQuantity(quantity: number, from: string, to: string, facts: ConversionFacts = {}): Conversion {
  const source = UNITS.get(normaliseUnit(from) ?? "");
  const target = UNITS.get(normaliseUnit(to) ?? "");
  if (!source || !target || !Number.isFinite(quantity)) return { ok: false, reason: "unknown_unit" };
  if (source.unit === target.unit) return { ok: true, quantity };
  if (source.dimension === "kitchen" || target.dimension === "kitchen") return { ok: false, reason: "kitchen_unit" };
  if (source.dimension === target.dimension) return { ok: true, quantity: (quantity * (source.base ?? NaN)) / (target.base ?? NaN) };
  const grams = toGrams(quantity, source, facts);
  return grams.ok ? fromGrams(grams.quantity, target, facts) : grams;
}

/** The dimension of a written unit, or null for one the table does not know. */
export function unitDimension(unit: string): Dimension | null {
  return UNITS.get(normaliseUnit(unit) ?? "")?.dimension ?? null;
}
