/**
 * A week's recipe lines joined into shopping-list lines. Pure. Lines of one ingredient (the
 * catalogue's, so aliases and plurals meet; else the same normalised name) are added up where
 * their units convert: within a dimension by the unit table, across mass, volume and pieces only
 * through the ingredient's density or piece weight. Amounts that cannot be joined stay as lines
 * of their own and the ingredient is reported as ambiguous rather than summed by a guess.
 */
import { convertQuantity, normaliseName, normaliseUnit, unitDimension, type CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { roundMoney } from "@zorvi/protocol/money";

export interface ScaledLine {
  name: string;
  quantity: number | null;
  unit: string | null;
  /** Family size over the recipe's servings. */
  scale: number;
}

export interface StockLine {
  name: string;
  quantity: number;
  unit: string;
}

export interface ListLine {
  ingredient_name: string;
  quantity: number;
  unit: string;
  estimated_cost: number;
}

export interface UnitAmbiguityEntry {
  ingredient_id: string;
  ingredient_name: string;
  source_units: string[];
}

export interface PlanLines {
  lines: ListLine[];
  ambiguous_items: UnitAmbiguityEntry[];
  total_estimated: number;
}

export interface LineContext {
  match(name: string): CatalogueIngredient | null;
  personalPrices: readonly PersonalPriceRecord[];
}

interface Bucket {
  unit: string;
  quantity: number;
  /** Only lines without an amount ("salt to taste") went in. */
  noAmount: boolean;
}

interface Group {
  key: string;
  name: string;
  ingredient: CatalogueIngredient | null;
  buckets: Bucket[];
  sourceUnits: string[];
}

const BASE_UNIT = { mass: "g", volume: "ml", count: "pcs" } as const;

/** The unit a line is counted in: the table's spelling, a bare count as pieces, else as written. */
function lineUnit(unit: string | null): string {
  if (!unit || !unit.trim()) return "pcs";
  return normaliseUnit(unit) ?? unit.trim().toLowerCase();
}

function facts(ingredient: CatalogueIngredient | null) {
  return { density_g_per_ml: ingredient?.density_g_per_ml ?? null, piece_weight_g: ingredient?.piece_weight_g ?? null };
}

/** A new bucket counts in its dimension's base unit so later lines of any size add to it. */
function openBucket(quantity: number, unit: string): Bucket {
  const dimension = unitDimension(unit);
  if (dimension && dimension !== "kitchen") {
    const base = BASE_UNIT[dimension];
    const converted = convertQuantity(quantity, unit, base);
    if (converted.ok) return { unit: base, quantity: converted.quantity, noAmount: false };
  }
  return { unit, quantity, noAmount: false };
}

function addToGroup(group: Group, quantity: number, unit: string): void {
  for (const bucket of group.buckets) {
    if (bucket.noAmount) continue;
    const converted = convertQuantity(quantity, unit, bucket.unit, facts(group.ingredient));
    if (converted.ok) {
      bucket.quantity += converted.quantity;
      return;
    }
    // Units the table does not know join only their own spelling.
    if (unitDimension(unit) === null && unit === bucket.unit) {
      bucket.quantity += quantity;
      return;
    }
  }
  group.buckets.push(openBucket(quantity, unit));
}

/** Large amounts read better in the larger unit. */
function shownAmount(bucket: Bucket): { quantity: number; unit: string } {
  if (bucket.unit === "g" && bucket.quantity >= 1000) return { quantity: bucket.quantity / 1000, unit: "kg" };
  if (bucket.unit === "ml" && bucket.quantity >= 1000) return { quantity: bucket.quantity / 1000, unit: "L" };
  return { quantity: bucket.quantity, unit: bucket.unit };
}

const roundQuantity = (n: number) => Math.round(n * 100) / 100;

function groupLines(lines: readonly ScaledLine[], ctx: LineContext): Group[] {
  const groups = new Map<string, Group>();
  for (const line of lines) {
    const name = line.name.trim();
    if (!name) continue;
    const ingredient = ctx.match(name);
    const key = ingredient ? ingredient.id : `name:${normaliseName(name)}`;
    let group = groups.get(key);
    if (!group) {
      group = { key, name: ingredient?.name ?? name, ingredient, buckets: [], sourceUnits: [] };
      groups.set(key, group);
    }
    const unit = lineUnit(line.unit);
    if (line.quantity == null || !Number.isFinite(line.quantity) || line.quantity <= 0) {
      if (!group.buckets.length) group.buckets.push({ unit, quantity: 1, noAmount: true });
      continue;
    }
    if (!group.sourceUnits.includes(unit)) group.sourceUnits.push(unit);
    // An amount replaces a placeholder left by a line without one.
    if (group.buckets.length === 1 && group.buckets[0].noAmount) group.buckets = [];
    addToGroup(group, line.quantity * line.scale, unit);
  }
  return [...groups.values()];
}

/** Stock at home by the same key the lines are grouped by. */
function stockByKey(stock: readonly StockLine[], ctx: LineContext): Map<string, StockLine[]> {
  const out = new Map<string, StockLine[]>();
  for (const item of stock) {
    if (!(item.quantity > 0)) continue;
    const ingredient = ctx.match(item.name);
    const key = ingredient ? ingredient.id : `name:${normaliseName(item.name)}`;
    const bucket = out.get(key) ?? [];
    bucket.push(item);
    out.set(key, bucket);
  }
  return out;
}

/** Takes what is at home off the first bucket it converts to; answers what was taken, in that bucket's unit. */
function subtractStock(group: Group, stock: readonly StockLine[]): Map<Bucket, number> {
  const taken = new Map<Bucket, number>();
  for (const item of stock) {
    for (const bucket of group.buckets) {
      if (bucket.noAmount) continue;
      const converted = convertQuantity(item.quantity, lineUnit(item.unit), bucket.unit, facts(group.ingredient));
      if (!converted.ok) continue;
      const take = Math.min(bucket.quantity, converted.quantity);
      bucket.quantity -= take;
      taken.set(bucket, (taken.get(bucket) ?? 0) + take);
      break;
    }
  }
  return taken;
}

export function planShoppingLines(lines: readonly ScaledLine[], stock: readonly StockLine[], ctx: LineContext): PlanLines {
  const out: ListLine[] = [];
  const ambiguous: UnitAmbiguityEntry[] = [];
  const atHome = stockByKey(stock, ctx);
  for (const group of groupLines(lines, ctx)) {
    const withAmount = group.buckets.filter((b) => !b.noAmount);
    if (withAmount.length > 1) ambiguous.push({ ingredient_id: group.key, ingredient_name: group.name, source_units: group.sourceUnits });
    const taken = subtractStock(group, atHome.get(group.key) ?? []);
    for (const bucket of group.buckets) {
      const had = taken.get(bucket);
      // Fully covered by what is at home: nothing to buy.
      if (had !== undefined && bucket.quantity <= 1e-9) continue;
      const shown = shownAmount(bucket);
      const quantity = roundQuantity(shown.quantity);
      const inPantry = had !== undefined ? shownAmount({ ...bucket, quantity: had }) : null;
      const name = inPantry ? `${group.name} (${roundQuantity(inPantry.quantity)} ${inPantry.unit} in pantry)` : group.name;
      const cost = bucket.noAmount ? null : estimateLineCost({ quantity: shown.quantity, unit: shown.unit }, group.ingredient, ctx.personalPrices);
      out.push({ ingredient_name: name, quantity, unit: shown.unit, estimated_cost: cost && cost.ok ? cost.cost : 0 });
    }
  }
  return { lines: out, ambiguous_items: ambiguous, total_estimated: roundMoney(out.reduce((sum, l) => sum + l.estimated_cost, 0)) };
}
