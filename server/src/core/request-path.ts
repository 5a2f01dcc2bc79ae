/**
 * The path a request names, as the router reads it. The router decodes percent-escapes, so
 * "/%61pi/recipes" reaches the "/api/recipes" route: every check that decides by path (the
 * anti-forgery check, the idempotency fingerprint) must read the decoded path too, or an encoded
 * path walks past it.
 */
import type { FastifyRequest } from "fastify";

/** Escapes of characters that need none in a path: a letter, digit, "-", ".", "_" or "~". */
const NEEDLESS_ESCAPE = /%(2[dDeE]|3[0-9]|[46][1-9a-fA-F]|[57][0-9aA]|5[fF]|7[eE])/;

export function rawPathOf(request: FastifyRequest): string {
  const q = request.url.indexOf("?");
  return q < 0 ? request.url : request.url.slice(0, q);
}

/** The decoded path; a path with a broken escape stays as it came (the router refuses it). */
export function plainPathOf(request: FastifyRequest): string {
  const raw = rawPathOf(request);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Whether the path hides a plain character behind an escape ("/%61pi/…"): no client of ours
 * writes one, so such an address is refused rather than read two ways.
 */
export function disguisesItsPath(request: FastifyRequest): boolean {
  return NEEDLESS_ESCAPE.test(rawPathOf(request));
}
