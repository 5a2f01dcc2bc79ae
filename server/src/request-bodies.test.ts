/**
 * Whatever a caller sends as a body, the answer is a refusal with a `detail` or a normal answer,
 * never a server failure: nesting, size and type cases over the write routes, with and without
 * an "Idempotency-Key".
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-support/test-server";
import { signedInClient, TestClient } from "./test-support/http-client";
import { MAX_JSON_DEPTH } from "./core/json-body";
import { ERROR_REPORT_BODY_LIMIT } from "./errors/routes";

let server: TestServer;
let client: TestClient;
/**
 * Set in beforeAll, so it is still undefined while the describe blocks below are being collected;
 * read it only inside a running test.
 */
let recipeId: string;
beforeAll(async () => {
  // Each request comes "from" an address of its own, so the per-address limits stay out of the way.
  server = await startTestServer({ trustProxy: ["127.0.0.1"] });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ client } = await signedInClient(server.url));
  // Gives the PUT route an existing recipe to aim at. Every PUT case shares it, so no case may
  // rely on its title still being this one.
  recipeId = (await client.post("/api/recipes", { title: "Lentil soup" })).body.id;
});
afterAll(async () => {
  await server.close();
});

/**
 * The innermost value is the number 1, so only the braces count as levels: a depth of 2 gives
 * {"a":{"a":1}}.
 */
const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
const nestedArrays = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

// [name, raw body, content type, the status when it is decided before the route runs]
const bodies: [string, string, string, number | null][] = [
  ["5,000 nested objects", nestedObjects(5_000), "application/json", 400],
  ["100,000 nested arrays", nestedArrays(100_000), "application/json", 400],
  ["one level too deep", nestedObjects(MAX_JSON_DEPTH + 1), "application/json", 400],
  ["deep nesting inside a title", JSON.stringify({ title: `${"[".repeat(5_000)}`, ingredients: [{ name: "{".repeat(500) }] }), "application/json", null],
  ["deep nesting after an escaped quote", `{"title":"x\\"${"[".repeat(100)}"}`, "application/json", null],
  ["the deepest allowed body", nestedObjects(MAX_JSON_DEPTH), "application/json", null],
  ["over a megabyte", JSON.stringify({ title: "x".repeat(1_100_000) }), "application/json", 413],
  ["not JSON", "{title: 'soup'", "application/json", 400],
  ["an unterminated string", '{"title":"soup', "application/json", 400],
  ["a prototype-poisoning key", '{"title":"soup","__proto__":{"admin":true}}', "application/json", 400],
  ["a constructor key", '{"title":"soup","constructor":{"prototype":{"admin":true}}}', "application/json", null],
  ["null", "null", "application/json", null],
  ["a number", "42", "application/json", null],
  ["a huge number", "1e400", "application/json", null],
  ["a string", '"soup"', "application/json", null],
  ["a list", '[{"title":"soup"}]', "application/json", null],
  ["true", "true", "application/json", null],
  ["wrong field types", '{"title":{"a":[1,2]},"ingredients":"many","servings":"two","tags":[null,{}]}', "application/json", null],
  ["a lone surrogate", '{"title":"\\ud800"}', "application/json", 400],
  ["a lone surrogate in a key", '{"\\udc00":"soup"}', "application/json", 400],
  ["a whole surrogate pair", '{"title":"\\ud83e\\udd55 soup"}', "application/json", null],
  ["a NUL character", '{"title":"soup\\u0000"}', "application/json", 400],
  ["an escaped backslash before u0000", '{"title":"C:\\\\u0000"}', "application/json", null],
  ["plain text", "soup", "text/plain", null],
  ["a form", "title=soup", "application/x-www-form-urlencoded", 415],
  ["no content type", '{"title":"soup"}', "", null],
  ["a made-up content type", "<soup/>", "application/xml", 415],
];

/**
 * The PUT path is a function because this table is built when the module loads, before recipeId
 * has a value; a plain template string would freeze "undefined" into the address.
 */
const routes: [string, string | (() => string)][] = [
  ["POST", "/api/recipes"],
  ["PUT", () => `/api/recipes/${recipeId}`],
  ["POST", "/api/shopping-lists"],
  ["POST", "/api/pantry/items"],
  ["POST", "/api/auth/login"],
  ["POST", "/api/errors"],
];

/**
 * Shared by all the generated tests and never reset, because the sender's address is derived from
 * it.
 */
