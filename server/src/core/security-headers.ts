import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import { plainPathOf } from "./request-path";

/**
 * What the app's pages may load: everything from this origin and nothing from anywhere else. The
 * build has no inline script or style (the toaster's stylesheet is a file, see the client build),
 * so no nonce or hash is needed; data: and blob: cover inlined fonts and images and previews of
 * chosen photos. No one may frame the app, so a click cannot be stolen through an invisible frame.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  connectSrc: ["'self'"],
  fontSrc: ["'self'", "data:"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  frameSrc: ["'none'"],
  imgSrc: ["'self'", "data:", "blob:"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  // The barcode reader decodes in WebAssembly, compiled from a file of this origin.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  workerSrc: ["'self'"],
};

/** The headers of every API answer (the browser only applies the page ones to documents). */
export const API_HEADERS: readonly (readonly [string, string])[] = [
  ["Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'"],
  ["Cross-Origin-Resource-Policy", "same-origin"],
  ["Referrer-Policy", "same-origin"],
  ["Strict-Transport-Security", `max-age=${180 * 86_400}`],
  ["X-Content-Type-Options", "nosniff"],
  ["X-Frame-Options", "DENY"],
];

/**
 * The security headers of every answer, pages and API alike, as helmet writes them. Helmet is
 * set up once here: the Fastify wrapper builds it afresh on every request, which cost about 45 µs
 * a request (half the throughput of a cheap route); set up once it costs about a third of that.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: "deny" },
    // Links with one-time tokens must not leak to other sites through the Referer header.
    referrerPolicy: { policy: "same-origin" },
    // Browsers heed this only over HTTPS. Other hosts under the same domain are not ours to pin.
    strictTransportSecurity: { maxAge: 180 * 86_400, includeSubDomains: false },
  });
  app.addHook("onRequest", (request, reply, done) => {
    if (plainPathOf(request).startsWith("/api/")) {
      // An API answer is data, never a document: a policy that allows nothing and lets no page
      // frame it, with the headers that keep it from being read as anything else. Set as fixed
      // strings, since these answers are the hot path of every screen.
      for (const [name, value] of API_HEADERS) reply.raw.setHeader(name, value);
      done();
      return;
    }
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
}
