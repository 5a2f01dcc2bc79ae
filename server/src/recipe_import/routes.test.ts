/*
 * Runs the import endpoint end to end: a page server on loopback plays the web, and signed-in
 * clients ask a test server to import its pages. Handlers sit in a shared map by path, and each
 * test posts a link and checks the draft or the refusal. Two app servers share the suite: one is
 * allowed to reach the page server and has small limits, the other runs without test settings and
 * is used for refusals. Servers, clients and the picture exist only once the setup hook has run,
 * while pages are registered earlier, as the suites are collected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import os from "node:os";
import dns from "node:dns/promises";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import zlib from "node:zlib";
import { IMPORT_REFUSALS, recipeImportEndpoints } from "@zorvi/protocol/api/recipe-import";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { isPublicAddress } from "./public-address";

/** Pages the tests serve on loopback, by path; each request's headers are kept. */
type Page = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * Looked up anew for each request by the exact request URL, query string included, so a page may
 * be registered at any time before it is asked for.
 */
const pages = new Map<string, Page>();
/**
 * Grows with every request to the page server, pictures and redirects included; a test that judges
 * it must empty it first.
 */
const seen: http.IncomingHttpHeaders[] = [];
let pageServer: http.Server;
let pageOrigin: string;
let server: TestServer;
let strictServer: TestServer;
let client: TestClient;
let strictClient: TestClient;
let png: Buffer;

const html = (body: string, head = ""): Page => (_req, res) => {
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  res.end(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);
};
/**
 * The JSON goes in unescaped, so the data must not contain a closing script tag, which would end
 * the element early.
 */
const jsonLd = (data: unknown) => `<script type="application/ld+json">${JSON.stringify(data)}</script>`;

