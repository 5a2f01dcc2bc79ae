import type { z } from "zod";
import { HttpError } from "./errors";

/** Says which field is wrong in words a person can act on. */
function describe(issues: z.core.$ZodIssue[]): string {
  const first = issues[0];
  if (!first) return "Invalid request";
  const where = first.path.length ? first.path.join(".") : "";
  if (first.code === "invalid_type" && (first as { input?: unknown }).input === undefined) {
    return where ? `${where} is required` : "Request body is required";
  }
  return where ? `${where}: ${first.message}` : first.message;
}

/** Parses outside input against a schema; a mismatch is a 422 with a `detail`, never a 500. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(422, describe(result.error.issues));
  return result.data;
}
