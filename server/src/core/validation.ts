import type { z } from "zod";
import { describeIssues } from "@zorvi/protocol/api/endpoint";
import { HttpError } from "./errors";

/** Parses outside input against a schema; a mismatch is a 422 with a `detail`, never a 500. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(422, describeIssues(result.error.issues));
  return result.data;
}
