/*
 * Runs list endpoints over HTTP against one shared test server, checking ETags, replays and
 * compression, and tests the helpers behind them directly. The server starts before the first test
 * and closes after the last; the HTTP tests sign in their own clients, so rows made by one do not
 * show up in another's lists. The ETag tests follow one pattern: read a list, keep its ETag, do
 * something, then ask again with If-None-Match and expect 304 or a new 200. One table of list
 * kinds drives the shared cases, and its first entry also serves the query and compression tests.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { jsonInSlices, CHUNK_ROWS } from "./chunked-read";
import { preferredEncoding } from "./encodings";
import { matchesEtag, queryKey } from "./list-answers";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * What the shared cases need to know about one resource, so the same test bodies run against lists
 * whose URLs and fields differ.
 */
interface ListKind {
  name: string;
  list: string;
  /** Where one is made, and what one is made of. */
  path: string;
  /**
   * The number goes into the name, so rows made with different numbers can be told apart, while
   * the same number gives an identical body, which the replay test needs.
   */
  body: (n: number) => Record<string, unknown>;
  /** Where one is deleted. */
  item: string;
}

/**
 * Fails at once on anything but 201, so a broken setup is not mistaken for a caching fault. The
 * returned revision is what `remove` must send back.
 */
async function create(kind: ListKind, who: TestClient, n: number): Promise<{ id: string; sync_revision: number }> {
  const answer = await who.post(kind.path, kind.body(n));
  expect(answer.status).toBe(201);
  return answer.body;
}

/**
 * Sends the revision from creation as If-Match, so the row must not have been changed in between.
 * Answers the status and leaves the check to the caller.
 */
async function remove(kind: ListKind, who: TestClient, made: { id: string; sync_revision: number }): Promise<number> {
  return (await who.delete(`${kind.item}/${made.id}`, { headers: { "if-match": String(made.sync_revision) } })).status;
}

/**
 * Recipes must stay first, because later tests use `KINDS[0]`. The description is 26 characters
 * repeated 60 times, 1560 in all, which puts even a single recipe over the kilobyte that the
 * compression test relies on.
 */
const KINDS: ListKind[] = [
  { name: "recipes", list: "/api/recipes?", path: "/api/recipes", item: "/api/recipes", body: (n) => ({ title: `Soup ${n}`, description: "Slow-cooked and seasoned. ".repeat(60) }) },
  { name: "pantry", list: "/api/pantry", path: "/api/pantry/items", item: "/api/pantry/items", body: (n) => ({ ingredient_name: `Rice ${n}`, quantity: 1, unit: "g" }) },
  { name: "shopping lists", list: "/api/shopping-lists", path: "/api/shopping-lists", item: "/api/shopping-lists", body: (n) => ({ name: `Week ${n}` }) },
];

/**
 * The lists name their array differently (`lists`, `items`), so this takes the first array-valued
 * field of the body. A body without an array throws here.
 */
const ids = (body: Record<string, { id: string }[]>) => Object.values(body).find(Array.isArray)!.map((item) => item.id);

