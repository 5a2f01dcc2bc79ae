import type { FastifyInstance } from "fastify";
import { badRequest } from "./errors";

/**
 * No text we keep may hold a NUL character: PostgreSQL cannot store one in a text column and
 * fails the whole query, and no name, title or address has a use for it. Such input is refused
 * with 400 before it reaches a query, on both databases alike.
 */
const ESCAPED_NUL = /(?<!\\)(?:\\\\)*\\u0000/;

/** Whether a JSON text has a NUL inside a string (written `\u0000`; a raw one is not valid JSON). */
export function hasEscapedNul(jsonText: string): boolean {
  // An even run of backslashes before "u0000" is escaped backslashes, not an escape.
  return jsonText.includes("\\u0000") && ESCAPED_NUL.test(jsonText);
}

/** Refuses addresses whose path or query encodes a NUL (`%00`); call on the root instance. */
export function refuseNulInAddresses(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    if (/%00/.test(request.url)) throw badRequest("The address must not contain NUL characters");
  });
}
