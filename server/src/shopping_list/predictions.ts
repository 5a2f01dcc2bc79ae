/**
 * What the next shop probably needs: things bought in at least two of the user's recent shops
 * that are not on the list yet, and pantry items that ran out or went off. With no history
 * nothing is suggested; nothing is made up. Pure.
 */
import type { z } from "zod";
import type { predictedLine } from "@zorvi/protocol/api/shopping-lists";
import { normaliseName, type CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { lineUnitKey } from "@zorvi/protocol/shopping/merge-keys";

/** How many of the latest completed lists count as "recent shops". */
export const RECENT_SHOPS = 5;
/** Bought in at least this many of them to be suggested. */
export const MIN_SHOPS = 2;

export interface Purchase {
  list_id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
}

export interface PantryStock {
  ingredient_name: string;
  quantity: number;
  unit: string;
  expiry_date: string | null;
}

export type PredictedItem = z.input<typeof predictedLine>;

export interface PredictionInput {
  /** Purchases of the recent completed lists. */
  purchases: readonly Purchase[];
  /** How many completed lists those purchases come from. */
  shopCount: number;
  listNames: readonly string[];
  pantry: readonly PantryStock[];
  /** YYYY-MM-DD: an expiry date before it has passed. */
  today: string;
  match: (name: string) => CatalogueIngredient | null;
  personalPrices: readonly PersonalPriceRecord[];
}

function keyOf(name: string, match: PredictionInput["match"]): string {
  const ingredient = match(name);
  return ingredient ? `id:${ingredient.id}` : `name:${normaliseName(name)}`;
}

function mostCommon<T>(values: T[]): T {
  const counts = new Map<T, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/** The middle amount (the lower of the two middle ones), so one party shop does not set the usual amount. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function costOf(input: PredictionInput, name: string, quantity: number, unit: string): number {
  const cost = estimateLineCost({ quantity, unit }, input.match(name), input.personalPrices);
  return cost.ok ? cost.cost : 0;
}

export function predictLines(input: PredictionInput): PredictedItem[] {
  const onList = new Set(input.listNames.map((name) => keyOf(name, input.match)));
  const groups = new Map<string, Purchase[]>();
  for (const purchase of input.purchases) {
    const key = keyOf(purchase.ingredient_name, input.match);
    if (onList.has(key)) continue;
    groups.set(key, [...(groups.get(key) ?? []), purchase]);
  }

  const out: PredictedItem[] = [];
  const suggested = new Set<string>();
  const regulars = [...groups].map(([key, bought]) => ({ key, bought, shops: new Set(bought.map((p) => p.list_id)).size }));
  regulars.sort((a, b) => b.shops - a.shops);
  for (const { key, bought, shops } of regulars) {
    if (shops < MIN_SHOPS) continue;
    const unit = mostCommon(bought.map((p) => lineUnitKey(p.unit)));
    const inUnit = bought.filter((p) => lineUnitKey(p.unit) === unit);
    const quantity = median(inUnit.map((p) => p.quantity));
    const name = mostCommon(bought.map((p) => p.ingredient_name));
    out.push({
      ingredient_name: name,
      quantity,
      unit,
      estimated_cost: costOf(input, name, quantity, unit),
      reason: `Bought in ${shops} of your last ${input.shopCount} shops`,
    });
    suggested.add(key);
  }

  for (const item of input.pantry) {
    const usedUp = item.quantity <= 0 || (item.expiry_date !== null && item.expiry_date < input.today);
    if (!usedUp) continue;
    const key = keyOf(item.ingredient_name, input.match);
    if (onList.has(key) || suggested.has(key)) continue;
    // One of what the catalogue sells it by (1 L of milk, 1 kg of bananas), not 1 of the pantry's grams.
    const unit = input.match(item.ingredient_name)?.default_unit ?? "pcs";
    out.push({
      ingredient_name: item.ingredient_name,
      quantity: 1,
      unit,
      estimated_cost: costOf(input, item.ingredient_name, 1, unit),
      reason: "Used up in your pantry",
    });
    suggested.add(key);
  }
  return out;
}