let sent = 0;
describe("malformed bodies", () => {
  // Runs at collection time and registers one test per pair of route and body. The test name shows
  // a fixed ":id" for the PUT route, as the real id is not known yet.
  for (const [method, route] of routes) {
    it.each(bodies)(`${method} %s to ${typeof route === "string" ? route : "/api/recipes/:id"} never fails with 5xx`, async (_name, raw, type, decided) => {
      const path = typeof route === "string" ? route : route();
      for (const keyed of [false, true]) {
        sent += 1;
        // Splits the counter into the last two address bytes, so addresses stay distinct past 255
        // requests: request 300 gives 300 >> 8 = 1 and 300 & 255 = 44, hence 10.9.1.44.
        const headers: Record<string, string> = { "x-forwarded-for": `10.9.${sent >> 8}.${sent & 255}` };
        if (type) headers["content-type"] = type;
        // A random key for each request, so that no request repeats a key an earlier one used.
        if (keyed) headers["idempotency-key"] = `fuzz-${Math.random()}`;
        const answer = await client.request(method, path, { raw, headers });
        expect(answer.status, `${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`).toBeLessThan(500);
        // The error-report route takes at most 32 KB, so larger bodies meet that limit first.
        const expected = path === "/api/errors" && Buffer.byteLength(raw) > ERROR_REPORT_BODY_LIMIT ? 413 : decided;
        // Null leaves the status to the route, and only the other checks apply. On /api/errors the
        // size decides first: 5,000 nested objects are 30,001 bytes and still expect 400, while
        // 100,000 nested arrays are 200,000 bytes and expect 413.
        if (expected !== null) expect(answer.status).toBe(expected);
        // A 429 is excused only from having a detail; where a status is expected, the check above
        // still fails on it.
        if (answer.status >= 400 && answer.status !== 429) expect(typeof answer.body?.detail).toBe("string");
      }
    });
  }

  it("refuses a deep body before the route reads it, with a detail naming the limit", async () => {
    const answer = await client.request("POST", "/api/recipes", {
      raw: nestedObjects(5_000),
      headers: { "content-type": "application/json", "idempotency-key": "deep-1" },
    });
    expect(answer).toMatchObject({ status: 400, body: { detail: `Request body nests more than ${MAX_JSON_DEPTH} levels deep` } });
    // The fixed key makes this lookup possible. An empty result shows that the refusal left no row
    // behind under that key.
    const stored = await server.ctx.db.selectFrom("idempotency_keys").select("idempotency_key").where("idempotency_key", "=", "deep-1").execute();
    expect(stored).toEqual([]);
  });
});

describe("lone surrogates", () => {
  it("are refused, while the same text as a whole pair is stored and answered as sent", async () => {
    // Sent as raw text holding the six-character JSON escape, so the lone surrogate appears only
    // once the server parses the body.
    const refused = await client.request("POST", "/api/recipes", { raw: '{"title":"a\\ud800b"}', headers: { "content-type": "application/json" } });
    expect(refused).toMatchObject({ status: 400, body: { detail: expect.stringContaining("surrogate") } });
    const kept = await client.post("/api/recipes", { title: "carrot \u{1F955} soup" });
    expect(kept.status).toBe(201);
    // Read back with a second request, so the stored title is checked and not just the answer to
    // the create.
    expect((await client.get(`/api/recipes/${kept.body.id}`)).body.title).toBe("carrot \u{1F955} soup");
  });
});

describe("NUL characters", () => {
  // %00 is a percent-encoded NUL. The cases put it in query values and in path segments, and both
  // must give the same detail.
  it.each(["/api/recipes?category=%00", "/api/recipes?search=a%00b", "/api/recipes/%00", "/api/pantry/items/a%00b"])("%s is refused with 400 on every database", async (address) => {
    const answer = await client.get(address);
    expect(answer).toMatchObject({ status: 400, body: { detail: "The address must not contain NUL characters" } });
  });

  it("a NUL in a text of the body is refused; the same characters as plain text are kept", async () => {
    // Here the JavaScript string holds a real NUL character between the two letters.
    const refused = await client.post("/api/errors", { message: "a\u0000b", url: "/", source: "window.onerror" });
    expect(refused).toMatchObject({ status: 400, body: { detail: "Text in the request body must not contain NUL characters" } });
    // This title holds a backslash followed by the text u0000, with no NUL in it. JSON doubles the
    // backslash, so a check that merely searched the raw body for the escape would wrongly refuse
    // it.
    const kept = await client.post("/api/recipes", { title: "C:\\u0000 soup" });
    expect(kept.status).toBe(201);
    expect(kept.body.title).toBe("C:\\u0000 soup");
  });
});
