/** The cooking history: what was cooked when, per recipe and across the library. */
import { z } from "zod";
import { RECIPE_LIMITS } from "../recipes/limits";
import { blankAsAbsent, idParams, isoTime } from "./common";
import { endpoint } from "./endpoint";

export const cookStat = z.object({
  recipe_id: z.string(),
  cooked_count: z.number().int().min(0),
  last_cooked_at: isoTime.nullable(),
});

export const cookingEvent = z.object({
  id: z.string(),
  recipe_id: z.string(),
  cooked_at: isoTime,
  servings: z.number().int().nullable(),
});

/**
 * Events drop `recipe_id` because the enclosing object carries it once for them all.
 */
export const cookingHistory = z.object({
  recipe_id: z.string(),
  cooked_count: z.number().int().min(0),
  events: z.array(cookingEvent.omit({ recipe_id: true })),
});

/**
 * The body may be absent or null, and so may `servings`, so a bare POST is valid. A given number
 * must be whole, from 1 to `RECIPE_LIMITS.maxServings`.
 */
export const markCookedBody = z
  .object({ servings: z.number().int().min(1).max(RECIPE_LIMITS.maxServings).nullable().optional() })
  .nullable()
  .optional();

/**
 * An empty `?limit=` must become undefined before coercion, or it would turn into 0 and fail the
 * minimum of 1; "50" becomes 50. The other two endpoints share a path and differ by method.
 */
export const cookingEndpoints = {
  stats: endpoint({
    method: "GET",
    path: "/api/cooking/stats",
    auth: "user",
    query: z.object({ limit: z.preprocess(blankAsAbsent, z.coerce.number().int().min(1).max(1000).optional()) }),
    answer: z.object({ items: z.array(cookStat) }),
  }),
  history: endpoint({
    method: "GET",
    path: "/api/cooking/recipes/:id",
    auth: "user",
    params: idParams,
    answer: cookingHistory,
  }),
  markCooked: endpoint({
    method: "POST",
    path: "/api/cooking/recipes/:id",
    auth: "user",
    params: idParams,
    body: markCookedBody,
    answer: cookingEvent,
  }),
};
