import { z } from "zod";

/** An empty query value (?limit=) counts as not given. */
export const blankAsAbsent = (v: unknown) => (v === "" ? undefined : v);

/** A yes/no query value as browsers and scripts write it. */
export const flagParam = z.preprocess(
  blankAsAbsent,
  z
    .enum(["true", "false", "1", "0"], { message: "must be true or false" })
    .transform((v) => v === "true" || v === "1")
    .optional(),
);

export const MAX_PAGE = 500;

/** `limit` and `offset`; without `limit` a list answers every match. */
export const pagingParams = {
  limit: z.preprocess(blankAsAbsent, z.coerce.number().int().min(0).max(MAX_PAGE).optional()),
  offset: z.preprocess(blankAsAbsent, z.coerce.number().int().min(0).max(1_000_000).optional()),
};
