import type { FastifyInstance } from "fastify";

/**
 * The sync client sends "Content-Type: application/json" on every request, also on a DELETE or
 * a confirm that carries no body; some HTTP stacks add "Content-Length: 0" to those. Within the
 * plugin this is called in, an empty JSON body reads as no body instead of a 400.
 */
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "ignore");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
