/*
 * Sends single-line changes to a shopping list over HTTP and checks the list the server answers
 * with. One server and one signed-in client serve the whole run, so each test makes its own list
 * and reads only that. A change is written as a small `Change` value, `send` turns it into the
 * matching request, and `shown` reduces the answer to short strings to compare. The table of cases
 * sends pairs of changes in both arrival orders and expects one result; the tests after it cover
 * folded and removed lines, repeats, the change feed and refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shoppingListEndpoints as endpoints } from "@zorvi/protocol/api/shopping-lists";
import { changeEndpoints } from "@zorvi/protocol/api/changes";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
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

/** Device times, minutes apart on one morning in the past (a time ahead of the server's counts as now). */
const at = (minute: number) => `2026-06-01T09:${String(minute).padStart(2, "0")}:00.000Z`;

/**
 * Only the fields these tests read by name; the shape of the whole answer is checked against the
 * endpoint's contract instead.
 */
interface ListAnswer {
  id: string;
  name: string;
  sync_revision: number;
  items: Array<{ id: string; ingredient_name: string; quantity: number; unit: string; checked: boolean }>;
}

/**
 * The line ids are fixed so that a change can name its line without looking it up. Every list made
 * here reuses them under one account, so the server has to accept the same line id on several
 * lists.
 */
async function newList(): Promise<ListAnswer> {
  const r = await client.post("/api/shopping-lists", {
    name: "Week",
    items: [
      { id: "line-carrots", client_generated_id: "line-carrots", ingredient_name: "Carrots", quantity: 4, unit: "pcs" },
      { id: "line-eggs", client_generated_id: "line-eggs", ingredient_name: "Eggs", quantity: 6, unit: "pcs" },
      { id: "line-dates", client_generated_id: "line-dates", ingredient_name: "Dates", quantity: 1, unit: "pcs" },
    ],
  });
  expect(r.status).toBe(201);
  return r.body;
}

/**
 * The key that is present ("add", "tick", "edit", "remove" or "rename") tells the kind of change.
 * `at` is the minute the user made it, which is separate from when it is sent: a change with a
 * lower `at` can arrive last.
 */
type Change =
  | { add: { id: string; ingredient_name: string; quantity: number; unit?: string }; at: number }
  | { tick: string; checked: boolean; at: number }
  | { edit: string; fields: Record<string, unknown>; at: number }
  | { remove: string; at: number }
  | { rename: string; at: number };

async function send(listId: string, change: Change) {
  const made_at = at(change.at);
  const base = `/api/shopping-lists/${listId}`;
  if ("add" in change) return client.post(`${base}/lines`, { ...change.add, made_at });
  if ("tick" in change) return client.put(`${base}/lines/${change.tick}/ticked`, { checked: change.checked, made_at });
  if ("edit" in change) return client.put(`${base}/lines/${change.edit}`, { ...change.fields, made_at });
  // A removal carries its time in the query, where its route reads it, so the stamp is encoded for
  // the URL.
  if ("remove" in change) return client.delete(`${base}/lines/${change.remove}?made_at=${encodeURIComponent(made_at)}`);
  // With the four kinds above ruled out, only a rename is left. A new kind in `Change` needs its
  // own branch before this line, or `change.rename` no longer compiles.
  return client.put(`${base}/name`, { name: change.rename, made_at });
}

/** What a person reads off the list: its name and each line's name, amount and tick, in order. */
const shown = (list: ListAnswer) => ({
  name: list.name,
  lines: list.items.map((line) => `${line.ingredient_name} ${line.quantity} ${line.unit}${line.checked ? " ✓" : ""}`),
});

