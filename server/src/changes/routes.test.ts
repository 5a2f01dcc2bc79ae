/*
 * Runs the change feed over HTTP against a real test server and compares it with what the resource
 * routes answer. `follow` plays a device: it reads pages from a cursor and applies each change to
 * a map keyed by kind and id, while `serverState` builds the same map from the routes, so equal
 * maps mean the feed lost nothing. The tests share one server but each signs in accounts of its
 * own, which is what makes exact counts of changes possible. The last test takes the feed's
 * migration down and up again on that shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Kysely } from "kysely";
import { changeEndpoints, type AccountChange } from "@zorvi/protocol/api/changes";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient, type TestResponse } from "../test-support/http-client";
import * as changeFeedMigration from "../db/migrations/2027-01-04-180-change-feed";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * What `follow` hands back. Passing `state` and `cursor` into another call carries on where this
 * one stopped.
 */
interface Followed {
  /** What a device following the feed holds, by kind and id. */
  state: Map<string, unknown>;
  /**
   * Where the next read starts; it is sent back to the server just as it came.
   */
  cursor: string;
  /** Every change read, in order. */
  seen: AccountChange[];
  /**
   * Counts the last page too, so it is 1 even when nothing had changed.
   */
  pages: number;
}

async function readPage(client: TestClient, cursor: string, limit?: number) {
  // A limit of 0 counts as not given and is left out, so this helper can't be used to test how the
  // route treats `limit=0`.
  const r = await client.get(`/api/changes?since=${cursor}${limit ? `&limit=${limit}` : ""}`);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  // Parsed with the protocol's own schema, so each page read here also checks the shape of the
  // answer, and a mismatch fails the test at once.
  return changeEndpoints.read.answer.parse(r.body);
}

/** Reads pages from `cursor` until nothing more waits, applying each change as a device would. */
async function follow(client: TestClient, cursor = "0", limit?: number, into = new Map<string, unknown>()): Promise<Followed> {
  const seen: AccountChange[] = [];
  let pages = 0;
  for (;;) {
    const page = await readPage(client, cursor, limit);
    pages += 1;
    for (const change of page.changes) {
      seen.push(change);
      // Changes must be applied in feed order: a record that was set earlier and is removed now
      // has to end up absent.
      if (change.removed) into.delete(`${change.kind}:${change.id}`);
      else into.set(`${change.kind}:${change.id}`, change.record);
    }
    // Moved on before the check for more, so the cursor returned lies after the last page and a
    // later call doesn't read that page again.
    cursor = page.cursor;
    // `state` is the very map passed as `into`, changed in place, not a copy.
    if (!page.more) return { state: into, cursor, seen, pages };
  }
}

/**
 * Takes the unawaited request and answers its body. The refused body becomes the failure message,
 * and a route that answers 204 needs its status list passed in.
 */
const ok = async (response: Promise<{ status: number; body: any }>, status = [200, 201]) => {
  const r = await response;
  expect(status, JSON.stringify(r.body)).toContain(r.status);
  return r.body;
};

const recipeBody = (title: string) => ({ title, category: "dinner", difficulty: "easy", servings: 2, ingredients: [{ name: "rice", quantity: 100, unit: "g" }], instructions: ["Cook"] });

/** A little of every kind the account owns. */
async function fillAccount(client: TestClient) {
  // The recipe comes first because the cooking event and the planned meal both need its id.
  const recipe = await ok(client.post("/api/recipes", recipeBody("Rice bowl")));
  await ok(client.post(`/api/cooking/recipes/${recipe.id}`, { servings: 2 }));
  const list = await ok(client.post("/api/shopping-lists", { name: "Week", items: [{ ingredient_name: "eggs", quantity: 6, unit: "pcs" }] }));
  const item = await ok(client.post("/api/pantry/items", { ingredient_name: "Rice", quantity: 500, unit: "g" }));
  const plan = await ok(client.post("/api/meal-plans", { week_start: "2027-01-04", budget: 80 }));
  // Adding a meal answers the plan as it then stands.
  const planned = await ok(client.post(`/api/meal-plans/${plan.id}/items`, { recipe_id: recipe.id, meal_type: "dinner", day_of_week: 1 }));
  // The plan was created just above, so its first item is the meal just added.
  const meal = planned.items[0];
  const price = await ok(client.post("/api/user-ingredient-prices", { ingredient_id: "banana", price: 2.5, unit: "kg" }));
  const user = await ok(client.put("/api/auth/profile", { display_name: "Feed Cook" }));
  return { recipe, list, item, plan, meal, price, user };
}

