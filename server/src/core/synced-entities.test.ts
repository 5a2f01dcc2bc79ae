/**
 * The rules every synced entity follows, over HTTP for each kind: revisions, "If-Match"
 * conflicts, tombstones, ownership, and "Idempotency-Key" replays.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";

/**
 * One server and one signed-in user serve the tests below, so rows made by earlier tests stay in
 * the lists. Assertions have to look for an id and not count on an empty collection.
 */
let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await signedInClient(server.url));
});
afterAll(async () => {
  await server.close();
});

/**
 * What the shared tests need to drive one kind through the same steps; changed holds the fields an
 * answer must show once change is applied.
 */
interface Kind {
  entity: string;
  collection: string;
  item: (id: string) => string;
  create: Record<string, unknown>;
  change: Record<string, unknown>;
  changed: Record<string, unknown>;
}

/**
 * The order matters: the Idempotency-Key tests unpack it as recipe, list and pantry, and the
 * bodies tests take index 2 for the pantry item.
 */
const kinds: Kind[] = [
  {
    entity: "recipe",
    collection: "/api/recipes",
    item: (id) => `/api/recipes/${id}`,
    create: { title: "Lentil soup", ingredients: [{ name: "lentils", quantity: 200, unit: "g" }] },
    change: { title: "Red lentil soup" },
    changed: { title: "Red lentil soup" },
  },
  {
    entity: "shopping_list",
    collection: "/api/shopping-lists",
    item: (id) => `/api/shopping-lists/${id}`,
    create: { name: "Week 1", items: [{ ingredient_name: "Milk", quantity: 1, unit: "L" }] },
    change: { name: "Week 2" },
    changed: { name: "Week 2" },
  },
  {
    entity: "pantry_item",
    collection: "/api/pantry/items",
    item: (id) => `/api/pantry/items/${id}`,
    create: { ingredient_name: "Rice", quantity: 500, unit: "g" },
    change: { quantity: 250 },
    changed: { quantity: 250 },
  },
];

/**
 * The 201 check makes a failed setup show up here and not later as a puzzling revision. Pass
 * another client to make the entity as another user.
 */
async function create(kind: Kind, who: TestClient = client) {
  const r = await who.post(kind.collection, kind.create);
  expect(r.status).toBe(201);
  return r.body;
}

const readPath = (kind: Kind, id: string) => (kind.entity === "pantry_item" ? "/api/pantry" : kind.item(id));
/**
 * Gives the kinds one shape to assert on. Pantry items are read through their list, so the status
 * is derived: 200 when the id is in it, 404 when it is absent, as after a delete.
 */
async function read(kind: Kind, id: string, who: TestClient = client) {
  const r = await who.get(readPath(kind, id));
  if (kind.entity !== "pantry_item") return r;
  const found = r.body.items.find((i: { id: string }) => i.id === id);
  return { status: found ? 200 : 404, body: found };
}

