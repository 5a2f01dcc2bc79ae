/**
 * A week's recipe lines joined into a list a cook can shop from. Pure. Lines of one ingredient
 * (the catalogue's, so aliases, plurals and "garlic, sliced" and "garlic, minced" meet; else the
 * same plain words) are one line, counted in the unit it is bought in: whole pieces and packs
 * rounded up, dry goods and produce by weight, liquids by volume, through the ingredient's
 * density, piece weight and pack size. An amount that cannot be brought to that unit stays a
 * line of its own and the ingredient is reported as ambiguous rather than summed by a guess;
 * only a bunch or pack of no known size takes any amount of it as "at least one".
 * The name is the catalogue's plain name; preparation is left out and the recipes it is for go
 * in a short note. Staples the buying file marks go to "Check you have" instead.
 */
import { normaliseName, normaliseUnit, type CatalogueIngredient, type IngredientCategory } from "@zorvi/protocol/ingredients";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { roundMoney } from "@zorvi/protocol/money";
import { buyingAmount, convertFor, countingUnit, defaultBuyingFacts, isStaple, type BuyingAmount, type Measure } from "@zorvi/protocol/shopping/buying-units";
import type { LineIngredient } from "../ingredients/line-ingredient";
import type { CostSource } from "../shopping_list/list-record";

export interface ScaledLine {
  name: string;
  quantity: number | null;
  unit: string | null;
  /** The servings wanted over the recipe's servings. */
  scale: number;
  /** The title of the recipe the line is from, for the "for:" note. */
  recipe: string;
}

export interface StockLine {
  name: string;
  quantity: number;
  unit: string;
}

export interface ListLine {
  ingredient_name: string;
  ingredient_id: string | null;
  quantity: number;
  unit: string;
  pack_size: string | null;
  note: string | null;
  aisle: IngredientCategory;
  estimated_cost: number;
  cost_source: CostSource;
}

export interface StapleLine {
  name: string;
  note: string | null;
}

export interface UnitAmbiguityEntry {
  ingredient_id: string;
  ingredient_name: string;
  source_units: string[];
}

export interface PlanLines {
  lines: ListLine[];
  check_you_have: StapleLine[];
  ambiguous_items: UnitAmbiguityEntry[];
  total_estimated: number;
}

export interface LineContext {
  /** The catalogue ingredient of a line's words, and those words without preparation. */
  read(name: string, unit: string | null): LineIngredient;
  measureOf(ingredient: CatalogueIngredient): Measure;
  personalPrices: readonly PersonalPriceRecord[];
}

interface Bucket {
  measure: Measure;
  /** The unit `total` counts in. */
  unit: string;
  total: number;
  /** Only lines without an amount ("salt to taste") went in. */
  noAmount: boolean;
}

interface Group {
  key: string;
  name: string;
  ingredient: CatalogueIngredient | null;
  /** The first counts in the unit the ingredient is bought in; others hold amounts that could not join it. */
  buckets: Bucket[];
  sourceUnits: string[];
  recipes: string[];
}

/** The unit a line is counted in: the table's spelling, a bare count as pieces, else as written. */
function lineUnit(unit: string | null): string {
  if (!unit || !unit.trim()) return "pcs";
  return normaliseUnit(unit) ?? unit.trim().toLowerCase();
}

/** An ingredient the catalogue lacks is bought in the unit its first amount came in. */
function measureOfUnknown(unit: string): Measure {
  return { buying: defaultBuyingFacts({ default_unit: unit }) };
}

function openBucket(measure: Measure): Bucket {
  return { measure, unit: countingUnit(measure.buying), total: 0, noAmount: true };
}

function addAmount(group: Group, quantity: number, unit: string): void {
  for (const bucket of group.buckets) {
    const converted = convertFor(quantity, unit, bucket.unit, bucket.measure);
    if (!converted.ok) continue;
    bucket.total += converted.quantity;
    bucket.noAmount = false;
    return;
  }
  // Some of a bunch or pack of no known size ("¾ cup basil leaves") is met by one of them.
  const first = group.buckets[0];
  if (group.ingredient && first.measure.buying.by === "pack" && !first.measure.buying.pack_size) {
    first.noAmount = false;
    return;
  }
  // Amounts that cannot join the others are bought as they were written.
  const bucket = openBucket(group.ingredient ? { ...first.measure, buying: { ...defaultBuyingFacts({ default_unit: unit }), staple: first.measure.buying.staple } } : measureOfUnknown(unit));
  const converted = convertFor(quantity, unit, bucket.unit, bucket.measure);
  bucket.total = converted.ok ? converted.quantity : quantity;
  if (!converted.ok) bucket.unit = unit;
  bucket.noAmount = false;
  group.buckets.push(bucket);
}

function groupLines(lines: readonly ScaledLine[], ctx: LineContext): Group[] {
  const groups = new Map<string, Group>();
  for (const line of lines) {
    if (!line.name.trim()) continue;
    const unit = lineUnit(line.unit);
    const { ingredient, plainWords } = ctx.read(line.name, line.unit);
    const key = ingredient ? ingredient.id : `name:${normaliseName(plainWords)}`;
    let group = groups.get(key);
    if (!group) {
      const measure = ingredient ? ctx.measureOf(ingredient) : measureOfUnknown(unit);
      group = { key, name: ingredient?.name ?? plainWords, ingredient, buckets: [openBucket(measure)], sourceUnits: [], recipes: [] };
      groups.set(key, group);
    }
    if (line.recipe && !group.recipes.includes(line.recipe)) group.recipes.push(line.recipe);
    if (line.quantity == null || !Number.isFinite(line.quantity) || line.quantity <= 0) continue;
    if (!group.sourceUnits.includes(unit)) group.sourceUnits.push(unit);
    addAmount(group, line.quantity * line.scale, unit);
  }
  return [...groups.values()];
}