beforeAll(async () => {
  // Wider than the 1200 pixels a kept picture is expected to have, so the test can see that it was
  // scaled down.
  png = await sharp({ create: { width: 1600, height: 1000, channels: 3, background: { r: 200, g: 80, b: 40 } } }).png().toBuffer();
  pageServer = http.createServer((req, res) => {
    seen.push(req.headers);
    const page = pages.get(req.url ?? "");
    if (page) page(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin and the allowed host below depend on it.
  await new Promise<void>((resolve) => pageServer.listen(0, "127.0.0.1", resolve));
  const port = (pageServer.address() as AddressInfo).port;
  pageOrigin = `http://127.0.0.1:${port}`;
  // The allowed host names the port too, so the exemption is for this page server, not for
  // loopback at large. 5 MB lies below the 6 MB and 20 MB pages, 1500 ms ends the trickling page
  // soon, and 100 imports per user keep the shared client clear of the rate limit.
  server = await startTestServer({ recipeImport: { allowHosts: [`127.0.0.1:${port}`], timeoutMs: 1500, maxBytes: 5 * 1024 * 1024, maxRedirects: 5, perUser: 100, windowMs: 60_000 } });
  strictServer = await startTestServer();
  // The parentheses make this an assignment to the outer variable; a bare brace would start a
  // block.
  ({ client } = await signedInClient(server.url));
  ({ client: strictClient } = await signedInClient(strictServer.url));
});

afterAll(async () => {
  await Promise.all([server.close(), strictServer.close(), new Promise((resolve) => pageServer.close(resolve))]);
});

/**
 * The default for `who` is evaluated at each call, so it picks up the client that the setup hook
 * assigns later.
 */
const importPage = (path: string, who = client) => who.post("/api/recipes/import", { url: pageOrigin + path });

pages.set("/picture.png", (_req, res) => {
  res.writeHead(200, { "content-type": "image/png" });
  res.end(png);
});

// Total less preparation gives the cooking time, 60 - 15 = 45. The first usable yield, "4", gives
// the servings, the section's own name is not a step, and the entity in the title and the tags in
// the last step must be cleaned away.
pages.set(
  "/json-ld",
  html(
    jsonLd({
      "@context": "https://schema.org",
      "@type": "Recipe",
      name: "Garlic &amp; Honey Chicken",
      description: "Sticky, quick and good.",
      recipeYield: ["4", "4 servings"],
      prepTime: "PT15M",
      totalTime: "PT1H",
      image: { "@type": "ImageObject", url: "/picture.png" },
      recipeIngredient: ["2-3 garlic cloves, crushed", "1-2 tbsp honey", "Juice of 1 lemon", "600 g chicken thighs"],
      recipeInstructions: [
        { "@type": "HowToSection", name: "Marinade", itemListElement: [{ "@type": "HowToStep", text: "Mix the garlic, honey and lemon." }] },
        { "@type": "HowToStep", text: "<p>Bake for 25 minutes.</p>" },
      ],
    }),
  ),
);

// The recipe sits second in the graph and has two types, so the search must pass over the site
// object and accept a list of types. The instructions are one string, split into two steps at the
// line break.
pages.set(
  "/graph",
  html(
    jsonLd({
      "@context": "https://schema.org",
      "@graph": [
        { "@type": "WebSite", name: "A food site" },
        { "@type": ["Recipe", "NewsArticle"], name: "Pea soup", recipeYield: "Serves 6", cookTime: "PT20M", recipeIngredient: ["500 g frozen peas"], recipeInstructions: "Simmer the peas.\nBlend." },
      ],
    }),
  ),
);

// Each step is a nested item, so its text belongs to the step and not to the recipe; the repeated
// property is gathered into a list. The time is read from `datetime`, not from the visible "45
// min".
pages.set(
  "/microdata",
  html(`<nav><h2>Menu</h2></nav>
  <div itemscope itemtype="https://schema.org/Recipe">
    <h1 itemprop="name">Lemon &frac12; cake</h1>
    <meta itemprop="recipeYield" content="8">
    <time itemprop="cookTime" datetime="PT45M">45 min</time>
    <ul><li itemprop="recipeIngredient">200 g flour</li><li itemprop="recipeIngredient">&frac12; cup sugar</li></ul>
    <div itemprop="recipeInstructions" itemscope itemtype="https://schema.org/HowToStep"><span itemprop="text">Beat everything together.</span></div>
    <div itemprop="recipeInstructions" itemscope itemtype="https://schema.org/HowToStep"><span itemprop="text">Bake for 45 minutes.</span></div>
  </div>`),
);

// Without structured data the two lists are found by the headings before them. The h1 wins over
// the title tag, hence "Weeknight dal" and not "Dal | Site".
pages.set(
  "/headings",
  html(
    `<header><h1>Weeknight dal</h1></header><p>Comforting.</p>
    <h2>Ingredients</h2><ul><li>1 cup red lentils</li><li>2 tsp ground cumin</li><li>salt, to taste</li></ul>
    <h2>Method</h2><ol><li>Rinse the lentils.</li><li>Simmer for 20 minutes.</li></ol>`,
    `<title>Dal | Site</title><meta property="og:image" content="${"/picture.png"}">`,
  ),
);

// Here "è" is the single byte 0xE8, which is not valid UTF-8 in this place, so the title survives
// only if the charset in the header is obeyed.
pages.set("/latin-1", (_req, res) => {
  res.writeHead(200, { "content-type": "text/html; charset=windows-1252" });
  res.end(Buffer.from(`<html><body>${jsonLd({ "@type": "Recipe", name: "Crème brûlée", recipeIngredient: ["4 egg yolks"] })}</body></html>`, "latin1"));
});

pages.set("/gzipped", (_req, res) => {
  res.writeHead(200, { "content-type": "text/html", "content-encoding": "gzip" });
  res.end(zlib.gzipSync(`<html><body>${jsonLd({ "@type": "Recipe", name: "Packed soup", recipeIngredient: ["1 leek"] })}</body></html>`));
});
// The packed size is far below the 5 MB limit, so a refusal shows that unpacked bytes are counted.
pages.set("/gzip-bomb", (_req, res) => {
  res.writeHead(200, { "content-type": "text/html", "content-encoding": "gzip" });
  // 20 kB on the wire, 20 MB unpacked.
  res.end(zlib.gzipSync(Buffer.alloc(20 * 1024 * 1024, 32)));
});

// A list alone is not enough: with no heading that mentions ingredients, the reader by headings
// returns null.
pages.set("/none", html("<h1>About us</h1><p>We like food.</p><ul><li>Home</li></ul>"));

describe("import from a link", () => {
  it("reads a JSON-LD recipe into a draft: ranges, the part of a lemon, sections of steps, times, the picture, the address", async () => {
    // Emptied so that the cookie check at the end judges the requests of this import alone.
    seen.length = 0;
    const r = await importPage("/json-ld");
    expect(r.status).toBe(200);
    const draft = recipeImportEndpoints.read.answer.parse(r.body);
    expect(draft).toMatchObject({
      title: "Garlic & Honey Chicken",
      description: "Sticky, quick and good.",
      servings: 4,
      prep_time_mins: 15,
      cook_time_mins: 45,
      instructions: ["Mix the garlic, honey and lemon.", "Bake for 25 minutes."],
      source_url: `${pageOrigin}/json-ld`,
      found_in: "schema",
    });
    expect(draft.ingredients).toEqual([
      { name: "garlic", quantity: 2, quantity_max: 3, unit: "cloves", note: "crushed" },
      { name: "honey", quantity: 1, quantity_max: 2, unit: "tbsp", note: null },
      { name: "lemon", quantity: 1, quantity_max: null, unit: null, note: "juice" },
      { name: "chicken thighs", quantity: 600, quantity_max: null, unit: "g", note: null },
    ]);
    // The picture was fetched, made small and kept: the draft's id answers a WebP.
    expect(draft.picture_id).toEqual(expect.any(String));
    const picture = await fetch(`${server.url}/api/recipe-pictures/${draft.picture_id}`, { headers: { cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join("; ") } });
    expect(picture.headers.get("content-type")).toBe("image/webp");
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect(meta.width).toBe(1200);
    // The page server never saw the app's cookies.
    expect(seen.every((headers) => headers.cookie === undefined)).toBe(true);
  });

  it.each([
    ["/graph", { title: "Pea soup", servings: 6, cook_time_mins: 20, instructions: ["Simmer the peas.", "Blend."], found_in: "schema" }],
    ["/microdata", { title: "Lemon ½ cake", servings: 8, cook_time_mins: 45, instructions: ["Beat everything together.", "Bake for 45 minutes."], found_in: "schema" }],
    ["/headings", { title: "Weeknight dal", servings: null, instructions: ["Rinse the lentils.", "Simmer for 20 minutes."], found_in: "page" }],
  ])("reads %s", async (path, expected) => {
    const r = await importPage(path);
    expect(r.status).toBe(200);
    expect(recipeImportEndpoints.read.answer.parse(r.body)).toMatchObject(expected);
    expect(r.body.ingredients.length).toBeGreaterThan(0);
  });

  it("reads the microdata's lines through the line reader", async () => {
    const r = await importPage("/microdata");
    expect(r.body.ingredients).toEqual([
      { name: "flour", quantity: 200, quantity_max: null, unit: "g", note: null },
      { name: "sugar", quantity: 0.5, quantity_max: null, unit: "cup", note: null },
    ]);
  });

  it("reads a page in the character set its answer names", async () => {
    const r = await importPage("/latin-1");
    expect(r.body.title).toBe("Crème brûlée");
  });

  it("reads a page sent compressed, and stops unpacking one that grows past the limit", async () => {
    expect((await importPage("/gzipped")).body.title).toBe("Packed soup");
    expect(await importPage("/gzip-bomb")).toMatchObject({ status: 413, body: { detail: IMPORT_REFUSALS.tooBig } });
  });

  it("says so when a page holds no recipe", async () => {
    const r = await importPage("/none");
    expect(r).toMatchObject({ status: 422, body: { detail: IMPORT_REFUSALS.noRecipe } });
  });
});

describe("import stays on the public internet", () => {
  pages.set("/to-metadata", (_req, res) => {
    res.writeHead(302, { location: "http://169.254.169.254/latest/meta-data/" });
    res.end();
  });
  pages.set("/to-mapped-loopback", (_req, res) => {
    res.writeHead(301, { location: "http://[::ffff:127.0.0.1]:9/" });
    res.end();
  });
  pages.set("/to-private-name", (_req, res) => {
    res.writeHead(307, { location: "http://localhost:9/" });
    res.end();
  });
  // A chain from /hop0 to the recipe at /hop7: starting at /hopN takes 7 - N redirects, so /hop2
  // needs five and /hop1 six.
  for (let i = 0; i < 7; i += 1) {
    pages.set(`/hop${i}`, (_req, res) => {
      res.writeHead(302, { location: `/hop${i + 1}` });
      res.end();
    });
  }
  pages.set("/hop7", html(jsonLd({ "@type": "Recipe", name: "Far", recipeIngredient: ["1 egg"] })));
  // No content length is sent, so the reader can learn the size only by counting what arrives.
  pages.set("/huge", (_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    const chunk = "<p>" + "x".repeat(64 * 1024) + "</p>";
    let sent = 0;
    const more = () => {
      while (sent < 6 * 1024 * 1024) {
        sent += chunk.length;
        // A false return means the buffer is full; sending resumes on "drain" with `sent` kept,
        // until 96 chunks of 65,543 characters have passed 6 MB.
        if (!res.write(chunk)) return void res.once("drain", more);
      }
      res.end();
    };
    // The importer is expected to hang up midway, and an "error" event without a listener would be
    // thrown in the test process.
    res.on("error", () => {});
    more();
  });
  // Something arrives every 200 ms, so a timeout that restarts with each chunk would not end this
  // read; only a deadline for the whole import does.
  pages.set("/slow", (_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.write("<html><body>");
    // Trickles on past the deadline; the read must stop at the deadline, not at the end.
    const timer = setInterval(() => res.write("<p>still here</p>"), 200);
    // The page never ends by itself, so the timer runs until the importer drops the connection.
    res.on("close", () => clearInterval(timer));
  });

  // The strict server has no allowed host from the test. The last row is 127 * 2^24 + 1, which URL
  // parsing turns into 127.0.0.1.
  it.each([
    ["a loopback address", "http://127.0.0.1:9/recipe"],
    ["a private address", "http://192.168.1.1/"],
    ["the metadata address", "http://169.254.169.254/latest/meta-data/"],
    ["an IPv4-mapped loopback", "http://[::ffff:127.0.0.1]/"],
    ["IPv6 loopback", "http://[::1]:9/"],
    ["a CGNAT address", "http://100.64.0.1/"],
    ["the unspecified address", "http://0.0.0.0:9/"],
    ["localhost by name", "http://localhost:9/"],
    ["an address written as one number", "http://2130706433/"],
  ])("refuses %s with a clear message", async (_what, url) => {
    const r = await strictClient.post("/api/recipes/import", { url });
    expect(r).toMatchObject({ status: 422, body: { detail: IMPORT_REFUSALS.notPublic } });
  });

  // The first three parse as URLs but with a scheme other than http or https; the last does not
  // parse at all. Only the start of the message is pinned.
  it.each([["ftp://example.com/recipe"], ["file:///etc/passwd"], ["javascript:alert(1)"], ["not a link"]])("refuses %s as no web address", async (url) => {
    const r = await strictClient.post("/api/recipes/import", { url });
    expect(r.status).toBe(422);
    expect(r.body.detail).toMatch(/^That address is not a public web page/);
  });

  it("refuses a name that resolves to a private address, checked after resolution", async () => {
    const name = os.hostname();
    const addresses = await dns.lookup(name, { all: true }).catch(() => []);
    // What the machine's own name resolves to depends on where the tests run. With no address, or
    // only public ones, there is nothing to check; a single non-public address among several is
    // enough to expect a refusal.
    if (addresses.length === 0 || addresses.every((a) => isPublicAddress(a.address))) return;
    const r = await strictClient.post("/api/recipes/import", { url: `http://${name}:9/` });
    expect(r).toMatchObject({ status: 422, body: { detail: IMPORT_REFUSALS.notPublic } });
  });

  // The first page is on the allowed host, so the refusal must come from checking the redirect's
  // target as well.
  it.each([["/to-metadata"], ["/to-mapped-loopback"], ["/to-private-name"]])("refuses a redirect from an allowed page to a private address (%s)", async (path) => {
    const r = await importPage(path);
    expect(r).toMatchObject({ status: 422, body: { detail: IMPORT_REFUSALS.notPublic } });
  });

  it("follows five redirects and no more", async () => {
    expect((await importPage("/hop2")).status).toBe(200);
    expect(await importPage("/hop1")).toMatchObject({ status: 422, body: { detail: IMPORT_REFUSALS.tooManyRedirects } });
  });

  it("stops reading a page over 5 MB", async () => {
    expect(await importPage("/huge")).toMatchObject({ status: 413, body: { detail: IMPORT_REFUSALS.tooBig } });
  });

  it("gives up on a page still arriving at the deadline", async () => {
    expect(await importPage("/slow")).toMatchObject({ status: 504, body: { detail: IMPORT_REFUSALS.timedOut } });
  });

  it("limits how many imports one user starts", async () => {
    // A server of its own keeps the count apart from the other tests, and a limit of 2 is reached
    // on the third request.
    const limited = await startTestServer({ recipeImport: { allowHosts: [], timeoutMs: 1000, maxBytes: 1024, maxRedirects: 0, perUser: 2, windowMs: 60_000 } });
    try {
      const { client: cook } = await signedInClient(limited.url);
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await cook.post("/api/recipes/import", { url: "http://10.0.0.1/" })).status);
      // Refused imports count towards the limit too: the first two fail on their private address,
      // the third on the limit.
      expect(statuses).toEqual([422, 422, 429]);
      // A second sign-in gets the address refusal, not 429, so the count is kept per user and not
      // for the whole server.
      const other = (await signedInClient(limited.url)).client;
      expect((await other.post("/api/recipes/import", { url: "http://10.0.0.1/" })).status).toBe(422);
    } finally {
      await limited.close();
    }
  });
});
