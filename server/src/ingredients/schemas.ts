import { z } from "zod";
import { blankAsAbsent } from "../core/query-params";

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
