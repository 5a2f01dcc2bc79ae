import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import zlib from "node:zlib";
import { plainPathOf } from "./request-path";
import { findRoutePath, NOT_FOUND_SCREEN, PHOTO_GROUND_PATHS, ROUTE_PATHS, routeModules } from "@zorvi/protocol/route-table";
import { preferredEncoding, type Encoding } from "./encodings";
import { preloadsFor, withPhotoGround, withPreloads, type BuildManifest } from "./route-preloads";

/** Where the build puts its versioned scripts, styles and fonts. */
export const ASSET_PREFIX = "/assets/";
export const MANIFEST_PATH = "/manifest.webmanifest";
const MANIFEST_FILE = "manifest.webmanifest";

function decodeHtmlText(text: string): string {
  const named: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
  return text.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === "#") {
      const n = code[1].toLowerCase() === "x" ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
      return Number.isFinite(n) ? String.fromCodePoint(n) : whole;
    }
    return named[code.toLowerCase()] ?? whole;
  });
}

/** The tagline the build wrote into the page head, or null when it has none. */
export function builtTagline(indexHtml: string): string | null {
  const meta = /<meta\s+[^>]*name="description"[^>]*>/i.exec(indexHtml)?.[0];
  const content = meta ? /content="([^"]*)"/i.exec(meta)?.[1] : undefined;
  if (content === undefined || content.trim() === "" || /^__VITE_[A-Z_]+__$/.test(content)) return null;
  return decodeHtmlText(content);
}

/**
 * The manifest as served: the file from the build, with its description set to the tagline the
 * build put into the page head, so a deployment's own tagline reaches both without a second
 * build setting.
 */
export function manifestForBuild(manifestText: string, indexHtml: string): string {
  const manifest = JSON.parse(manifestText) as Record<string, unknown>;
  const tagline = builtTagline(indexHtml);
  if (tagline !== null) manifest.description = tagline;
  return JSON.stringify(manifest);
}

/** The page as sent for one route: the built page naming that route's files, plain and compressed. */
interface RoutePage {
  plain: Buffer;
  encoded: Record<Encoding, Buffer>;
}

/**
 * The built page for each route, each naming the files its screen loads (modulepreload), so the
 * browser fetches them beside the app's own instead of after it has run. Made once at start;
 * null without the build's manifest (the plain page is then sent).
 */
function routePages(distDir: string, indexHtml: string): Map<string, RoutePage> | null {
  const manifestFile = path.join(distDir, ".vite", "manifest.json");
  if (!fs.existsSync(manifestFile)) return null;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, "utf8")) as BuildManifest;
  const pages = new Map<string, RoutePage>();
  const sources: [string, string[]][] = [...ROUTE_PATHS.map((route): [string, string[]] => [route, routeModules(route)]), ["", [NOT_FOUND_SCREEN]]];
  for (const [route, modules] of sources) {
    const page = (PHOTO_GROUND_PATHS as readonly string[]).includes(route) ? withPhotoGround(indexHtml) : indexHtml;
    const plain = Buffer.from(withPreloads(page, preloadsFor(manifest, modules)));
    pages.set(route, {
      plain,
      encoded: {
        br: zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY } }),
        gzip: zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
      },
    });
  }
  return pages;
}

/**
 * Serves the built client. Files are served as they are. A page address gets the app's index
 * page, so the client's router decides what to draw: with 200 for a route of the app (a trailing
 * slash accepted), with 404 for any other address, so crawlers and monitors see a real miss while
 * people still get the app's not-found page.
 */
export async function registerClientApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, "index.html");
  const manifestFile = path.join(distDir, MANIFEST_FILE);
  const hasBuild = fs.existsSync(indexFile);
  const pages = hasBuild ? routePages(distDir, fs.readFileSync(indexFile, "utf8")) : null;
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      index: false,
      wildcard: false,
      // The build writes a brotli and a gzip copy beside each file; they are sent in its place
      // to a browser that takes them, never under their own names.
      preCompressed: true,
      // Served below, with the build's tagline filled in. Source maps are kept beside the build
      // for reading error stacks, never sent: they would publish the app's source.
      globIgnore: [MANIFEST_FILE, "**/*.br", "**/*.gz", "**/*.map"],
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

  if (hasBuild && fs.existsSync(manifestFile)) {
    app.get(MANIFEST_PATH, async (_request, reply) => {
      const [manifest, index] = await Promise.all([fs.promises.readFile(manifestFile, "utf8"), fs.promises.readFile(indexFile, "utf8")]);
      reply.header("cache-control", "no-cache");
      return reply.type("application/manifest+json; charset=utf-8").send(manifestForBuild(manifest, index));
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = plainPathOf(request);
    if (url === "/api" || url.startsWith("/api/")) {
      return reply.code(404).send({ detail: "Not found" });
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send({ detail: "Not found" });
    }
    // A person who opens a missing file gets the app's own not-found page, with its way home;
    // a script or picture asked for by a page gets a short answer.
    const wantsPage = /\btext\/html\b/.test(String(request.headers.accept ?? ""));
    if ((url.startsWith(ASSET_PREFIX) || path.extname(url) !== "") && !wantsPage) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    if (!hasBuild) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The client has not been built. Run `npm start` or `npm run build`.");
    }
    reply.header("cache-control", "no-cache");
    const route = findRoutePath(url);
    if (route === null) reply.code(404).header("x-robots-tag", "noindex");
    reply.type("text/html; charset=utf-8");
    const page = pages?.get(route ?? "") ?? pages?.get("");
    if (!page) return reply.sendFile("index.html");
    reply.header("vary", "accept-encoding");
    const encoding = preferredEncoding(request.headers["accept-encoding"]);
    if (!encoding) return reply.send(page.plain);
    return reply.header("content-encoding", encoding).send(page.encoded[encoding]);
  });
}
