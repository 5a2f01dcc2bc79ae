/*
 * Exercises the shopping-list endpoints over HTTP against a running test server, from creating and
 * listing to replacing lines, ticking, deleting and refusing bad input. One server and one
 * signed-in client serve the whole run, so lists pile up under that user. Tests therefore make
 * their own list through makeList and follow it by id, and those that look at a user's whole
 * collection sign in a new cook. Several answers are also held against the endpoint contracts,
 * beside the values each test expects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { shoppingListEndpoints as endpoints } from "@zorvi/protocol/api/shopping-lists";
import { expectContractAnswer } from "../test-support/contract-answer";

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
 * Each list from makeList carries this same line id, so a line is identified by its list and its
 * id together, never by the line id alone.
 */
const deviceLineId = "5f1c6a3e-2b7d-4e4a-9c1f-0a2b3c4d5e6f";

/**
 * Keys in `body` replace the defaults whole, so passing `items` drops both lines. Milk comes
 * without an id and Bread with a device id and no unit, which covers both ways a line gets its id
 * and the default unit.
 */
async function makeList(body: Record<string, unknown> = {}) {
  const r = await client.post("/api/shopping-lists", {
    name: "Week 1",
    budget: 40,
    week_start: "2026-12-21",
    items: [
      { ingredient_name: "Milk", quantity: 2, unit: "L", estimated_cost: 1.1 },
      { id: deviceLineId, client_generated_id: deviceLineId, ingredient_name: "Bread", quantity: 1, estimated_cost: 2.2, manual_add: true },
    ],
    ...body,
  });
  // Checked here so that a failed create shows up at once and not as a puzzling failure later in
  // the calling test.
  expect(r.status).toBe(201);
  expectContractAnswer(endpoints.create, r.body);
  return r.body;
}