/** The account as its own routes answer it, keyed as the feed keys it. */
async function serverState(client: TestClient, ids: { recipes: string[]; lists: string[]; plans: string[]; cooked: string[] }, userId: string) {
  const state = new Map<string, unknown>();
  const put = async (key: string, path: string) => {
    const r = await client.get(path);
    // A record whose route doesn't answer 200 is left out, just as `follow` drops a removed one.
    // That lets callers keep passing the ids of deleted records and still compare the two maps.
    if (r.status === 200) state.set(key, r.body);
  };
  for (const id of ids.recipes) await put(`recipe:${id}`, `/api/recipes/${id}`);
  for (const id of ids.cooked) await put(`cooking_history:${id}`, `/api/cooking/recipes/${id}`);
  for (const id of ids.lists) await put(`shopping_list:${id}`, `/api/shopping-lists/${id}`);
  // Pantry items and prices are read from their list routes, so unlike the records above they need
  // no ids from the caller.
  for (const item of (await client.get("/api/pantry")).body.items) state.set(`pantry_item:${item.id}`, item);
  for (const id of ids.plans) await put(`meal_plan:${id}`, `/api/meal-plans/${id}`);
  for (const price of (await client.get("/api/user-ingredient-prices")).body.prices) state.set(`personal_price:${price.id}`, price);
  await put(`profile:${userId}`, "/api/auth/check");
  return state;
}

