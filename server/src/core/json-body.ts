import type { FastifyInstance, FastifyRequest } from "fastify";
import { badRequest } from "./errors";
import { hasEscapedNul } from "./nul-characters";

/**
 * No body the API takes nests deeper than a handful of levels. Deeper ones are refused before they
 * are parsed: code that walks a body by recursion (JSON.stringify among it) would otherwise run out
 * of stack on a few kilobytes of brackets.
 */
export const MAX_JSON_DEPTH = 32;

/**
 * How deeply the text's arrays and objects nest, counted up to `limit + 1` and no further. A
 * single pass over the characters, skipping string contents, so the check costs less than the
 * parse it guards.
 */
export function jsonNestingDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** A lone half of a surrogate pair can only arrive escaped ("\ud800"): UTF-8 cannot carry one. */
const ESCAPED_SURROGATE = /\\u[dD][89a-fA-F]/;

/** Whether any text in a parsed body (keys included) holds a lone surrogate. */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (!next.isWellFormed()) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (next && typeof next === "object") {
      for (const [key, inner] of Object.entries(next)) {
        if (!key.isWellFormed()) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

type Parse = (request: FastifyRequest, body: string, done: (error: Error | null, value?: unknown) => void) => void;

/**
 * The application/json parser every route uses: Fastify's own (with its prototype-poisoning
 * guard), behind the nesting limit. `allowEmpty` reads an empty body as no body.
 */
function installJsonParser(app: FastifyInstance, allowEmpty: boolean): void {
  const parse = app.getDefaultJsonParser("error", "ignore") as Parse;
  if (app.hasContentTypeParser("application/json")) app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (allowEmpty && text.trim() === "") {
      done(null, undefined);
      return;
    }
    if (jsonNestingDepth(text) > MAX_JSON_DEPTH) {
      done(badRequest(`Request body nests more than ${MAX_JSON_DEPTH} levels deep`));
      return;
    }
    if (hasEscapedNul(text)) {
      done(badRequest("Text in the request body must not contain NUL characters"));
      return;
    }
    if (!ESCAPED_SURROGATE.test(text)) {
      parse(request, text, done);
      return;
    }
    // Stored text must be what was sent: a lone surrogate is written as U+FFFD by the database,
    // so the device and the server would disagree about the same revision. Refused instead.
    parse(request, text, (error, value) => {
      if (error) done(error);
      else if (holdsLoneSurrogate(value)) done(badRequest("Text in the request body must be valid Unicode: it holds half of a surrogate pair"));
      else done(null, value);
    });
  });
}

/** Installs the nesting limit for the whole app; call on the root instance before any route. */
export function limitJsonNesting(app: FastifyInstance): void {
  installJsonParser(app, false);
}

/**
 * The sync client sends "Content-Type: application/json" on every request, also on a DELETE or
 * a confirm that carries no body; some HTTP stacks add "Content-Length: 0" to those. Within the
 * plugin this is called in, an empty JSON body reads as no body instead of a 400.
 */
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  installJsonParser(app, true);
}
