/*
 * Checks the cooking endpoints' input: `limit` is converted from query text, while servings must
 * already be a JSON number.
 */
import { z } from "zod";
import { blankAsAbsent } from "../core/query-params";
import { MAX_SERVINGS } from "../recipes/schemas";

export const statsQuery = z.object({
  limit: z.preprocess(blankAsAbsent, z.coerce.number().int().min(1).max(1000).optional()),
});

export const markCookedBody = z
  .object({ servings: z.number().int().min(1).max(MAX_SERVINGS).nullable().optional() })
  .nullable()
  .optional();
