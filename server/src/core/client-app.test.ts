/*
 * Writes a small client build into a temporary folder, starts a test server on it and checks over
 * HTTP what status, type, headers and body come back. The server and folder are shared by the
 * tests and created once in `beforeAll`; the tests only read from them, so their order does not
 * matter. `get` covers ordinary answers, while `rawGet` is for those whose compression has to be
 * seen. The `builtTagline` cases call the function directly on small HTML strings.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { builtTagline } from "./client-app";

/**
 * The entities in the description are deliberate input for `decodeHtmlText`: `&#39;` and `&amp;`
 * must reach the served manifest as `'` and `&`.
 */
const INDEX_HTML = `<!doctype html><html lang="en-AU"><head>
<meta name="description" content="Cook&#39;s week &amp; more" /><title>Zorvi</title></head>
<body><div id="root"></div></body></html>`;

/**
 * The description differs from the tagline in `INDEX_HTML`, so a manifest passed through unchanged
 * fails the manifest test.
 */
const MANIFEST = {
  name: "Zorvi",
  short_name: "Zorvi",
  description: "the default tagline",
  start_url: "/",
  display: "standalone",
  background_color: "#F3F6F4",
  theme_color: "#1A4D3E",
  orientation: "portrait-primary",
  categories: ["food", "lifestyle", "health"],
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
  ],
};

let server: TestServer;
let distDir: string;

