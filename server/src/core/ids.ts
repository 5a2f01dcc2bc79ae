import { entityIdSchema } from "@zorvi/protocol/api/common";
import type { HttpError } from "./errors";

export { entityIdSchema };

/**
 * The id in a path. An id that cannot be one of ours names nothing, so it is a 404 like any
 * unknown id (a delete of it counts as done on the client).
 */
export function pathId(value: unknown, notFound: () => HttpError): string {
  const parsed = entityIdSchema.safeParse(value);
  if (!parsed.success) throw notFound();
  return parsed.data;
}