function keyOf(name: string, ctx: LineContext): string {
  const { ingredient, plainWords } = ctx.read(name, null);
  return ingredient ? ingredient.id : `name:${normaliseName(plainWords)}`;
}

/** Stock at home by the same key the lines are grouped by. */
function stockByKey(stock: readonly StockLine[], ctx: LineContext): Map<string, StockLine[]> {
  const out = new Map<string, StockLine[]>();
  for (const item of stock) {
    if (!(item.quantity > 0)) continue;
    const key = keyOf(item.name, ctx);
    out.set(key, [...(out.get(key) ?? []), item]);
  }
  return out;
}

/** Takes what is at home off the first bucket it converts to; answers what was taken from each. */
function subtractStock(group: Group, stock: readonly StockLine[]): Map<Bucket, number> {
  const taken = new Map<Bucket, number>();
  for (const item of stock) {
    for (const bucket of group.buckets) {
      if (bucket.noAmount) continue;
      const converted = convertFor(item.quantity, lineUnit(item.unit), bucket.unit, bucket.measure);
      if (!converted.ok) continue;
      const take = Math.min(bucket.total, converted.quantity);
      bucket.total -= take;
      taken.set(bucket, (taken.get(bucket) ?? 0) + take);
      break;
    }
  }
  return taken;
}

function noteOf(recipes: readonly string[], atHome: BuyingAmount | null): string | null {
  const parts = [recipes.length ? `for: ${recipes.join(", ")}` : null, atHome ? `${atHome.quantity} ${atHome.unit} at home` : null].filter(Boolean);
  return parts.length ? parts.join("; ") : null;
}

/**
 * What is bought of a bucket: its total as sold. When no recipe gave an amount ("parsley, to
 * serve") it is one piece, pack or bunch, or one of the unit the catalogue prices it in (1 kg of
 * flour, 1 L of milk), the smallest usual buy.
 */
function boughtAmount(bucket: Bucket, ingredient: CatalogueIngredient | null): BuyingAmount {
  if (bucket.noAmount) {
    const { by } = bucket.measure.buying;
    if (by === "piece" || by === "pack" || !ingredient) return buyingAmount(0, bucket.measure.buying);
    return { quantity: 1, unit: ingredient.default_unit, pack_size: null };
  }
  if (bucket.unit !== countingUnit(bucket.measure.buying)) return { quantity: Math.round(bucket.total * 100) / 100, unit: bucket.unit, pack_size: null };
  return buyingAmount(bucket.total, bucket.measure.buying);
}

/** Pinches, dashes and drops are the small amount a staple is kept at home for. */
const TINY_UNITS: ReadonlySet<string> = new Set(["pinch", "dash", "drop"]);

function bucketIsStaple(bucket: Bucket): boolean {
  if (bucket.measure.buying.staple !== null && TINY_UNITS.has(bucket.unit)) return true;
  return isStaple(bucket.noAmount ? null : bucket.total, bucket.measure);
}

export function planShoppingLines(lines: readonly ScaledLine[], stock: readonly StockLine[], ctx: LineContext): PlanLines {
  const out: ListLine[] = [];
  const staples: StapleLine[] = [];
  const ambiguous: UnitAmbiguityEntry[] = [];
  const atHome = stockByKey(stock, ctx);
  for (const group of groupLines(lines, ctx)) {
    const withAmount = group.buckets.filter((b) => !b.noAmount);
    const note = noteOf(group.recipes, null);
    // A staple is asked about, not bought: "Check you have" salt, a splash of oil.
    if (group.ingredient && group.buckets.every(bucketIsStaple)) {
      staples.push({ name: group.name, note });
      continue;
    }
    if (withAmount.length > 1) ambiguous.push({ ingredient_id: group.key, ingredient_name: group.name, source_units: group.sourceUnits });
    const taken = subtractStock(group, atHome.get(group.key) ?? []);
    for (const bucket of group.buckets) {
      if (bucket.noAmount && withAmount.length > 0) continue;
      const had = taken.get(bucket);
      // Fully covered by what is at home: nothing to buy.
      if (had !== undefined && bucket.total <= 1e-9) continue;
      const amount = boughtAmount(bucket, group.ingredient);
      const home = had !== undefined ? boughtAmount({ ...bucket, total: had }, group.ingredient) : null;
      const cost = estimateLineCost(amount, group.ingredient, ctx.personalPrices);
      out.push({
        ingredient_name: group.name,
        ingredient_id: group.ingredient?.id ?? null,
        quantity: amount.quantity,
        unit: amount.unit,
        pack_size: amount.pack_size,
        note: home ? noteOf(group.recipes, home) : note,
        aisle: group.ingredient?.category ?? "other",
        estimated_cost: cost.ok ? cost.cost : 0,
        cost_source: cost.ok ? cost.source : "none",
      });
    }
  }
  return { lines: out, check_you_have: staples, ambiguous_items: ambiguous, total_estimated: roundMoney(out.reduce((sum, l) => sum + l.estimated_cost, 0)) };
}
