/**
 * Prices: the user's own price book, reloading the store price file, and a list priced at each
 * store.
 */
import { z } from "zod";
import { blankAsAbsent, idParams, isoTime, noContent, pagingParams } from "./common";
import { endpoint } from "./endpoint";

// ---- requests ----

const price = z.number({ message: "price must be a number" }).finite().min(0, { message: "price must be 0 or more" }).max(1_000_000);

export const priceListQuery = z.object({ limit: pagingParams.limit });

export const priceCreateBody = z.object({
  ingredient_id: z.preprocess((v) => (typeof v === "number" ? String(v) : v), z.string().trim().min(1, { message: "ingredient_id is required" }).max(200)),
  unit: z.preprocess(blankAsAbsent, z.string().trim().min(1).max(50).optional()),
  price,
  store: z.preprocess((v) => (typeof v === "string" && v.trim() === "" ? null : v), z.string().trim().max(200).nullable().optional()),
});

export const priceChangeBody = z.object({ price });

// ---- answers ----

export const personalPrice = z.object({
  id: z.string(),
  ingredient_id: z.string(),
  /** The catalogue's name; absent when the catalogue no longer has the ingredient. */
  ingredient_name: z.string().optional(),
  /** Dollars per `unit`. */
  price: z.number(),
  /** The unit table's name ("kg", "L", "pcs"). */
  unit: z.string(),
  store: z.string().nullable(),
  updated_at: isoTime,
});

export const storePrice = z.object({
  price: z.number(),
  is_on_special: z.boolean(),
  product_name: z.string(),
});

/** How much of the list one store prices; a total is only meaningful when `enough`. */
export const storeCoverage = z.object({
  priced_lines: z.number().int(),
  total_lines: z.number().int(),
  /** At least 80% of the lines priced. */
  enough: z.boolean(),
});

export const priceComparison = z.object({
  store_totals: z.record(z.string(), z.number()),
  /** Keyed by store. */
  stores: z.record(z.string(), storeCoverage).optional(),
  /** True when the prices come from the shipped sample file, not a store. */
  sample: z.boolean().optional(),
  /** How many lines each store's total covers, of `line_count`. */
  store_lines: z.record(z.string(), z.number().int()),
  line_count: z.number().int(),
  cheapest_store: z.string().optional(),
  cheapest_total: z.number().optional(),
  items: z.array(
    z.object({
      item_id: z.string(),
      ingredient_name: z.string(),
      quantity: z.number(),
      unit: z.string(),
      cheapest_store: z.string().optional(),
      /** Keyed by store. */
      stores: z.record(z.string(), storePrice),
    }),
  ),
});

export const priceEndpoints = {
  list: endpoint({ method: "GET", path: "/api/user-ingredient-prices", auth: "user", query: priceListQuery, answer: z.object({ prices: z.array(personalPrice) }) }),
  /** 201 for a new price, 200 when it replaced the one kept for that ingredient and unit. */
  save: endpoint({ method: "POST", path: "/api/user-ingredient-prices", auth: "user", body: priceCreateBody, answer: personalPrice }),
  change: endpoint({ method: "PUT", path: "/api/user-ingredient-prices/:id", auth: "user", params: idParams, body: priceChangeBody, answer: personalPrice }),
  remove: endpoint({ method: "DELETE", path: "/api/user-ingredient-prices/:id", auth: "user", params: idParams, answer: noContent }),
  refreshStores: endpoint({ method: "POST", path: "/api/grocery-prices/refresh", auth: "user", answer: z.object({ stores: z.array(z.string()) }) }),
  compareList: endpoint({ method: "GET", path: "/api/grocery-prices/shopping-list/:id/compare", auth: "user", params: idParams, answer: priceComparison }),
};
