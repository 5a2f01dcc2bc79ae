/*
 * Drives the cooking endpoints over HTTP against one test server that the whole file shares,
 * checking answers both by value and against the protocol's own schemas. The signed-in `cook` is
 * shared too, so tests make their own recipe and look only at that one, while a test that needs a
 * clean account or a second user signs in another client. Times come from the real clock, so where
 * order matters a test waits for it to move on between two cookings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { cookingEndpoints } from "@zorvi/protocol/api/cooking";

let server: TestServer;
let cook: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cook = (await signedInClient(server.url)).client;
});
afterAll(async () => {
  await server.close();
});

/**
 * Asserts the 201 here, so a failed setup shows up as such and not as a puzzling 404 in the test
 * that uses the id.
 */
async function recipe(client: TestClient, title: string): Promise<string> {
  const r = await client.post("/api/recipes", { title });
  expect(r.status).toBe(201);
  return r.body.id;
}

/** Waits until the clock (the server's too) has moved past `iso`, so what is cooked next is later. */
const clockPast = (iso: string) => expect.poll(() => Date.now(), { interval: 1 }).toBeGreaterThan(Date.parse(iso));

describe("cooking history", () => {
  it("records each cooking and answers the count and events newest first", async () => {
    const id = await recipe(cook, "Pancakes");
    // A recipe that exists but was never cooked answers zero and an empty list, not 404.
    expect((await cook.get(`/api/cooking/recipes/${id}`)).body).toEqual({ recipe_id: id, cooked_count: 0, events: [] });

    const first = await cook.post(`/api/cooking/recipes/${id}`, { servings: 4 });
    expect(first.status).toBe(201);
    expect(() => cookingEndpoints.markCooked.answer.parse(first.body)).not.toThrow();
    expect(first.body).toMatchObject({ recipe_id: id, servings: 4, cooked_at: expect.stringMatching(/Z$/) });
    // Without the wait both cookings could fall in the same millisecond, and the order would then
    // hang on their random ids.
    await clockPast(first.body.cooked_at);
    const second = await cook.post(`/api/cooking/recipes/${id}`);
    // Sent with no body at all: the cooking still counts, with its servings unknown.
    expect(second.body.servings).toBeNull();

    const history = (await cook.get(`/api/cooking/recipes/${id}`)).body;
    expect(() => cookingEndpoints.history.answer.parse(history)).not.toThrow();
    expect(history.cooked_count).toBe(2);
    expect(history.events.map((e: { cooked_at: string }) => e.cooked_at)).toEqual([second.body.cooked_at, first.body.cooked_at]);
  });

  it("records a cooking sent again under its Idempotency-Key once, answering the first record", async () => {
    const id = await recipe(cook, "Dhal");
    const key = { headers: { "Idempotency-Key": "cooked-dhal-1" } };
    const first = await cook.post(`/api/cooking/recipes/${id}`, { servings: 2 }, key);
    expect(first.status).toBe(201);
    const replayed = await cook.post(`/api/cooking/recipes/${id}`, { servings: 2 }, key);
    // The body holds the event's id and time, so an equal body means the first record came back
    // and no second one was made.
    expect(replayed).toMatchObject({ status: 201, body: first.body });
    expect(replayed.headers.get("idempotent-replayed")).toBe("true");
    expect((await cook.get(`/api/cooking/recipes/${id}`)).body.cooked_count).toBe(1);
    // Another cooking of the same recipe is a new key, and counts.
    expect((await cook.post(`/api/cooking/recipes/${id}`, { servings: 2 }, { headers: { "Idempotency-Key": "cooked-dhal-2" } })).status).toBe(201);
    expect((await cook.get(`/api/cooking/recipes/${id}`)).body.cooked_count).toBe(2);
  });

  it("answers statistics per recipe, most recently cooked first, without deleted recipes", async () => {
    // Statistics span the whole account, so a new one keeps the other tests' recipes out of the
    // exact list expected below.
    const { client } = await signedInClient(server.url);
    const soup = await recipe(client, "Soup");
    const stew = await recipe(client, "Stew");
    const gone = await recipe(client, "Gone");
    await client.post(`/api/cooking/recipes/${soup}`);
    await client.post(`/api/cooking/recipes/${soup}`);
    const goneCooked = await client.post(`/api/cooking/recipes/${gone}`);
    // Gone was cooked after Soup, so passing its time passes Soup's as well, and Stew is strictly
    // the latest.
    await clockPast(goneCooked.body.cooked_at);
    await client.post(`/api/cooking/recipes/${stew}`);
    // Deleted only after being cooked, so its absence from the list shows the filter on deleted
    // recipes and not a lack of events.
    await client.delete(`/api/recipes/${gone}`);

    const answer = (await client.get("/api/cooking/stats?limit=200")).body;
    expect(() => cookingEndpoints.stats.answer.parse(answer)).not.toThrow();
    const stats = answer.items;
    expect(stats.map((s: { recipe_id: string; cooked_count: number }) => [s.recipe_id, s.cooked_count])).toEqual([
      [stew, 1],
      [soup, 2],
    ]);
    expect((await client.get("/api/cooking/stats?limit=1")).body.items).toHaveLength(1);
  });

  // Both cases answer the same 404, so a stranger cannot tell another user's recipe from one that
  // does not exist.
  it.each([
    ["another user's recipe", "own", 404],
    ["an unknown recipe", "unknown", 404],
  ])("refuses %s", async (_name, kind, status) => {
    const id = kind === "own" ? await recipe(cook, "Private") : "no-such-recipe";
    const { client: stranger } = await signedInClient(server.url);
    expect((await stranger.get(`/api/cooking/recipes/${id}`)).status).toBe(status);
    expect((await stranger.post(`/api/cooking/recipes/${id}`)).status).toBe(status);
  });

  // 1000 is the highest number accepted; the next test refuses 1001, which pins the limit from
  // both sides.
  it("takes as many servings as a recipe may have", async () => {
    const id = await recipe(cook, "Banquet");
    const r = await cook.post(`/api/cooking/recipes/${id}`, { servings: 1000 });
    expect(r.status).toBe(201);
    expect(r.body.servings).toBe(1000);
  });

  // One case each for below the range, not whole, not a number and above the range.
  it.each([{ servings: 0 }, { servings: 2.5 }, { servings: "four" }, { servings: 1001 }])("refuses servings %j with a detail", async (body) => {
    const id = await recipe(cook, "Risotto");
    const r = await cook.post(`/api/cooking/recipes/${id}`, body);
    expect(r.status).toBe(422);
    expect(typeof r.body.detail).toBe("string");
  });

  it("needs a session and a valid limit", async () => {
    // The import at the top brings TestClient in as a type only, so the class is loaded here to
    // build a client that has not signed in.
    const { TestClient } = await import("../test-support/http-client");
    expect((await new TestClient(server.url).get("/api/cooking/stats")).status).toBe(401);
    expect((await cook.get("/api/cooking/stats?limit=0")).status).toBe(422);
  });
});
