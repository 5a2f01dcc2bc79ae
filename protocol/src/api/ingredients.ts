/** The ingredient catalogue: search by name, and reading ingredient lines as the editor does. */
import { z } from "zod";
import { INGREDIENT_CATEGORIES } from "../ingredients/catalogue-types";
import { blankAsAbsent } from "./common";
import { endpoint } from "./endpoint";

export const MAX_SEARCH_RESULTS = 50;
export const MAX_PARSE_LINES = 200;
export const MAX_LINE_LENGTH = 300;

export const ingredientSearchQuery = z.object({
  q: z.string().max(200).optional(),
  limit: z.preprocess(blankAsAbsent, z.coerce.number().int().min(1).max(MAX_SEARCH_RESULTS).optional()),
});

export const parseLinesBody = z.object({
  lines: z.array(z.string().max(MAX_LINE_LENGTH, { message: `a line has at most ${MAX_LINE_LENGTH} characters` })).max(MAX_PARSE_LINES, {
    message: `at most ${MAX_PARSE_LINES} lines at a time`,
  }),
});

/** One match of a search: the catalogue entry without its aliases and conversion facts. */
export const ingredientMatch = z.object({
  id: z.string(),
  name: z.string(),
  default_unit: z.string(),
  /** Approximate public price in AUD per `default_unit`. */
  avg_price_per_unit: z.number(),
  category: z.enum(INGREDIENT_CATEGORIES),
});

/** One line read (see `parseIngredientText`). */
export const parsedIngredientLine = z.object({
  quantity: z.number().nullable(),
  quantity_max: z.number().nullable(),
  unit: z.string().nullable(),
  name: z.string(),
  note: z.string().nullable(),
  optional: z.boolean(),
  ingredient_id: z.string().nullable(),
});

export const ingredientEndpoints = {
  /** Best matches first; at most `limit` (20 without it). */
  search: endpoint({ method: "GET", path: "/api/ingredients", auth: "user", query: ingredientSearchQuery, answer: z.array(ingredientMatch) }),
  /** One reading per line, in the order sent. */
  parse: endpoint({ method: "POST", path: "/api/ingredients/parse", auth: "user", body: parseLinesBody, answer: z.object({ items: z.array(parsedIngredientLine) }) }),
};
