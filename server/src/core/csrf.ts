import type { FastifyInstance, FastifyRequest } from "fastify";
import { antiForgeryTokenFor, bearerToken, CSRF_COOKIE, isSecureRequest, SESSION_COOKIE } from "./session";
import { newSecret, safeEqual } from "./tokens";
import { badRequest, forbidden } from "./errors";
import { disguisesItsPath, plainPathOf } from "./request-path";

export { CSRF_COOKIE };
export const CSRF_HEADER = "x-csrf-token";
const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Calls that grant no authority of their own. The client sends them without the header (a first
 * visit has no cookie yet), so they are protected by SameSite and an Origin check instead.
 */
const CREDENTIAL_ROUTES = new Set([
  "/api/auth/login",
  "/api/auth/register",
  "/api/auth/forgot-password",
  "/api/auth/reset-password",
  "/api/auth/verify-email",
]);

/** The origin the browser is talking to, as it would appear in an Origin header. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function registerCsrf(app: FastifyInstance, options: { allowedOrigins: string[]; publicUrl: string }): void {
  const allowed = new Set([...options.allowedOrigins, new URL(options.publicUrl).origin]);

  app.addHook("onRequest", async (request, reply) => {
    // Decided on the path the router reads, so an escaped "/%61pi/…" is an API call like any other.
    const path = plainPathOf(request);
    if (!path.startsWith("/api/")) return;
    if (disguisesItsPath(request)) throw badRequest("The address hides plain characters behind escapes");

    const session = request.cookies[SESSION_COOKIE];
    // A bearer client (the phone app) keeps no cookies and needs no token; making one for each
    // of its requests would cost every answer a random draw and a Set-Cookie.
    if (!bearerToken(request)) {
      // With a session the token is bound to it, so a cookie planted by another site cannot pair
      // with a header it planted too; without one, any token does for the sign-in forms.
      const expected = session ? antiForgeryTokenFor(session) : undefined;
      const current = request.cookies[CSRF_COOKIE];
      if (expected ? current !== expected : !current) {
        // Readable by the page on purpose: the page echoes it in the header, a foreign site cannot.
        reply.setCookie(CSRF_COOKIE, expected ?? newSecret(), {
          path: "/",
          httpOnly: false,
          sameSite: "lax",
          secure: isSecureRequest(request),
        });
      }
    }

    if (!STATE_CHANGING.has(request.method)) return;

    if (CREDENTIAL_ROUTES.has(path)) {
      const origin = request.headers.origin;
      if (typeof origin === "string" && origin !== "null" && origin !== ownOrigin(request) && !allowed.has(origin)) {
        throw forbidden("Origin not allowed");
      }
      if (origin === "null") throw forbidden("Origin not allowed");
      return;
    }

    // Only ambient credentials (the session cookie) can be abused by another site; a bearer
    // token has to be attached on purpose, and a request with neither is refused later as 401.
    if (bearerToken(request)) return;
    if (!session) return;

    const header = request.headers[CSRF_HEADER];
    if (typeof header !== "string" || !safeEqual(antiForgeryTokenFor(session), header)) {
      throw forbidden("CSRF token missing or invalid");
    }
  });
}