describe.each(kinds)("$entity", (kind) => {
  it("starts at revision 0 under a server-made id and moves one revision per change", async () => {
    const made = await create(kind);
    expect(made.sync_revision).toBe(0);
    expect(made.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(made).not.toHaveProperty("deleted_at");

    const first = await client.put(kind.item(made.id), kind.change, { headers: { "if-match": "0" } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ...kind.changed, id: made.id, sync_revision: 1 });
    // Without If-Match the change applies to whatever revision is current, here 1, and moves it to
    // 2.
    const second = await client.put(kind.item(made.id), kind.change);
    expect(second.body.sync_revision).toBe(2);
    expect((await read(kind, made.id)).body).toMatchObject({ ...kind.changed, sync_revision: 2 });
  });

  // Bare, quoted, weak and space-padded forms name the same revision. The first PUT moves the
  // entity from 0 to 1, so each header matches and the second PUT ends at 2.
  it.each(["1", '"1"', 'W/"1"', ' "1" '])("reads If-Match %s as revision 1", async (header) => {
    const made = await create(kind);
    await client.put(kind.item(made.id), kind.change);
    const r = await client.put(kind.item(made.id), kind.change, { headers: { "if-match": header } });
    expect(r.status).toBe(200);
    expect(r.body.sync_revision).toBe(2);
  });

  it("refuses a change based on another revision with the conflict body and the whole current state", async () => {
    const made = await create(kind);
    const moved = await client.put(kind.item(made.id), kind.change);
    // Sends the values of create, which differ from those of change, so a refused request that was
    // applied after all would show in the state compared below.
    const stale = await client.put(kind.item(made.id), kind.create, { headers: { "if-match": "0" } });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ error: "conflict", entity: kind.entity, id: made.id, server_revision: 1 });
    // The conflict carries the same view the successful PUT returned, so a client can merge from
    // it without reading again.
    expect(stale.body.server_state).toEqual(moved.body);

    const staleDelete = await client.delete(kind.item(made.id), { headers: { "if-match": "0" } });
    expect(staleDelete.status).toBe(409);
    expect((await read(kind, made.id)).status).toBe(200);
  });

  it("refuses an If-Match that names no revision", async () => {
    const made = await create(kind);
    const r = await client.put(kind.item(made.id), kind.change, { headers: { "if-match": "abc" } });
    expect(r.status).toBe(400);
    expect(r.body.detail).toMatch(/If-Match/);
  });

  it("keeps a tombstone: hidden from reads, a conflict carrying deleted_at for later changes, a repeated delete succeeds", async () => {
    const made = await create(kind);
    // A delete counts as a change: it names revision 0 and leaves the tombstone at revision 1.
    const deleted = await client.delete(kind.item(made.id), { headers: { "if-match": "0" } });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toMatchObject({ id: made.id, sync_revision: 1 });
    expect(typeof deleted.body.deleted_at).toBe("string");

    expect((await read(kind, made.id)).status).toBe(404);
    // For recipes and shopping lists the read above asks for the single item, so the collection
    // needs its own look. Searching the whole JSON text catches the id wherever it might appear.
    const listed = await client.get(kind.entity === "pantry_item" ? "/api/pantry" : kind.collection);
    expect(JSON.stringify(listed.body)).not.toContain(made.id);

    // A change cannot be applied to a deleted entity, whatever revision it names.
    for (const ifMatch of ["0", "1", undefined]) {
      // "0" is a non-empty string and so truthy; only undefined sends the request without the
      // header. Revision 1 matches the tombstone and is still refused.
      const change = await client.put(kind.item(made.id), kind.change, ifMatch ? { headers: { "if-match": ifMatch } } : {});
      expect(change.status).toBe(409);
      expect(change.body).toMatchObject({ error: "conflict", entity: kind.entity, id: made.id, server_revision: 1 });
      expect(change.body.server_state.deleted_at).toBe(deleted.body.deleted_at);
    }
    const staleDelete = await client.delete(kind.item(made.id), { headers: { "if-match": "0" } });
    expect(staleDelete.status).toBe(409);
    expect(staleDelete.body.server_state.deleted_at).toBe(deleted.body.deleted_at);

    // The client's retry after that conflict names the server's revision; so does a plain repeat.
    for (const headers of [{ "if-match": "1" }, {}] as Record<string, string>[]) {
      // Revision and deleted_at stay as the first delete left them: a repeat neither moves the
      // revision nor renews the time.
      const again = await client.delete(kind.item(made.id), { headers });
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ id: made.id, sync_revision: 1, deleted_at: deleted.body.deleted_at });
    }
  });

  it("answers 404 for ids that never existed, that cannot be ids, and that belong to someone else", async () => {
    const { client: other } = await signedInClient(server.url);
    const theirs = await create(kind, other);
    // A well-formed unknown id, one with a space once decoded, one of 65 characters, and another
    // user's real id. The last gets the same 404, so the answer does not tell that the id exists.
    for (const id of ["0b0e4b8e-0000-4000-8000-000000000000", "bad%20id", "x".repeat(65), theirs.id]) {
      expect((await client.put(kind.item(id), kind.change)).status).toBe(404);
      expect((await client.delete(kind.item(id))).status).toBe(404);
      if (kind.entity !== "pantry_item") expect((await client.get(kind.item(id))).status).toBe(404);
    }
    expect((await read(kind, theirs.id, other)).body).toMatchObject({ id: theirs.id, sync_revision: 0 });
  });

  // The client-made id marks a create as the same one when it is sent again: 201 first, then 200
  // with an equal body. The entity's own id is still made by the server.
  it("answers a create replayed with its client_generated_id with the first entity", async () => {
    const clientId = crypto.randomUUID();
    const first = await client.post(kind.collection, { ...kind.create, client_generated_id: clientId });
    const again = await client.post(kind.collection, { ...kind.create, client_generated_id: clientId });
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(first.body.client_generated_id).toBe(clientId);
    expect(first.body.id).not.toBe(clientId);

    // Copies racing each other still make one entity.
    const racedId = crypto.randomUUID();
    const raced = await Promise.all(
      Array.from({ length: 3 }, () => client.post(kind.collection, { ...kind.create, client_generated_id: racedId })),
    );
    // The copy that makes the entity answers 201 and the two others 200. Sorting removes the
    // dependence on which one that was.
    expect(raced.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    expect(new Set(raced.map((r) => r.body.id)).size).toBe(1);

    // Once deleted, the replayed create is told so instead of bringing the entity back.
    await client.delete(kind.item(first.body.id));
    const afterDelete = await client.post(kind.collection, { ...kind.create, client_generated_id: clientId });
    expect(afterDelete.status).toBe(409);
    expect(afterDelete.body.server_state.deleted_at).toEqual(expect.any(String));
  });

  it("lets one of several changes based on the same revision through", async () => {
    const made = await create(kind);
    // All four name revision 0. The one applied first moves the entity to 1, so the other three no
    // longer match and get 409. Checking the revision apart from the write could let two through.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => client.put(kind.item(made.id), kind.change, { headers: { "if-match": "0" } })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    expect((await read(kind, made.id)).body.sync_revision).toBe(1);
  });
});

