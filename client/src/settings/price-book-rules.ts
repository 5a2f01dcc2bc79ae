import { pathOf, type AnswerOf } from "@zorvi/protocol/api/endpoint";
import { ingredientEndpoints } from "@zorvi/protocol/api/ingredients";
import type { priceEndpoints } from "@zorvi/protocol/api/prices";
import { formatMoney } from "@zorvi/protocol/money";

/** One stored price, as the backend lists it. */
export type PersonalPrice = AnswerOf<typeof priceEndpoints.list>["prices"][number];

/** One result of the ingredient search. */
export interface IngredientMatch {
  id: string;
  name: string;
  default_unit?: string;
  avg_price_per_unit: number | null;
}

export const SEARCH_QUIET_MS = 300;
export const SEARCH_LIMIT = 8;
export const LIST_LIMIT = 200;

/** A typed price as dollars, or null when it is empty, not a number or below 0. */
export function readPrice(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** The unit a new price is saved in: as typed, else the ingredient's own, else grams. */
export function unitToSave(unitText: string, ingredient: IngredientMatch | null): string {
  return unitText.trim() || ingredient?.default_unit || "g";
}

/** "$4.50 / kg · Coles": the price, its unit and, when known, the store. */
export function priceLine(price: PersonalPrice): string {
  return `${formatMoney(price.price)} / ${price.unit}${price.store ? ` · ${price.store}` : ""}`;
}

export const priceName = (price: PersonalPrice): string => price.ingredient_name || price.ingredient_id;

/** The hint a suggestion shows beside its name, or "" when the catalogue has no average. */
export function averageHint(match: IngredientMatch): string {
  return typeof match.avg_price_per_unit === "number" ? `avg ${formatMoney(match.avg_price_per_unit)}` : "";
}

export function searchAddress(text: string): string {
  return `${pathOf(ingredientEndpoints.search)}?q=${encodeURIComponent(text.trim())}&limit=${SEARCH_LIMIT}`;
}

/** A price written as a plain number for the edit field: 4.5 stays 4.5. */
export const plainNumber = (n: number): string => String(n);
