/**
 * Prices: the user's own price book, reloading the store price file, and a list priced at each
 * store.
 */
import { z } from "zod";
import { blankAsAbsent, idParams, isoTime, noContent, pagingParams } from "./common";
import { endpoint } from "./endpoint";

// ---- requests ----

const MAX_PRICE = 1_000_000;

/**
 * A price per unit as the decimal it was given, any number of decimals, kept as text so a price
 * per gram is stored exactly, not as the float nearest to it. A JSON number is taken by its
 * shortest decimal form.
 */
const price = z.preprocess(
  (v) => (typeof v === "number" && Number.isFinite(v) ? String(v) : typeof v === "string" ? v.trim() : v),
  z
    .string({ message: "price must be a number" })
    .regex(/^\d+(?:\.\d+)?$/, { message: "price must be a decimal number of 0 or more, such as 8.25 or 0.0125" })
    .max(40, { message: "price has too many digits" })
    .refine((text) => Number(text) <= MAX_PRICE, { message: `price must be at most ${MAX_PRICE}` }),
);

/** The units a price is entered per, as people think of them; older units are still read. */
export const PRICE_UNITS = ["kg", "L", "piece", "pack"] as const;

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
  /** The same price exactly, as the decimal it was entered ("0.0125"); sent on every answer, absent only from copies a device kept before. */
  price_exact: z.string().optional(),
  /** "kg", "L", "piece", "pack", or an older unit of the unit table ("g", "ml"). */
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
  /** True when the prices are the shipped sample file's, not a real store's: say so beside them. */
  sample: z.boolean(),
  /** Keyed by store: how many of the list's lines it prices, and whether that is enough (≥ 80%) to compare its total. */
  stores: z.record(z.string(), storeCoverage),
  /** Totals of the stores that price enough of the list only. */
  store_totals: z.record(z.string(), z.number()),
  /** How many lines each store's total covers, of `line_count`. */
  store_lines: z.record(z.string(), z.number().int()),
  line_count: z.number().int(),
  /** Only among stores that price enough of the list. */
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