describe("the change feed", () => {
  it("carries every kind of record as its own route answers it, and then its removals as tombstones", async () => {
    const { client, user } = await signedInClient(server.url);
    const made = await fillAccount(client);
    const ids = { recipes: [made.recipe.id], cooked: [made.recipe.id], lists: [made.list.id], plans: [made.plan.id] };

    const first = await follow(client);
    expect(first.state).toEqual(await serverState(client, ids, user.id));
    // Needed beside the comparison above: a kind that both the feed and the routes failed to
    // answer would be absent from both maps and go unnoticed.
    expect([...first.state.keys()].map((k) => k.split(":")[0]).sort()).toEqual(
      ["cooking_history", "meal_plan", "pantry_item", "personal_price", "profile", "recipe", "shopping_list"].sort(),
    );
    // Oldest first, each record once, at its latest change.
    const seqs = first.seen.map((c) => c.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(first.seen.map((c) => `${c.kind}:${c.id}`)).size).toBe(first.seen.length);

    // Removing a meal changes its plan and doesn't remove a feed record, so the plan comes back
    // live with no items.
    await ok(client.delete(`/api/meal-plans/${made.plan.id}/items/${made.meal.id}`));
    await ok(client.delete(`/api/user-ingredient-prices/${made.price.id}`), [204]);
    await ok(client.delete(`/api/pantry/items/${made.item.id}`));
    await ok(client.delete(`/api/shopping-lists/${made.list.id}`));
    await ok(client.delete(`/api/recipes/${made.recipe.id}`));

    // Carries on from the first pull's cursor and map, so the tombstones have real entries to
    // delete.
    const after = await follow(client, first.cursor, undefined, first.state);
    const byKey = new Map(after.seen.map((c) => [`${c.kind}:${c.id}`, c]));
    // Five deletions give six changes: the changed plan, tombstones for the price, pantry item,
    // list and recipe, and one more for the cooking history, which goes with its recipe.
    expect(after.seen).toHaveLength(6);
    for (const key of [`personal_price:${made.price.id}`, `pantry_item:${made.item.id}`, `shopping_list:${made.list.id}`, `recipe:${made.recipe.id}`, `cooking_history:${made.recipe.id}`]) {
      expect(byKey.get(key), key).toMatchObject({ removed: true, record: null });
    }
    expect(byKey.get(`meal_plan:${made.plan.id}`)).toMatchObject({ removed: false, record: { id: made.plan.id, items: [] } });
    expect(after.state).toEqual(await serverState(client, ids, user.id));
  });

  it("after a week away sends only what changed since the cursor, and nothing when nothing changed", async () => {
    const { client } = await signedInClient(server.url);
    const recipes = [];
    for (let i = 0; i < 12; i += 1) recipes.push(await ok(client.post("/api/recipes", recipeBody(`Dish ${i}`))));
    const { cursor } = await follow(client);

    const idle = await client.get(`/api/changes?since=${cursor}`);
    // An idle read answers the same cursor it was given, so a device can ask again and again
    // without losing its place.
    expect(idle.body).toEqual({ changes: [], cursor, more: false });
    expect(Buffer.byteLength(JSON.stringify(idle.body))).toBeLessThan(200);
    expect(idle.headers.get("cache-control")).toContain("no-store");

    // Two edits of one recipe while away: it comes back once, as it is now.
    await ok(client.put(`/api/recipes/${recipes[3].id}`, { title: "Dish 3, better" }));
    await ok(client.put(`/api/recipes/${recipes[3].id}`, { title: "Dish 3, best" }));
    await ok(client.post("/api/pantry/items", { ingredient_name: "Oats", quantity: 1, unit: "kg" }));
    const week = await follow(client, cursor);
    // The recipe leads because its last edit came before the oats were added; the other eleven
    // recipes lie before the cursor and stay out.
    expect(week.seen.map((c) => c.kind)).toEqual(["recipe", "pantry_item"]);
    expect(week.seen[0]).toMatchObject({ id: recipes[3].id, record: { title: "Dish 3, best" } });
  });

  it("reads a long account in pages, none lost or repeated, with `more` until the last", async () => {
    const { client } = await signedInClient(server.url);
    for (let i = 0; i < 23; i += 1) await ok(client.post("/api/pantry/items", { ingredient_name: `Item ${i}`, quantity: i + 1, unit: "g" }));
    const paged = await follow(client, "0", 5);
    // 24 changes at five a page make four full pages and a last one of four.
    expect(paged.pages).toBe(5);
    expect(paged.seen).toHaveLength(24); // the profile and 23 items
    // As many distinct sequence numbers as changes means no page repeated the end of the one
    // before.
    expect(new Set(paged.seen.map((c) => c.seq)).size).toBe(24);
    // 500 is the longest page the route takes, as 501 is refused further down. The whole account
    // fits in one page, which gives a reading without page breaks to compare with.
    const whole = await follow(client, "0", 500);
    expect(whole.pages).toBe(1);
    expect(paged.state).toEqual(whole.state);
  });

  it("shows an account only its own changes", async () => {
    const a = await signedInClient(server.url);
    const b = await signedInClient(server.url);
    await fillAccount(a.client);
    const feedOfB = await follow(b.client);
    // A new account's feed isn't empty: it holds the account's own profile.
    expect(feedOfB.seen.map((c) => `${c.kind}:${c.id}`)).toEqual([`profile:${b.user.id}`]);
    // A cursor of A's does not open A's changes to B: B's sequence is its own and shorter.
    const { cursor: cursorOfA } = await follow(a.client);
    expect((await b.client.get(`/api/changes?since=${cursorOfA}`)).status).toBe(422);
  });

  it.each([
    ["a cursor from the future", "since=999999"],
    ["a cursor that is not a number", "since=yesterday"],
    ["a negative cursor", "since=-1"],
    ["a time instead of a cursor", "since=2027-01-04T00:00:00Z"],
    ["a page of nothing", "limit=0"],
    ["a page too long", "limit=501"],
  ])("refuses %s with 422", async (_, query) => {
    const { client } = await signedInClient(server.url);
    // Asked directly, since `readPage` expects a 200.
    const r = await client.get(`/api/changes?${query}`);
    expect(r.status).toBe(422);
    expect(r.body.detail).toEqual(expect.any(String));
  });

  it("asks for a signed-in account", async () => {
    // A bare fetch, without the signed-in client, so the request carries no session.
    const r = await fetch(`${server.url}/api/changes`);
    expect(r.status).toBe(401);
  });

  it("never misses or repeats a change while one account's devices write at once and another reads", async () => {
    const { client } = await signedInClient(server.url);
    const writers = 6;
    const perWriter = 15;
    let writing = true;
    const created: string[] = [];
    // `Array.from` calls each async function at once, so all six writers are under way together,
    // while each one sends its own requests one after another.
    const writes = Array.from({ length: writers }, async (_, w) => {
      for (let i = 0; i < perWriter; i += 1) {
        // Alternates two kinds of record, so the account's single sequence is fed from different
        // routes at the same time.
        const path = i % 2 ? "/api/pantry/items" : "/api/recipes";
        const body = i % 2 ? { ingredient_name: `W${w}-${i}`, quantity: 1, unit: "g" } : recipeBody(`W${w}-${i}`);
        created.push((await ok(client.post(path, body))).id);
      }
    });
    // Starts reading without being awaited, alongside the writers. Pages of three make it cross
    // many page ends while new changes arrive.
    const reading = (async () => {
      const state = new Map<string, unknown>();
      const seqs: number[] = [];
      let cursor = "0";
      while (writing) {
        const page = await follow(client, cursor, 3, state);
        seqs.push(...page.seen.map((c) => c.seq));
        cursor = page.cursor;
      }
      // One more read after the flag drops, for changes written after the loop's last page was
      // answered.
      const rest = await follow(client, cursor, 3, state);
      seqs.push(...rest.seen.map((c) => c.seq));
      return { state, seqs };
    })();
    // The order matters: the reader's loop ends only when `writing` is false, so awaiting
    // `reading` before clearing the flag would never finish.
    await Promise.all(writes);
    writing = false;
    const { state, seqs } = await reading;

    // Every record was created once and never changed, so each appears exactly once.
    expect(seqs).toEqual([...new Set(seqs)].sort((a, b) => a - b));
    // The profile is set aside because `created` holds only what the writers made.
    const heldIds = new Set([...state.keys()].filter((k) => !k.startsWith("profile:")).map((k) => k.split(":")[1]));
    expect(heldIds).toEqual(new Set(created));
    // 6 × 15 = 90 records and the profile make 91 changes.
    expect(seqs).toHaveLength(writers * perWriter + 1);
  });

  it("logs each change sent from a device's outbox once, as its route answers it, and nothing for its replay", async () => {
    const { client, user } = await signedInClient(server.url);
    const made = await fillAccount(client);
    const { cursor } = await follow(client);
    // `If-Match` goes along only when a revision is given; of the sends below, just the meal's
    // move names one.
    const keyed = (key: string, revision?: number) => ({ headers: { "Idempotency-Key": key, ...(revision === undefined ? {} : { "If-Match": String(revision) }) } });
    // Functions, not started requests, so that the loop can send the very same request twice under
    // one idempotency key.
    const sends: Array<[string, () => Promise<TestResponse>]> = [
      [`meal_plan:${made.plan.id}`, () => client.put(`/api/meal-plans/${made.plan.id}/items/${made.meal.id}`, { day_of_week: 4 }, keyed("move-meal", 1))],
      [`profile:${user.id}`, () => client.put("/api/auth/preferences", { family_size: 3 }, keyed("household"))],
      [`personal_price:${made.price.id}`, () => client.put(`/api/user-ingredient-prices/${made.price.id}`, { price: 3 }, keyed("reprice"))],
      [`cooking_history:${made.recipe.id}`, () => client.post(`/api/cooking/recipes/${made.recipe.id}`, { servings: 4 }, keyed("cooked-again"))],
    ];
    let since = cursor;
    for (const [key, send] of sends) {
      await ok(send());
      const changed = await follow(client, since);
      expect(changed.seen.map((c) => `${c.kind}:${c.id}`)).toEqual([key]);
      // Moved past the first send before the replay, so any change read after it could come only
      // from the replay.
      since = changed.cursor;
      const replay = await send();
      expect(replay.headers.get("idempotent-replayed"), key).toBe("true");
      expect((await follow(client, since)).seen, key).toEqual([]);
    }
    const ids = { recipes: [made.recipe.id], cooked: [made.recipe.id], lists: [made.list.id], plans: [made.plan.id] };
    const followed = await follow(client);
    expect(followed.state).toEqual(await serverState(client, ids, user.id));
    // The move was sent against revision 1 and the plan stands at 2, not 3, though the request
    // went out twice.
    expect(followed.state.get(`meal_plan:${made.plan.id}`)).toMatchObject({ sync_revision: 2, items: [{ day_of_week: 4 }] });
  });

  it("logs the records of accounts that existed before the feed, so their first pull finds everything", async () => {
    const { client, user } = await signedInClient(server.url);
    const made = await fillAccount(client);
    // Deleted before the feed is rebuilt, to show that the migration logs deleted records too and
    // a first pull gets their tombstones.
    await ok(client.delete(`/api/pantry/items/${made.item.id}`));
    const db = server.ctx.db as unknown as Kysely<any>;
    // Down and up again leaves the account's records in place while the feed starts afresh, so
    // what is pulled next was logged by the migration and not by the writes above.
    await changeFeedMigration.down(db);
    await changeFeedMigration.up(db);

    const pulled = await follow(client);
    const ids = { recipes: [made.recipe.id], cooked: [made.recipe.id], lists: [made.list.id], plans: [made.plan.id] };
    expect(pulled.state).toEqual(await serverState(client, ids, user.id));
    expect(pulled.seen.find((c) => c.id === made.item.id)).toMatchObject({ removed: true });
    // And the sequence goes on from there.
    await ok(client.post("/api/pantry/items", { ingredient_name: "Beans", quantity: 1, unit: "kg" }));
    const next = await follow(client, pulled.cursor);
    // The next write takes the number right after the pulled cursor. A sequence restarted at 1
    // would put it behind devices that have already read further, and they would never see it.
    expect(next.seen).toEqual([expect.objectContaining({ kind: "pantry_item", seq: Number(pulled.cursor) + 1 })]);
  });
});
