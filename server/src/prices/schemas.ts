/*
 * Checks the form of price requests; whether the ingredient and unit exist is left to the routes.
 * Create and change share one price rule: a number from 0 to 1,000,000.
 */
import { z } from "zod";
import { blankAsAbsent, pagingParams } from "../core/query-params";

const price = z.number({ message: "price must be a number" }).finite().min(0, { message: "price must be 0 or more" }).max(1_000_000);

export const priceListQuery = z.object({ limit: pagingParams.limit });

/**
 * A numeric id is accepted as text, so 12 becomes "12".
 */
export const priceCreateBody = z.object({
  ingredient_id: z.preprocess((v) => (typeof v === "number" ? String(v) : v), z.string().trim().min(1, { message: "ingredient_id is required" }).max(200)),
  unit: z.preprocess(blankAsAbsent, z.string().trim().min(1).max(50).optional()),
  price,
  store: z.preprocess((v) => (typeof v === "string" && v.trim() === "" ? null : v), z.string().trim().max(200).nullable().optional()),
});

export const priceChangeBody = z.object({ price });
