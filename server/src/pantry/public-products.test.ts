import http from "node:http";
import zlib from "node:zlib";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient } from "../test-support/http-client";
import { lookUpPublicProduct, MAX_ANSWER_BYTES } from "./public-products";
import { LOOKUP_UNAVAILABLE, PUBLIC_LOOKUPS_PER_USER } from "./product-lookup";

type Handler = (res: http.ServerResponse) => void;
let answer: Handler = (res) => res.end("{}");
const asked: string[] = [];
const standIn = http.createServer((req, res) => {
  asked.push(req.url ?? "");
  answer(res);
});
let base = "";

beforeAll(async () => {
  // Port 0 has the system pick a free port; the real number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", () => resolve()));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

const lookUp = (timeoutMs = 2_000) => lookUpPublicProduct("96385074", { baseUrl: base, timeoutMs });
const product = { status: 1, product: { product_name: "Rolled oats", brands: "Farm" } };

describe("asking the public product database", () => {
  it.each<[string, Handler, string]>([
    ["a product", (res) => res.end(JSON.stringify(product)), "found"],
    ["status 0", (res) => res.end('{"status":0}'), "missing"],
    ["a 404", (res) => res.writeHead(404).end(), "missing"],
    ["a 503", (res) => res.writeHead(503).end(), "unavailable"],
    ["not JSON", (res) => res.end("<html>"), "unavailable"],
    ["an answer past the size cap", (res) => res.end(JSON.stringify({ ...product, padding: "x".repeat(MAX_ANSWER_BYTES) })), "unavailable"],
    [
      "a compressed answer that unpacks past the cap",
      (res) => res.writeHead(200, { "content-encoding": "gzip" }).end(zlib.gzipSync(Buffer.alloc(50 * MAX_ANSWER_BYTES, 0x20))),
      "unavailable",
    ],
    [
      "an answer that never ends",
      (res) => {
        // Headers and a first piece go out but `end` is never called. The fetch itself succeeds,
        // and only a time-out that also covers reading the body can finish the lookup.
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"status":1,');
      },
      "unavailable",
    ],
  ])("reads %s as %s", async (_case, handler, kind) => {
    answer = handler;
    expect((await lookUp(300)).kind).toBe(kind);
  });

  it("stops reading a runaway answer instead of holding it in memory", async () => {
    // 200 MB of spaces, compressed to a fraction of that: the reading must stop at the cap.
    const chunk = zlib.gzipSync(Buffer.alloc(8 * MAX_ANSWER_BYTES, 0x20));
    // A gzip stream may be several members joined together, so 25 copies of the 8 MB chunk unpack
    // to 200 MB without that much being built here.
    answer = (res) => {
      res.writeHead(200, { "content-encoding": "gzip" });
      res.end(Buffer.concat(Array.from({ length: 25 }, () => chunk)));
    };
    const before = process.memoryUsage().rss;
    expect((await lookUp()).kind).toBe("unavailable");
    // The kind alone proves little, as 200 MB of spaces is not JSON and would be "unavailable"
    // too. Growth under 100 MB shows that the reading stopped early.
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * MAX_ANSWER_BYTES);
  });
});

describe("barcode lookups through the route", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ productLookup: true, productLookupUrl: base, productLookupTimeoutMs: 500 });
  });
  afterAll(() => server.close());

  /** Valid EAN-8 codes: seven digits and their check digit. */
  const ean8 = (n: number) => {
    // Weights run 3, 1, 3 and so on from the left. For 1234567 the sum is 3+2+9+4+15+6+21 = 60,
    // and the outer `% 10` turns 10 - 0 into 0, giving 12345670.
    const digits = String(n).padStart(7, "0").split("").map(Number);
    const sum = digits.reduce((total, d, i) => total + d * (i % 2 === 0 ? 3 : 1), 0);
    return digits.join("") + String((10 - (sum % 10)) % 10);
  };

  it("does not ask again about a code the database said it does not know", async () => {
    answer = (res) => res.end('{"status":0}');
    const { client } = await signedInClient(server.url);
    asked.length = 0;
    expect((await client.post("/api/pantry/barcode-lookup", { barcode: ean8(1234567) })).status).toBe(404);
    expect((await client.post("/api/pantry/barcode-lookup", { barcode: ean8(1234567) })).status).toBe(404);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ["fails", (res: http.ServerResponse) => ((res.statusCode = 500), res.end("oops"))],
    ["answers what it cannot read", (res: http.ServerResponse) => res.end("<html>maintenance</html>")],
  ])("says the lookup is unavailable, not that the product is unknown, when the database %s", async (_case, reply) => {
    answer = reply;
    const { client } = await signedInClient(server.url);
    // `asked` grows with the requests made, so the second case gets a different code from the
    // first and cannot meet an answer remembered for it.
    const lookup = await client.post("/api/pantry/barcode-lookup", { barcode: ean8(4_000_000 + asked.length) });
    expect(lookup).toMatchObject({ status: 503, body: { detail: LOOKUP_UNAVAILABLE } });
  });

  it("limits how many codes one user may have looked up, and leaves other users alone", async () => {
    answer = (res) => res.end('{"status":0}');
    const { client } = await signedInClient(server.url);
    const statuses: number[] = [];
    // `<=` sends one request more than the limit, one at a time, so the refused one is the last.
    for (let i = 0; i <= PUBLIC_LOOKUPS_PER_USER; i += 1) statuses.push((await client.post("/api/pantry/barcode-lookup", { barcode: ean8(2_000_000 + i) })).status);
    expect(statuses.slice(0, PUBLIC_LOOKUPS_PER_USER).every((s) => s === 404)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    const { client: other } = await signedInClient(server.url);
    // A code not used before, so the other user's 404 does not rest on an earlier lookup.
    expect((await other.post("/api/pantry/barcode-lookup", { barcode: ean8(3_000_000) })).status).toBe(404);
  });
});
