/** The price features' rules: store names and badges, the comparison summary, the price editor's match. Pure. */
import type { AnswerOf } from "@zorvi/protocol/api/endpoint";
import type { priceEndpoints } from "@zorvi/protocol/api/prices";

export type PriceComparison = AnswerOf<typeof priceEndpoints.compareList>;
export type ComparisonItem = PriceComparison["items"][number];

export type StoreFamily = "green" | "red" | "blue";

export interface StoreDisplay {
  name: string;
  letter: string;
  family: StoreFamily;
}

export const storeDisplayNames: Record<string, StoreDisplay> = {
  woolworths: { name: "Woolworths", letter: "W", family: "green" },
  coles: { name: "Coles", letter: "C", family: "red" },
  iga: { name: "IGA", letter: "I", family: "blue" },
};

export function storeDisplay(key: string): StoreDisplay {
  return storeDisplayNames[key] ?? { name: key, letter: key.charAt(0).toUpperCase(), family: storeDisplayNames.iga.family };
}

export interface StoreBadge {
  store: string;
  price: number;
  is_on_special: boolean;
  product_name: string;
  cheapest: boolean;
}

/** One badge per store, in the order the stores were answered. */
export function storeBadges(item: ComparisonItem): StoreBadge[] {
  return Object.entries(item.stores).map(([store, p]) => ({ store, price: p.price, is_on_special: p.is_on_special, product_name: p.product_name, cheapest: store === item.cheapest_store }));
}

/** Lowest price first; equal prices keep the answer's order (the sort is stable). */
export function badgesByPrice(item: ComparisonItem): StoreBadge[] {
  return [...storeBadges(item)].sort((a, b) => a.price - b.price);
}

/** The comparison entry of a list line: the first with exactly the same name. */
export function comparisonFor(comparison: PriceComparison | null, name: string): ComparisonItem | undefined {
  return comparison?.items.find((item) => item.ingredient_name === name);
}

export function breakdownItems(comparison: PriceComparison): ComparisonItem[] {
  return comparison.items.filter((item) => Object.keys(item.stores).length > 0);
}

/** "Coles is cheapest at $12.00 — save up to $3.00", or null when there is nothing to say. */
export function cheapestSummary(comparison: PriceComparison, money: (n: number) => string): string | null {
  const { cheapest_store: store, cheapest_total: total, store_totals: totals } = comparison;
  const keys = Object.keys(totals);
  if (!store || !total || keys.length < 2) return null;
  const line = `${storeDisplay(store).name} is cheapest at ${money(total)}`;
  const others = keys.filter((k) => k !== store).map((k) => totals[k]);
  const saving = Math.max(...others) - total;
  return saving > 0 ? `${line} — save up to ${money(saving)}` : line;
}

export interface IngredientMatch {
  id?: string | number;
  name?: string;
  default_unit?: string;
}

/** The result whose name is the line's (any case), else the first; null when there is none usable. */
export function chooseIngredient(results: readonly IngredientMatch[], lineName: string): IngredientMatch | null {
  const wanted = lineName.toLowerCase();
  const chosen = results.find((r) => typeof r.name === "string" && r.name.toLowerCase() === wanted) ?? results[0];
  return chosen && chosen.id !== undefined && chosen.id !== null && chosen.id !== "" ? chosen : null;
}

export function priceUnitFor(lineUnit: string, match: IngredientMatch): string {
  return lineUnit || match.default_unit || "pcs";
}

/** The typed price, or null when it is not a number of 0 or more. */
export function readPrice(textValue: string): number | null {
  if (textValue.trim() === "") return null;
  const n = Number(textValue);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** "2 of 3 lines" under a store total that leaves some lines out, so a low total is not read as the cheapest shop. */
export function coverageNote(comparison: PriceComparison, store: string): string | null {
  const covered = comparison.store_lines[store];
  const all = comparison.line_count;
  if (covered === undefined || covered >= all) return null;
  return `${covered} of ${all} lines`;
}