describe("Idempotency-Key", () => {
  const [recipe, list, pantry] = kinds;

  // Unlike a client_generated_id replay, which answers 200, the copies get the first answer as it
  // was, 201 included. Three of the four are marked as replayed, since one did the work.
  it("answers a replayed create with the first answer and makes the entity once, also when the copies race", async () => {
    const key = crypto.randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => client.post(pantry.collection, pantry.create, { headers: { "idempotency-key": key } })),
    );
    for (const a of answers) {
      expect(a.status).toBe(201);
      expect(a.body).toEqual(answers[0].body);
    }
    expect(answers.filter((a) => a.headers.get("idempotent-replayed") === "true")).toHaveLength(3);
    // Filtering by id keeps items from earlier tests out of the count.
    const all = await client.get("/api/pantry");
    expect(all.body.items.filter((i: { id: string }) => i.id === answers[0].body.id)).toHaveLength(1);
    expect(all.body.total).toBe(new Set(all.body.items.map((i: { id: string }) => i.id)).size);
  });

  it("applies a replayed change once", async () => {
    const made = await create(list);
    const key = crypto.randomUUID();
    // Both sends name revision 0. After the first the entity is at 1, so without the key the
    // second would be a 409; its 200 shows that the stored answer was returned.
    const send = () => client.put(list.item(made.id), list.change, { headers: { "idempotency-key": key, "if-match": "0" } });
    const first = await send();
    const again = await send();
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect((await read(list, made.id)).body.sync_revision).toBe(1);
  });

  it("answers a replayed refusal as it was first given", async () => {
    const key = crypto.randomUUID();
    const send = () => client.put(recipe.item("0b0e4b8e-0000-4000-8000-000000000001"), recipe.change, { headers: { "idempotency-key": key } });
    const refused = await send();
    expect(refused.status).toBe(404);
    const again = await send();
    expect(again.status).toBe(404);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(again.body).toEqual(refused.body);
  });

  // Conflicts are the exception to replaying. The entity is at revision 1 when send names 0,
  // giving a conflict at 1; another change moves it to 2, and the same key then reports 2 with the
  // newer title. A stored answer would keep handing the client an outdated server_state.
  it.each([
    ["a delete", (id: string, key: string) => client.delete(recipe.item(id), { headers: { "idempotency-key": key, "if-match": "0" } })],
    ["a change", (id: string, key: string) => client.put(recipe.item(id), recipe.change, { headers: { "idempotency-key": key, "if-match": "0" } })],
  ])("answers %s replayed after a conflict from the current state, not the stored conflict", async (_name, send) => {
    const made = await create(recipe);
    await client.put(recipe.item(made.id), { title: "First change" });
    const key = crypto.randomUUID();
    expect((await send(made.id, key)).body).toMatchObject({ error: "conflict", server_revision: 1 });
    await client.put(recipe.item(made.id), { title: "Changed meanwhile" });
    const again = await send(made.id, key);
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ error: "conflict", server_revision: 2, server_state: { title: "Changed meanwhile", sync_revision: 2 } });
  });

  // The first two rows change one thing each: the body on the same path, then the path with the
  // same body as recipe.change. The DELETE row keeps the path and sends no body.
  it.each([
    ["another body", "PUT", (id: string) => `/api/recipes/${id}`, { title: "Something else" }],
    ["another path", "PUT", () => `/api/recipes/0b0e4b8e-0000-4000-8000-000000000000`, { title: "Red lentil soup" }],
    ["another method", "DELETE", (id: string) => `/api/recipes/${id}`, undefined],
  ])("refuses a key used before for %s", async (_name, method, path, body) => {
    const made = await create(recipe);
    const key = crypto.randomUUID();
    expect((await client.put(recipe.item(made.id), recipe.change, { headers: { "idempotency-key": key } })).status).toBe(200);
    const reused = await client.request(method, path(made.id), { body, headers: { "idempotency-key": key } });
    expect(reused.status).toBe(422);
    expect(reused.body.detail).toMatch(/Idempotency-Key/);
    expect((await read(recipe, made.id)).body).toMatchObject({ title: "Red lentil soup", sync_revision: 1 });
  });

  it("keeps keys apart per user", async () => {
    const { client: other } = await signedInClient(server.url);
    const key = crypto.randomUUID();
    const mine = await client.post(recipe.collection, recipe.create, { headers: { "idempotency-key": key } });
    // The same key with another body is a 422 for one user; 201 and an id of its own show that
    // keys are looked up per user.
    const theirs = await other.post(recipe.collection, { title: "Their soup" }, { headers: { "idempotency-key": key } });
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(mine.body.id);
  });

  it("forgets answers older than a day", async () => {
    const key = crypto.randomUUID();
    const first = await client.post(recipe.collection, recipe.create, { headers: { "idempotency-key": key } });
    // 25 × 3,600,000 = 90,000,000 ms, an hour past a day. Writing created_at in the table spares
    // the test the wait, and the random key limits the update to this test's row.
    const dayAgo = new Date(Date.now() - 25 * 3_600_000).toISOString();
    await server.ctx.db.updateTable("idempotency_keys").set({ created_at: dayAgo }).where("idempotency_key", "=", key).execute();
    const later = await client.post(recipe.collection, recipe.create, { headers: { "idempotency-key": key } });
    expect(later.status).toBe(201);
    expect(later.body.id).not.toBe(first.body.id);
  });

  it("refuses a key that is not a short visible text", async () => {
    const r = await client.post(recipe.collection, recipe.create, { headers: { "idempotency-key": "k".repeat(256) } });
    expect(r.status).toBe(400);
  });
});

describe("bodies", () => {
  // Fastify's own JSON parser rejects an empty body under this content type, so the server has to
  // accept that case for a DELETE with nothing to send.
  it("takes a DELETE that declares JSON but sends nothing", async () => {
    const made = await create(kinds[2]);
    const r = await client.delete(kinds[2].item(made.id), { headers: { "content-type": "application/json", "content-length": "0" } });
    expect(r.status).toBe(200);
  });

  it("refuses malformed JSON with a 400 and a detail", async () => {
    const r = await client.request("POST", "/api/recipes", { raw: "{not json", headers: { "content-type": "application/json" } });
    expect(r.status).toBe(400);
    expect(r.body.detail).toBe("Request body is not valid JSON");
  });

  // A TestClient made directly has not signed in, unlike one from signedInClient, so reads and a
  // create both end in 401.
  it("needs a session", async () => {
    const anonymous = new TestClient(server.url);
    for (const path of ["/api/recipes", "/api/shopping-lists", "/api/pantry", "/api/pantry/expiring"]) {
      expect((await anonymous.get(path)).status).toBe(401);
    }
    expect((await anonymous.post("/api/recipes", { title: "x" })).status).toBe(401);
  });
});