beforeAll(async () => {
  // A stand-in for the built client.
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-dist-"));
  fs.mkdirSync(path.join(distDir, "assets"));
  fs.writeFileSync(path.join(distDir, "index.html"), INDEX_HTML);
  fs.writeFileSync(path.join(distDir, "manifest.webmanifest"), JSON.stringify(MANIFEST));
  fs.writeFileSync(path.join(distDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(distDir, "assets", "index-abc123.js"), "console.log(1)");
  // What the build writes beside its files, and its list of which chunk is which.
  fs.writeFileSync(path.join(distDir, "assets", "index-abc123.js.br"), brotliCompressSync("console.log(1)"));
  fs.writeFileSync(path.join(distDir, "assets", "index-abc123.js.map"), JSON.stringify({ version: 3, sources: ["src/main.tsx"] }));
  fs.mkdirSync(path.join(distDir, ".vite"));
  // `routePages` returns null without this file, and the pages would then carry no preload links.
  // The three screen chunks are named here but not written, because the tests look only for their
  // names in the HTML.
  fs.writeFileSync(
    path.join(distDir, ".vite", "manifest.json"),
    JSON.stringify({
      "index.html": { file: "assets/index-abc123.js", isEntry: true },
      "src/auth/LoginScreen.tsx": { file: "assets/LoginScreen-1.js", imports: ["index.html"] },
      "src/SignedInFrame.tsx": { file: "assets/SignedInFrame-1.js", imports: ["index.html"] },
      "src/recipes/RecipeLibraryScreen.tsx": { file: "assets/RecipeLibraryScreen-1.js", imports: ["index.html"] },
    }),
  );
  // Has to come after all the writes: the route pages are made once at start, and with `wildcard:
  // false` the static plugin registers routes for the files it finds then. A file added later
  // would not be served.
  server = await startTestServer({ clientDistDir: distDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const get = (address: string, headers: Record<string, string> = {}) => fetch(server.url + address, { headers });

describe("serving the built client", () => {
  it.each([
    "/",
    "/recipes/",
    "/upload/",
    "/meal-planner/",
    "/shopping-list/",
    "/pantry/",
    "/settings/",
    "/recipes",
    "/recipes/new",
    "/recipes/3f2a9c1e-aaaa-4bbb-8ccc-000000000001",
    "/recipes/_/?id=42",
    "/auth/reset-password?token=abc",
    "/privacy",
    "/Terms",
  ])("answers the route %s with the app and 200", async (address) => {
    const answer = await get(address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await answer.text()).toContain('<div id="root">');
  });

  // None of these has a file extension or lies under `/assets/`, so they get past the plain-text
  // branch and `findRoutePath` decides. A known route with something added (`/privacy/policy`) or
  // only the start of one (`/auth`) must not match.
  it.each(["/no-such-page", "/recipes/1/extra", "/auth", "/privacy/policy", "//privacy"])(
    "answers %s, which names no route, with the app and 404",
    async (address) => {
      const answer = await get(address);
      expect(answer.status).toBe(404);
      expect(answer.headers.get("x-robots-tag")).toBe("noindex");
      expect(await answer.text()).toContain('<div id="root">');
    },
  );

  // Each row reaches a different rule of the not-found handler: `/assets/` by its prefix, `.png`
  // by its extension, and `/api/` before either, with JSON.
  it.each([
    ["a missing build file", "/assets/gone.js", /^text\/plain/],
    ["a missing icon", "/icons/none.png", /^text\/plain/],
    ["an unknown API path", "/api/nothing-here", /^application\/json/],
    // Kept beside the build for reading error stacks; sent, they would publish the source.
    ["a source map the build keeps", "/assets/index-abc123.js.map", /^text\/plain/],
  ])("answers %s with a bare 404", async (_name, address, type) => {
    const answer = await get(address);
    expect(answer.status).toBe(404);
    expect(answer.headers.get("content-type")).toMatch(type);
  });

  // The `text/html` in `accept` is what changes the answer: `/assets/gone.js` gets plain text in
  // the test above and the app's page here. The status stays 404 in both.
  it.each(["/assets/gone.js", "/robots-of-another-site.txt"])("answers a person who opens %s with the app's not-found page", async (address) => {
    const answer = await get(address, { accept: "text/html,application/xhtml+xml,*/*;q=0.8" });
    expect(answer.status).toBe(404);
    expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await answer.text()).toContain('<div id="root">');
  });

  it("serves the manifest as a web app manifest with the build's tagline", async () => {
    const answer = await get("/manifest.webmanifest");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    // Comparing the whole object also proves that the other fields survive the rewriting of the
    // description.
    expect(await answer.json()).toEqual({ ...MANIFEST, description: "Cook's week & more" });
  });

  it("serves the offline cache's handler from the root as a script that is always revalidated", async () => {
    const answer = await get("/sw.js");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/javascript/);
    // `sw.js` lies outside `assets` and its name carries no hash, so a year-long cache would keep
    // an old worker in use after a new build.
    expect(answer.headers.get("cache-control")).toBe("no-cache");
  });
});

describe("security headers", () => {
  // The addresses cover a route page, a miss and a static file, which are answered by different
  // handlers but must carry the same headers.
  it.each(["/", "/recipes", "/no-such-page", "/assets/index-abc123.js"])(
    "%s: a same-origin-only policy that no page may frame, and the usual companions",
    async (address) => {
      const response = await fetch(server.url + address);
      const csp = response.headers.get("content-security-policy") ?? "";
      // Turns the policy into an object keyed by directive: `script-src 'self' 'wasm-unsafe-eval'`
      // becomes the key `script-src` with the value `'self' 'wasm-unsafe-eval'`. A missing header
      // leaves one empty key, so the match below fails instead of throwing.
      const directives = Object.fromEntries(csp.split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(" ")]));
      expect(directives).toMatchObject({
        "default-src": "'self'",
        "script-src": "'self' 'wasm-unsafe-eval'",
        "style-src": "'self'",
        "frame-ancestors": "'none'",
        "object-src": "'none'",
        "base-uri": "'self'",
      });
      // The opening quote in `'unsafe-eval'` matters: without it the pattern would also hit the
      // permitted `'wasm-unsafe-eval'`.
      expect(csp).not.toMatch(/unsafe-inline|'unsafe-eval'|\*/);
      expect(response.headers.get("x-frame-options")).toBe("DENY");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("same-origin");
      expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    },
  );

  // `%61` is an encoded `a`, so the last address is `/api/recipes` in another spelling and must
  // get the API policy, not the page's.
  it.each(["/api/auth/check", "/api/no-such-call", "/%61pi/recipes"])("%s: an API answer allows nothing, frames nothing and is read as nothing else", async (address) => {
    const response = await fetch(server.url + address);
    expect(response.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("same-origin");
    expect(response.headers.get("cross-origin-resource-policy")).toBe("same-origin");
  });
});

/** A GET whose answer is read as sent: fetch() would undo the compression on its own. */
function rawGet(address: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(server.url + address, { headers }, (res) => {
        // Chunks stay as buffers until the end, because compressed bytes would be damaged by
        // conversion to text. An error status still resolves; only a failed request rejects.
        const parts: Buffer[] = [];
        res.on("data", (part: Buffer) => parts.push(part));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on("error", reject);
  });
}

describe("compressed and preloading answers", () => {
  it("sends a built file's brotli copy to a browser that takes it, and never under its own name", async () => {
    const br = await rawGet("/assets/index-abc123.js", { "accept-encoding": "gzip, br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.body).toString()).toBe("console.log(1)");
    // `http.get` adds no `accept-encoding`, so this request stands for a client that takes no
    // compression.
    const plain = await rawGet("/assets/index-abc123.js", {});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe("console.log(1)");
    expect((await rawGet("/assets/index-abc123.js.br", {})).status).toBe(404);
  });

  it("names the route's screen files in its page, compressed for a browser that takes it", async () => {
    const page = await rawGet("/auth/login", { "accept-encoding": "br" });
    expect(page.headers["content-encoding"]).toBe("br");
    const html = brotliDecompressSync(page.body).toString();
    expect(html).toContain('<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/LoginScreen-1.js">');
    expect(html).toContain('<div id="root">');
    // Asked for without `accept-encoding`, so the body can be read as text directly.
    const other = (await rawGet("/recipes", {})).body.toString();
    expect(other).not.toContain("LoginScreen-1.js");
    // A signed-in route names the frame it is drawn in before its screen.
    expect(other).toMatch(/SignedInFrame-1\.js">\s*<link rel="modulepreload" fetchpriority="low" crossorigin href="\/assets\/RecipeLibraryScreen-1\.js">/);
    // The login page is drawn without the signed-in frame, so preloading it there would be a
    // wasted download.
    expect(html).not.toContain("SignedInFrame-1.js");
  });
});

describe("builtTagline", () => {
  // The rows take both attribute orders. In the second, `&#x27;` is read as hexadecimal 27, which
  // is 39, the apostrophe. A placeholder the build never filled in counts as no tagline, just like
  // a missing tag.
  it.each([
    ['<meta name="description" content="Plan &amp; shop" />', "Plan & shop"],
    ['<meta content="Cook&#x27;s friend" name="description">', "Cook's friend"],
    ['<meta name="description" content="__VITE_APP_TAGLINE__" />', null],
    ["<title>no description</title>", null],
  ])("reads %s as %s", (head, expected) => {
    expect(builtTagline(`<html><head>${head}</head></html>`)).toBe(expected);
  });
});
