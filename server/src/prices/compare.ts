/**
 * Prices a shopping list at every store: each line's amount converted to the unit the store
 * prices it in, by the one line-cost rule. Every store says how many of the list's lines it
 * prices; only a store pricing at least 80% of them gets a total, and the cheapest store is
 * chosen among those covering the most lines, so no store is "cheapest" because it left out the
 * dearest things or priced a handful of them. Pure.
 */
import type { z } from "zod";
import type { priceComparison, storePrice } from "@zorvi/protocol/api/prices";
import type { CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { roundMoney } from "@zorvi/protocol/money";
import { costAtPrice } from "@zorvi/protocol/prices/line-cost";
import type { StorePriceTable } from "./price-source";

export interface ComparedLine {
  id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  pack_size?: string | null;
}

/** The share of a list's lines a store must price before its total is compared. */
export const ENOUGH_SHARE = 0.8;

type LinePrice = z.input<typeof storePrice>;
export type PriceComparison = z.input<typeof priceComparison>;

/** A line with no amount is one of it: one loaf, one bunch. */
function amountOf(line: ComparedLine): number {
  return Number.isFinite(line.quantity) && line.quantity > 0 ? line.quantity : 1;
}

function cheapestKey(prices: Array<[string, number]>): string | undefined {
  let best: [string, number] | undefined;
  for (const entry of prices) if (!best || entry[1] < best[1]) best = entry;
  return best?.[0];
}

export function compareStorePrices(
  lines: readonly ComparedLine[],
  match: (name: string) => CatalogueIngredient | null,
  stores: StorePriceTable,
  options: { sample: boolean } = { sample: false },
): PriceComparison {
  const totals = new Map<string, { total: number; lines: number }>([...stores.keys()].map((key) => [key, { total: 0, lines: 0 }]));
  const items: PriceComparison["items"] = [];

  for (const line of lines) {
    const ingredient = match(line.ingredient_name);
    if (!ingredient) continue;
    const facts = { density_g_per_ml: ingredient.density_g_per_ml, piece_weight_g: ingredient.piece_weight_g };
    const unit = line.unit.trim() || "pcs";
    const found: Record<string, LinePrice> = {};
    for (const [store, prices] of stores) {
      const offer = prices.get(ingredient.id);
      if (!offer) continue;
      const cost = costAtPrice({ quantity: amountOf(line), unit, pack_size: line.pack_size }, offer, facts);
      if (!cost.ok) continue;
      const price = cost.cost;
      found[store] = { price, is_on_special: offer.is_on_special, product_name: offer.product_name };
      const sum = totals.get(store)!;
      sum.total = roundMoney(sum.total + price);
      sum.lines += 1;
    }
    const priced = Object.entries(found).map(([store, p]) => [store, p.price] as [string, number]);
    if (priced.length === 0) continue;
    items.push({ item_id: line.id, ingredient_name: line.ingredient_name, quantity: line.quantity, unit: line.unit, cheapest_store: cheapestKey(priced), stores: found });
  }

  const covering = [...totals].filter(([, sum]) => sum.lines > 0);
  const isEnough = (priced: number) => lines.length > 0 && priced >= ENOUGH_SHARE * lines.length - 1e-9;
  const enough = covering.filter(([, sum]) => isEnough(sum.lines));
  const most = Math.max(0, ...enough.map(([, sum]) => sum.lines));
  const cheapest = cheapestKey(enough.filter(([, sum]) => sum.lines === most).map(([store, sum]) => [store, sum.total]));
  return {
    sample: options.sample,
    stores: Object.fromEntries([...totals].map(([store, sum]) => [store, { priced_lines: sum.lines, total_lines: lines.length, enough: isEnough(sum.lines) }])),
    store_totals: Object.fromEntries(enough.map(([store, sum]) => [store, sum.total])),
    store_lines: Object.fromEntries(covering.map(([store, sum]) => [store, sum.lines])),
    line_count: lines.length,
    ...(cheapest ? { cheapest_store: cheapest, cheapest_total: totals.get(cheapest)!.total } : {}),
    items,
  };
}