describe.each(KINDS)("the $name list", (kind) => {
  it("answers 304 to its own ETag, and a new answer after each change", async () => {
    const { client: cook } = await signedInClient(server.url);
    const soup = await create(kind, cook, 1);
    const first = await cook.get(kind.list);
    const etag = first.headers.get("etag")!;
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers.get("cache-control")).toBe("private, no-cache");

    const again = await cook.get(kind.list, { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
    expect(again.body).toBeNull();
    expect(again.headers.get("etag")).toBe(etag);

    const stew = await create(kind, cook, 2);
    const afterCreate = await cook.get(kind.list, { headers: { "if-none-match": etag } });
    expect(afterCreate.status).toBe(200);
    // The order matters as well as the content: the newest row comes first.
    expect(ids(afterCreate.body)).toEqual([stew.id, soup.id]);
    const etagAfterCreate = afterCreate.headers.get("etag")!;
    expect(etagAfterCreate).not.toBe(etag);

    expect(await remove(kind, cook, stew)).toBe(200);
    // Asks with the ETag from after the second create, the one a client would hold by now, so a
    // 200 shows that the deletion itself changed the tag.
    const afterDelete = await cook.get(kind.list, { headers: { "if-none-match": etagAfterCreate } });
    expect(afterDelete.status).toBe(200);
    expect(ids(afterDelete.body)).toEqual([soup.id]);
  });

  it("keeps answers apart per user: another account's ETag never earns a 304", async () => {
    const { client: one } = await signedInClient(server.url);
    const { client: two } = await signedInClient(server.url);
    await create(kind, one, 1);
    const theirs = (await one.get(kind.list)).headers.get("etag")!;
    const mine = await two.get(kind.list, { headers: { "if-none-match": theirs } });
    expect(mine.status).toBe(200);
    expect(ids(mine.body)).toEqual([]);
    // The second user's change leaves the first one's answer as it was.
    await create(kind, two, 2);
    expect((await one.get(kind.list, { headers: { "if-none-match": theirs } })).status).toBe(304);
  });

  it("replaying a change under its Idempotency-Key changes nothing, so the ETag stands", async () => {
    const { client: cook } = await signedInClient(server.url);
    // Both sends must use the same path and body as well as the same key: a key reused for a
    // different request is refused with 422 instead of replayed.
    const headers = { "idempotency-key": "the-same-key" };
    expect((await cook.post(kind.path, kind.body(1), { headers })).status).toBe(201);
    // Read between the two sends, so the 304 below proves that the replay left the list untouched.
    const etag = (await cook.get(kind.list)).headers.get("etag")!;
    const replay = await cook.post(kind.path, kind.body(1), { headers });
    expect(replay.headers.get("idempotent-replayed")).toBe("true");
    expect((await cook.get(kind.list, { headers: { "if-none-match": etag } })).status).toBe(304);
  });
});

describe("kept answers are found by the query as the route reads it", () => {
  it("a parameter the route ignores, or another spelling of a value, finds the same answer; another value makes its own", async () => {
    const { client: cook } = await signedInClient(server.url);
    await create(KINDS[0], cook, 1);
    const etagOf = async (query: string) => (await cook.get(`/api/recipes?${query}`)).headers.get("etag");
    const plain = await etagOf("");
    // All of these read as the default query: unknown parameters are dropped, an empty value
    // counts as not given, and `confirmed_only` is true unless told otherwise.
    for (const same of ["_=1", "_=2&utm_source=x", "confirmed_only=true", "confirmed_only=1", "search=", "limit="]) expect(await etagOf(same), same).toBe(plain);
    expect(await etagOf("limit=5&_=1")).toBe(await etagOf("limit=05"));
    const other = await Promise.all(["limit=5", "confirmed_only=false", "search=soup", "search=Soup"].map(etagOf));
    // The plain answer and four variants must give five different tags, so "soup" and "Soup" are
    // kept apart even though they differ only in case.
    expect(new Set([plain, ...other]).size).toBe(5);
    expect((await cook.get("/api/recipes?limit=5&_=1", { headers: { "if-none-match": (await etagOf("limit=5"))! } })).status).toBe(304);
  });

  it("reads a parsed query the same whatever the order of its keys, leaving out what is not given", () => {
    expect(queryKey({ limit: 5, search: "soup", category: undefined })).toBe(queryKey({ search: "soup", limit: 5 }));
    // The type of a value counts too: the text "5" and the number 5 give different keys.
    expect(queryKey({ search: "5" })).not.toBe(queryKey({ search: 5 }));
    expect(queryKey({})).toBe(queryKey({ offset: undefined }));
  });
});

describe("compressed list answers", () => {
  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ])("send %s to a client that takes it, decoding to the plain answer", async (encoding, decode) => {
    const { client: cook } = await signedInClient(server.url);
    for (let n = 0; n < 5; n += 1) await create(KINDS[0], cook, n);
    // These requests bypass the test client to control Accept-Encoding, so its session cookies are
    // joined into a header by hand.
    const auth = { cookie: [...cook.cookies].map(([k, v]) => `${k}=${v}`).join("; ") };
    const plain = await fetch(`${server.url}/api/recipes?`, { headers: { ...auth, "accept-encoding": "identity" } });
    expect(plain.headers.get("content-encoding")).toBeNull();
    const plainText = await plain.text();
    // fetch() would decode on its own; a raw read shows the bytes as sent.
    const { request } = await import("node:http");
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // The encoding under test has the default weight of 1. `preferredEncoding` weighs just br
      // and gzip, so the identity entry does not affect the choice.
      const req = request(`${server.url}/api/recipes?`, { headers: { ...auth, "accept-encoding": `${encoding}, identity;q=0.5` } }, (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on("error", reject);
      req.end();
    });
    expect(raw.headers["content-encoding"]).toBe(encoding);
    expect(raw.headers.vary).toContain("accept-encoding");
    // Compares bytes with bytes: the plain text is measured in UTF-8, not in characters.
    expect(raw.body.length).toBeLessThan(Buffer.byteLength(plainText));
    expect(decode(raw.body).toString()).toBe(plainText);
  });

  it("compresses other JSON answers over a kilobyte too", async () => {
    const { client: cook } = await signedInClient(server.url);
    const soup = await create(KINDS[0], cook, 1);
    const auth = { cookie: [...cook.cookies].map(([k, v]) => `${k}=${v}`).join("; ") };
    // fetch decodes the body but leaves the content-encoding header readable, so both can be
    // checked without a raw read.
    const r = await fetch(`${server.url}/api/recipes/${soup.id}`, { headers: { ...auth, "accept-encoding": "gzip" } });
    expect(r.headers.get("content-encoding")).toBe("gzip");
    expect(((await r.json()) as { id: string }).id).toBe(soup.id);
  });
});

