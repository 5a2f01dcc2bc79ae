/** The price features' rules: store names and badges, the comparison summary, the price editor's match. Pure. */
import type { AnswerOf } from "@zorvi/protocol/api/endpoint";
import type { priceEndpoints } from "@zorvi/protocol/api/prices";
import { normaliseUnit, unitDimension } from "@zorvi/protocol/ingredients";

export type PriceComparison = AnswerOf<typeof priceEndpoints.compareList>;
export type ComparisonItem = PriceComparison["items"][number];

export interface StoreDisplay {
  name: string;
  letter: string;
}

export const storeDisplayNames: Record<string, StoreDisplay> = {
  woolworths: { name: "Woolworths", letter: "W" },
  coles: { name: "Coles", letter: "C" },
  iga: { name: "IGA", letter: "I" },
};

export function storeDisplay(key: string): StoreDisplay {
  return storeDisplayNames[key] ?? { name: key, letter: key.charAt(0).toUpperCase() };
}

/** A store's total is only compared when it prices at least this share of the lines. */
export const ENOUGH_PRICED = 0.8;

export interface StoreCoverage {
  priced: number;
  total: number;
  enough: boolean;
}

/** How much of the list a store prices: the backend's word, or from its line counts when it has none for the store. */
export function storeCoverage(comparison: PriceComparison, store: string): StoreCoverage {
  const given = comparison.stores[store];
  if (given) return { priced: given.priced_lines, total: given.total_lines, enough: given.enough };
  const priced = comparison.store_lines[store] ?? 0;
  const total = comparison.line_count;
  return { priced, total, enough: total > 0 && priced / total >= ENOUGH_PRICED };
}

/** Whether the prices are the shipped samples. */
export function isSample(comparison: PriceComparison): boolean {
  return comparison.sample;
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

/**
 * "Coles is cheapest at $12.00 — save up to $3.00", or null when there is nothing honest to say:
 * only stores that price enough of the list are compared, and it takes two of them.
 */
export function cheapestSummary(comparison: PriceComparison, money: (n: number) => string): string | null {
  const { cheapest_store: store, cheapest_total: total, store_totals: totals } = comparison;
  const keys = Object.keys(totals).filter((k) => storeCoverage(comparison, k).enough);
  if (!store || !total || !keys.includes(store) || keys.length < 2) return null;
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

/** The units a personal price is entered per: the ones people think in at the shelf. */
export const PRICE_UNITS = [
  { unit: "kg", label: "per kg" },
  { unit: "L", label: "per L" },
  { unit: "piece", label: "per piece" },
  { unit: "pack", label: "per pack" },
] as const;

export type PriceUnit = (typeof PRICE_UNITS)[number]["unit"];

/** The price unit a line suggests: weight by the kg, volume by the litre, counted things by the piece, cans, bunches and jars by the pack. */
export function priceUnitFor(lineUnit: string): PriceUnit {
  const unit = normaliseUnit(lineUnit) ?? lineUnit.trim().toLowerCase();
  const dimension = unitDimension(unit);
  if (dimension === "mass") return "kg";
  if (dimension === "volume") return "L";
  if (dimension === "count" || unit === "") return "piece";
  return "pack";
}

/** The typed price, or null when it is not a number of 0 or more; any number of decimals ("0.0125"), a comma as the decimal mark. */
export function readPrice(textValue: string): number | null {
  const written = textValue.trim().replace(/^\$/, "").replace(",", ".");
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(written)) return null;
  const n = Number(written);
  return Number.isFinite(n) ? n : null;
}

/** "6 of 32 lines priced" under a store, so a low total is not read as the cheapest shop; null when it prices every line. */
export function coverageNote(comparison: PriceComparison, store: string): string | null {
  const { priced, total } = storeCoverage(comparison, store);
  if (priced >= total) return null;
  return `${priced} of ${total} lines priced`;
}
