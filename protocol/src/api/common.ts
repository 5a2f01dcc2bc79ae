/** Schema pieces every endpoint uses: ids, query values as browsers send them, paging. */
import { z } from "zod";

/**
 * Ids of synced entities and their lines: the server's UUIDs, and the ids devices make (a UUID,
 * or "op-<time>-<random>" where the runtime has no UUID source).
 */
export const entityIdSchema = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9][A-Za-z0-9_.:-]*$/, { message: "must be an id of letters, digits, '-', '_', '.' or ':'" });

/** The path of a route that names one entity by its id. */
export const idParams = z.object({ id: entityIdSchema });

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

/** For input schemas: empty text counts as not given, so the field's default applies. */
export const emptyAsNull = <T extends z.ZodType<string | null | undefined>>(schema: T) => schema.transform((v) => (v === "" ? null : v));

/** Times as the server writes them (ISO-8601 in UTC). */
export const isoTime = z.string();

/** An answer without a body (204). */
export const noContent = z.null().optional();