// Fields of a line are settled one by one, not the line as a whole. In the case of two edits, the
// name from minute 3 beats the one from minute 2, but the minute 3 edit says nothing of the unit,
// so "kg" from minute 2 stays: "Baby carrots 4 kg" in both orders.
describe("changes to one line at a time", () => {
  // Each pair is sent in both orders, as two devices coming online one after the other would.
  const cases: Array<{ what: string; first: Change; second: Change; lines: string[]; name?: string }> = [
    {
      what: "ticks by when the user made them",
      first: { tick: "line-eggs", checked: true, at: 1 },
      second: { tick: "line-eggs", checked: false, at: 2 },
      lines: ["Carrots 4 pcs", "Eggs 6 pcs", "Dates 1 pcs"],
    },
    {
      what: "edits of different fields of one line both stay",
      first: { edit: "line-carrots", fields: { ingredient_name: "Baby carrots" }, at: 1 },
      second: { edit: "line-carrots", fields: { quantity: 8 }, at: 2 },
      lines: ["Baby carrots 8 pcs", "Eggs 6 pcs", "Dates 1 pcs"],
    },
    {
      what: "of two edits of one field the later wins",
      first: { edit: "line-carrots", fields: { ingredient_name: "Baby carrots" }, at: 3 },
      second: { edit: "line-carrots", fields: { ingredient_name: "Purple carrots", unit: "kg" }, at: 2 },
      lines: ["Baby carrots 4 kg", "Eggs 6 pcs", "Dates 1 pcs"],
    },
    {
      what: "a removal beats an edit made before it",
      first: { edit: "line-dates", fields: { quantity: 3 }, at: 1 },
      second: { remove: "line-dates", at: 2 },
      lines: ["Carrots 4 pcs", "Eggs 6 pcs"],
    },
    {
      what: "a removed line does not come back for an edit made after the removal",
      first: { remove: "line-dates", at: 1 },
      second: { edit: "line-dates", fields: { ingredient_name: "Medjool dates" }, at: 2 },
      lines: ["Carrots 4 pcs", "Eggs 6 pcs"],
    },
    {
      what: "a renamed line and a line added elsewhere are two lines",
      first: { edit: "line-carrots", fields: { ingredient_name: "Baby carrots" }, at: 1 },
      second: { add: { id: "line-milk", ingredient_name: "Milk", quantity: 2, unit: "L" }, at: 2 },
      lines: ["Baby carrots 4 pcs", "Eggs 6 pcs", "Dates 1 pcs", "Milk 2 L"],
    },
    {
      what: "the same ingredient added on two devices is one line with the larger quantity",
      first: { add: { id: "line-milk-a", ingredient_name: "Milk", quantity: 1, unit: "litre" }, at: 1 },
      second: { add: { id: "line-milk-b", ingredient_name: "milk", quantity: 3, unit: "L" }, at: 2 },
      // Whichever came first names the line.
      lines: ["Carrots 4 pcs", "Eggs 6 pcs", "Dates 1 pcs", "Milk 3 litre|milk 3 L"],
    },
    {
      what: "of two renames of the list the later wins",
      first: { rename: "Big shop", at: 2 },
      second: { rename: "Small shop", at: 1 },
      lines: ["Carrots 4 pcs", "Eggs 6 pcs", "Dates 1 pcs"],
      name: "Big shop",
    },
  ];

  it.each(cases)("$what, in either arrival order", async ({ first, second, lines, name }) => {
    for (const order of [
      [first, second],
      [second, first],
    ]) {
      // A fresh list for each order, so the second round does not start from what the first one
      // left.
      const list = await newList();
      let answer: ListAnswer = list;
      for (const change of order) {
        const r = await send(list.id, change);
        // The body is passed as the failure message, so a refused change shows its reason and not
        // just a status.
        expect(r.status, JSON.stringify(r.body)).toBe(200);
        answer = r.body;
      }
      // The contract of `addLine` serves for every kind of change here, as all five routes answer
      // with the same view of the list.
      expectContractAnswer(endpoints.addLine, answer);
      // A change that loses still counts. "Small shop" from minute 1 arriving after "Big shop"
      // from minute 2 alters no name, yet the revision ends two above where it began.
      expect(answer.sync_revision).toBe(list.sync_revision + 2);
      const read = (await client.get(`/api/shopping-lists/${list.id}`)).body as ListAnswer;
      // The answer is built from the lines worked out during the change, while this read loads the
      // stored ones, so a line that was answered but not written shows up here.
      expect(read).toEqual(answer);
      const got = shown(read);
      expect(got.name).toBe(name ?? "Week");
      // The loop below walks only the lines that came back, so without this check a missing last
      // line would pass unnoticed.
      expect(got.lines).toHaveLength(lines.length);
      // A "|" in an expected line separates accepted spellings: "Milk 3 litre|milk 3 L" allows
      // either, since the line added first keeps its name and unit. Lines are matched by position,
      // so their order is checked too.
      got.lines.forEach((line, i) => expect(lines[i].split("|")).toContain(line));
    }
  });

  it("sends a change to a line folded into another to the line it went into", async () => {
    const list = await newList();
    // No unit is sent, so the route fills in "pcs" and "egg" meets the "Eggs" line in the same
    // unit. The larger of 6 and 12 is kept, not their sum of 18.
    await send(list.id, { add: { id: "line-eggs-2", ingredient_name: "egg", quantity: 12 }, at: 1 });
    // "line-eggs-2" no longer appears on the list, but the device that added it knows the line by
    // no other id.
    const ticked = await send(list.id, { tick: "line-eggs-2", checked: true, at: 2 });
    expect(shown(ticked.body).lines).toEqual(["Carrots 4 pcs", "Eggs 12 pcs ✓", "Dates 1 pcs"]);
    // Removing by the folded id takes away the whole "Eggs" line, not just the share that came
    // from the second add.
    const removed = await send(list.id, { remove: "line-eggs-2", at: 3 });
    expect(shown(removed.body).lines).toEqual(["Carrots 4 pcs", "Dates 1 pcs"]);
  });

  it("keeps a removed line removed: an add sent again, a whole-list write from a stale copy", async () => {
    const list = await newList();
    await send(list.id, { remove: "line-dates", at: 1 });
    // Made a minute after the removal and under the same id, yet the line stays away: a later time
    // does not undo a removal.
    const again = await send(list.id, { add: { id: "line-dates", ingredient_name: "Dates", quantity: 1 }, at: 2 });
    expect(shown(again.body).lines).toEqual(["Carrots 4 pcs", "Eggs 6 pcs"]);
    // `list.items` was read before the removal and still holds "Dates".
    const stale = await client.put(`/api/shopping-lists/${list.id}`, { items: list.items });
    expect(stale.status).toBe(200);
    expect(shown(stale.body).lines).toEqual(["Carrots 4 pcs", "Eggs 6 pcs"]);
    // A line the whole-list write drops is removed like any other.
    await client.put(`/api/shopping-lists/${list.id}`, { items: stale.body.items.slice(0, 1) });
    // Only the carrots were in the last write, so the eggs are gone by now. The tick is answered
    // with the list as it stands, unlike a tick of an id the list never had, which gets a 404.
    const late = await send(list.id, { tick: "line-eggs", checked: true, at: 3 });
    expect(shown(late.body).lines).toEqual(["Carrots 4 pcs"]);
  });

  it("applies a change once however often it is sent under one key", async () => {
    const list = await newList();
    const body = { id: "line-rice", ingredient_name: "Rice", quantity: 1, unit: "kg", made_at: at(1) };
    const headers = { "idempotency-key": "add-rice-once" };
    const one = await client.post(`/api/shopping-lists/${list.id}/lines`, body, { headers });
    const two = await client.post(`/api/shopping-lists/${list.id}/lines`, body, { headers });
    expect(two.headers.get("idempotent-replayed")).toBe("true");
    // The equal bodies include the revision, so the second request did not run the change again;
    // counting the rice lines alone would not show that.
    expect(two.body).toEqual(one.body);
    expect(one.body.items.filter((line: { id: string }) => line.id === "line-rice")).toHaveLength(1);
  });

  it("numbers each change in the account's change feed", async () => {
    const list = await newList();
    // The account is shared with the tests above, whose changes are in the same feed. Taking the
    // cursor after the list is made leaves just the tick to be read.
    const before = (await client.get("/api/changes")).body;
    await send(list.id, { tick: "line-eggs", checked: true, at: 1 });
    const page = await client.get(`/api/changes?since=${before.cursor}`);
    expectContractAnswer(changeEndpoints.read, page.body);
    expect(page.body.changes).toEqual([expect.objectContaining({ kind: "shopping_list", id: list.id })]);
    expect(page.body.changes[0].record.items.find((l: { id: string }) => l.id === "line-eggs").checked).toBe(true);
  });

  // The blank name is two spaces, not an empty string, so a check of its length alone would let it
  // through.
  it.each([
    { what: "a tick of a line the list never had", change: { tick: "line-none", checked: true, at: 1 } as Change, status: 404 },
    { what: "a blank line name", change: { add: { id: "line-x", ingredient_name: "  ", quantity: 1 }, at: 1 } as Change, status: 422 },
  ])("refuses $what with a reason", async ({ change, status }) => {
    const list = await newList();
    const r = await send(list.id, change);
    expect(r.status).toBe(status);
    expect(r.body.detail).toEqual(expect.any(String));
  });

  it("refuses a time that is not a device stamp", async () => {
    const list = await newList();
    // Sent without `send`, which builds a valid stamp from a minute and so cannot produce this
    // one.
    const r = await client.put(`/api/shopping-lists/${list.id}/lines/line-eggs/ticked`, { checked: true, made_at: "yesterday" });
    expect(r.status).toBe(422);
    expect(r.body.detail).toMatch(/made_at/);
  });

  it("refuses a line past the list's limit, and a change to a deleted list as a conflict", async () => {
    // Exactly as many lines as a list may hold, so a single add crosses the limit. "One more"
    // shares its name with none of them and cannot fold into an existing line, which would leave
    // the count as it was.
    const full = await client.post("/api/shopping-lists", {
      name: "Full",
      items: Array.from({ length: 500 }, (_, i) => ({ ingredient_name: `Thing ${i}`, quantity: 1 })),
    });
    const over = await send(full.body.id, { add: { id: "line-one-more", ingredient_name: "One more", quantity: 1 }, at: 1 });
    expect(over.status).toBe(422);
    expect(over.body.detail).toMatch(/at most 500 lines/);

    const list = await newList();
    await client.delete(`/api/shopping-lists/${list.id}`);
    const late = await send(list.id, { tick: "line-eggs", checked: true, at: 1 });
    // A deleted list answers 409 and not 404, and the body carries its `deleted_at`, so the device
    // can tell a list that was deleted from one that never existed.
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ error: "conflict", entity: "shopping_list", server_state: { deleted_at: expect.any(String) } });
  });
});
