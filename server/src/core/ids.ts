import { z } from "zod";
import type { HttpError } from "./errors";

/**
 * Ids of synced entities and their lines: the server's UUIDs, and the ids devices make (a UUID,
 * or "op-<time>-<random>" where the runtime has no UUID source).
 */
export const entityIdSchema = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9][A-Za-z0-9_.:-]*$/, { message: "must be an id of letters, digits, '-', '_', '.' or ':'" });

/**
 * The id in a path. An id that cannot be one of ours names nothing, so it is a 404 like any
 * unknown id (a delete of it counts as done on the client).
 */
export function pathId(value: unknown, notFound: () => HttpError): string {
  const parsed = entityIdSchema.safeParse(value);
  if (!parsed.success) throw notFound();
  return parsed.data;
}