describe("shopping lists", () => {
  it("creates a list whose lines keep the ids made on the device and get server ids otherwise", async () => {
    const list = await makeList();
    // The server prices lines itself (2 L of milk at the catalogue's $1.70, a loaf at $3.50), whatever the device sent.
    expect(list).toMatchObject({ name: "Week 1", budget: 40, week_start: "2026-12-21", total_estimated: 6.9, sync_revision: 0 });
    const [milk, bread] = list.items;
    // The whole record is compared, so an extra key fails the test. Milk has no
    // client_generated_id because lineView leaves that key out when it is null.
    expect(milk).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ingredient_name: "Milk",
      ingredient_id: "full-cream-milk",
      quantity: 2,
      unit: "L",
      estimated_cost: 3.4,
      checked: false,
      is_checked: false,
      manual_add: false,
      aisle: "dairy",
      note: null,
      pack_size: null,
      cost_source: "catalogue",
    });
    expect(bread).toMatchObject({ id: deviceLineId, client_generated_id: deviceLineId, unit: "pcs", estimated_cost: 3.5, manual_add: true });

    // The create answer must equal a later read, so a device can store it without fetching the
    // list again.
    expect((await client.get(`/api/shopping-lists/${list.id}`)).body).toEqual(list);
    const all = await client.get("/api/shopping-lists");
    expectContractAnswer(endpoints.list, all.body);
    // Looked up by id because the shared user also owns lists from other tests.
    expect(all.body.lists.find((l: { id: string }) => l.id === list.id)).toEqual(list);
  });

  it("lists the newest list first, each with its own lines", async () => {
    // A new cook owns nothing yet, so the exact array below can be expected.
    const { client: cook } = await signedInClient(server.url);
    const older = await cook.post("/api/shopping-lists", { name: "Older", items: [{ ingredient_name: "Eggs" }] });
    // Two creates may fall in the same millisecond, and listLists would then order them by id.
    // Moving one back in time makes the order certain.
    await server.ctx.db.updateTable("shopping_lists").set({ created_at: "2026-01-01T00:00:00.000Z" }).where("id", "=", older.body.id).execute();
    const newer = await cook.post("/api/shopping-lists", { name: "Newer" });
    const r = await cook.get("/api/shopping-lists");
    expect(r.body.lists.map((l: { name: string; items: unknown[] }) => [l.name, l.items.length])).toEqual([
      ["Newer", 0],
      ["Older", 1],
    ]);
    expect(r.body.lists[0]).toMatchObject({ id: newer.body.id, budget: 0, week_start: null, total_estimated: 0 });
  });

  it("replaces the set of lines on a change that sends items, keeping line ids and unsent fields", async () => {
    const list = await makeList();
    const [milk] = list.items;
    const added = "op-1766400000000-k3j4h5g6";
    // One request covers several rules: a null budget goes back to 0, the unsent name and
    // week_start stay, Bread is dropped because it is not sent, and Milk is found by id without
    // its name. The two lines send their flags differently, and for Milk is_checked wins over
    // checked.
    const r = await client.put(
      `/api/shopping-lists/${list.id}`,
      {
        id: list.id,
        budget: null,
        items: [
          { id: added, client_generated_id: added, ingredient_name: "Apples", quantity: 6, unit: "", checked: true, is_checked: true },
          { id: milk.id, quantity: 3, is_checked: true, checked: false },
        ],
      },
      { headers: { "if-match": "0" } },
    );
    expect(r.status).toBe(200);
    expectContractAnswer(endpoints.update, r.body);
    // The total is 5.40 for the apples plus 5.10 for 3 L of milk at 1.70, so the changed quantity
    // was priced again.
    expect(r.body).toMatchObject({ name: "Week 1", budget: 0, week_start: "2026-12-21", sync_revision: 1, total_estimated: 10.5 });
    // The order is the one sent, with Apples now before Milk.
    expect(r.body.items).toEqual([
      {
        id: added,
        client_generated_id: added,
        ingredient_name: "Apples",
        ingredient_id: "apple",
        quantity: 6,
        unit: "pcs",
        // Six apples weigh about 1.08 kg at $5 a kilo.
        estimated_cost: 5.4,
        checked: true,
        is_checked: true,
        manual_add: false,
        aisle: "produce",
        note: null,
        pack_size: null,
        cost_source: "catalogue",
      },
      { ...milk, quantity: 3, estimated_cost: 5.1, checked: true, is_checked: true },
    ]);

    // Without items the lines stay as they are.
    const renamed = await client.put(`/api/shopping-lists/${list.id}`, { name: "Renamed" });
    expect(renamed.body.items).toEqual(r.body.items);
    const emptied = await client.put(`/api/shopping-lists/${list.id}`, { items: [] });
    // Revision 3 counts the three writes: the new lines, the rename and the emptying. The last two
    // send no if-match and still go through.
    expect(emptied.body).toMatchObject({ name: "Renamed", items: [], sync_revision: 3 });
  });

  it("ticks a line, moving the list's revision", async () => {
    const list = await makeList();
    const line = list.items[1];
    const r = await client.put(`/api/shopping-lists/${list.id}/items/${line.id}/check`, { checked: true }, { headers: { "if-match": "0" } });
    expect(r.status).toBe(200);
    expectContractAnswer(endpoints.check, r.body);
    // A tick answers with the line alone, but sync_revision is the list's, which the device needs
    // for its next if-match.
    expect(r.body).toMatchObject({ id: line.id, list_id: list.id, checked: true, is_checked: true, sync_revision: 1 });

    const after = (await client.get(`/api/shopping-lists/${list.id}`)).body;
    expect(after.sync_revision).toBe(1);
    expect(after.items.map((i: { checked: boolean }) => i.checked)).toEqual([false, true]);

    // A tick based on the old revision meets the whole list, lines included, for merging.
    const stale = await client.put(`/api/shopping-lists/${list.id}/items/${list.items[0].id}/check`, { checked: true }, { headers: { "if-match": "0" } });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ error: "conflict", entity: "shopping_list", id: list.id, server_revision: 1 });
    // The conflict carries the same record a read gives, so the device can merge without another
    // request.
    expect(stale.body.server_state).toEqual(after);

    // Without if-match the tick applies to whatever revision is current, here taking it from 1 to
    // 2.
    const unticked = await client.put(`/api/shopping-lists/${list.id}/items/${line.id}/check`, { checked: false });
    expect(unticked.body).toMatchObject({ checked: false, sync_revision: 2 });
  });

  it("answers 404 for a tick of a line the list does not have, and a conflict for a deleted list", async () => {
    const list = await makeList();
    const missing = await client.put(`/api/shopping-lists/${list.id}/items/no-such-line/check`, { checked: true });
    expect(missing.status).toBe(404);
    // A refused tick must not move the revision, or other devices' if-match values would go stale
    // for nothing.
    expect((await client.get(`/api/shopping-lists/${list.id}`)).body.sync_revision).toBe(0);

    const tombstone = await client.delete(`/api/shopping-lists/${list.id}`);
    expectContractAnswer(endpoints.remove, tombstone.body);
    expect(tombstone.body.deleted_at).toEqual(expect.any(String));
    // A deleted list gives 409 and not 404, so a device ticking late learns of the deletion from
    // deleted_at in server_state. The tombstone still has its lines.
    const late = await client.put(`/api/shopping-lists/${list.id}/items/${list.items[0].id}/check`, { checked: true });
    expect(late.status).toBe(409);
    expect(late.body.server_state).toMatchObject({ id: list.id, deleted_at: expect.any(String), items: list.items });
  });

  // Each body is sent both as a new list and as a change. The last column is only a part of the
  // expected detail, and 501 lines is one over the limit. 2026-02-30 has the right shape but is no
  // day of the calendar.
  it.each([
    ["a line without a name", { items: [{ quantity: 1 }] }, "items.0.ingredient_name is required"],
    ["a line id that cannot be an id", { items: [{ id: "a b", ingredient_name: "x" }] }, "items.0.id"],
    ["a line id used twice", { items: [{ id: "l-1", ingredient_name: "x" }, { id: "l-1", ingredient_name: "y" }] }, "items.1.id"],
    ["a negative quantity", { items: [{ ingredient_name: "x", quantity: -1 }] }, "items.0.quantity"],
    ["a tick that is not a boolean", { items: [{ ingredient_name: "x", checked: "yes" }] }, "items.0.checked"],
    ["more than 500 lines", { items: Array.from({ length: 501 }, () => ({ ingredient_name: "x" })) }, "at most 500 lines"],
    ["items that are not a list", { items: { ingredient_name: "x" } }, "items"],
    ["a week that is no date", { week_start: "2026-02-30" }, "week_start"],
    ["a negative budget", { budget: -5 }, "budget"],
  ])("refuses a list with %s", async (_name, body, detail) => {
    const created = await client.post("/api/shopping-lists", body);
    expect(created.status).toBe(422);
    expect(created.body.detail).toContain(detail);

    const list = await makeList();
    const changed = await client.put(`/api/shopping-lists/${list.id}`, body);
    expect(changed.status).toBe(422);
    // Comparing the whole record, sync_revision included, shows that the refused change left
    // nothing behind.
    expect((await client.get(`/api/shopping-lists/${list.id}`)).body).toEqual(list);
  });

  // The string "true" is refused, not converted to a boolean.
  it.each([
    ["no body", undefined],
    ["no flag", {}],
    ["a flag that is not a boolean", { checked: "true" }],
  ])("refuses a tick with %s", async (_name, body) => {
    const list = await makeList();
    const r = await client.put(`/api/shopping-lists/${list.id}/items/${list.items[0].id}/check`, body);
    expect(r.status).toBe(422);
    // The pattern allows either word, since the detail may name the missing body or the flag.
    expect(r.body.detail).toMatch(/checked|body/);
  });

  it("keeps another cook's lines out of reach", async () => {
    const list = await makeList();
    const { client: other } = await signedInClient(server.url);
    const tick = await other.put(`/api/shopping-lists/${list.id}/items/${list.items[0].id}/check`, { checked: true });
    // The same 404 as for a line the list does not have, so the answer does not tell the other
    // cook that this list exists.
    expect(tick.status).toBe(404);
    expect((await other.get("/api/shopping-lists")).body).toEqual({ lists: [] });
  });
});
