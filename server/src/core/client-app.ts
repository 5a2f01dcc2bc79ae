import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

/** Where the build puts its versioned scripts, styles and fonts. */
export const ASSET_PREFIX = "/assets/";

/**
 * Serves the built client. Files are served as they are; any other address that is not under
 * the API or the asset folder gets the app's index page, so the client's router decides.
 */
export async function registerClientApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, "index.html");
  const hasBuild = fs.existsSync(indexFile);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      index: false,
      wildcard: false,
      setHeaders(res, filePath) {
        // Hashed file names never change content, so they can be kept for a year.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header("cache-control", "public, max-age=31536000, immutable");
        } else {
          res.header("cache-control", "no-cache");
        }
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split("?")[0];
    if (url === "/api" || url.startsWith("/api/")) {
      return reply.code(404).send({ detail: "Not found" });
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send({ detail: "Not found" });
    }
    if (url.startsWith(ASSET_PREFIX) || path.extname(url) !== "") {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    if (!hasBuild) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The client has not been built. Run `npm start` or `npm run build`.");
    }
    reply.header("cache-control", "no-cache");
    return reply.type("text/html; charset=utf-8").sendFile("index.html");
  });
}