describe("pieces", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.2, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["*;q=0", null],
    ["GZIP", "gzip"],
  ])("Accept-Encoding %j picks %j", (header, expected) => {
    // For "br;q=0.2, gzip;q=0.8", br first raises the best weight from 0 to 0.2, then gzip beats
    // it with 0.8. The comparison is strict, so on equal weights br stays, and a weight of 0 never
    // wins.
    expect(preferredEncoding(header)).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"other", W/"abc"', true],
    ["*", true],
    ['W/"abcd"', false],
  ])("If-None-Match %j matches W/\"abc\": %j", (header, expected) => {
    // The weak prefix is ignored when comparing, any entry of a comma-separated list may match,
    // and "abcd" shows that a shared beginning is not enough.
    expect(matchesEtag(header, 'W/"abc"')).toBe(expected);
  });

  it.each([
    ["empty", {}],
    ["short list", { items: [{ a: 1 }], total: 1 }],
    ["long list and other fields", { recipes: Array.from({ length: CHUNK_ROWS * 2 + 7 }, (_, i) => ({ id: `r${i}`, t: "ü\"\\" })), total: 1007, none: null }],
    ["long empty-ish values", { recipes: Array.from({ length: CHUNK_ROWS + 1 }, () => null) }],
  ])("writes %s in slices exactly as JSON.stringify would", async (_name, value) => {
    // The row counts run past multiples of CHUNK_ROWS (two times plus 7, and one over) to exercise
    // the joins between slices. The quote, backslash and two-byte "ü" check escaping and UTF-8
    // output, and the nulls check rows that are not objects.
    expect((await jsonInSlices(value)).toString()).toBe(JSON.stringify(value));
  });
});

describe("changes made outside a list's own routes", () => {
  /** The list as the client holds it, then the answer to asking again with that ETag. */
  async function afterChange(cook: TestClient, list: string, change: () => Promise<unknown>) {
    // The tag has to be read before the change runs; taken afterwards, it would match the new
    // state and the second read would give 304.
    const etag = (await cook.get(list)).headers.get("etag")!;
    await change();
    return cook.get(list, { headers: { "if-none-match": etag } });
  }

  it("completing a list, stocking the pantry and making a list from a plan each give a new answer", async () => {
    const { client: cook } = await signedInClient(server.url);
    const list = (await cook.post("/api/shopping-lists", { name: "Shop", items: [{ ingredient_name: "Rice", quantity: 1, unit: "kg", checked: true }] })).body;

    const lists = await afterChange(cook, "/api/shopping-lists", () => cook.post(`/api/shopping-lists/${list.id}/complete`));
    expect(lists.status).toBe(200);
    // The completed list stays, as a past list.
    expect(lists.body.lists.find((l: { id: string }) => l.id === list.id).completed_at).toEqual(expect.any(String));

    // Stocks the pantry through a different route from the one the shared cases create items with,
    // and the pantry list must still notice.
    const pantry = await afterChange(cook, "/api/pantry", () => cook.post("/api/pantry/bulk-add", { items: [{ ingredient_name: "Oats", quantity: 1, unit: "kg" }] }));
    expect(pantry.status).toBe(200);
    expect(pantry.body.items.map((item: { ingredient_name: string }) => item.ingredient_name)).toContain("Oats");

    // The recipe, the plan and the planned meal are set up before the first list read, so making
    // the shopping list is the one change between the two reads.
    const recipe = (await cook.post("/api/recipes", { title: "Rice bowl", category: "dinner", servings: 2, ingredients: [{ name: "rice", quantity: 200, unit: "g" }] })).body;
    const plan = (await cook.post("/api/meal-plans", { week_start: "2027-01-04", budget: 100 })).body;
    await cook.post(`/api/meal-plans/${plan.id}/items`, { recipe_id: recipe.id, meal_type: "dinner", day_of_week: 0 });
    // Filled inside the callback, which `afterChange` awaits before its second read, so the id is
    // known by the time the list is checked for it.
    let made = "";
    const planned = await afterChange(cook, "/api/shopping-lists", async () => {
      made = (await cook.post(`/api/meal-plans/${plan.id}/shopping-list`)).body.shopping_list_id;
    });
    expect(planned.status).toBe(200);
    expect(ids(planned.body)).toContain(made);
  });
});
