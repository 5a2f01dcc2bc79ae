/*
 * Parses sample answers with the two sync schemas to pin what they accept and what they refuse.
 * Each accepted sample must come back equal to what went in.
 */
import { describe, expect, it } from "vitest";
import { conflictBody, syncedEntityAnswer } from "./sync";

describe("the synced-entity answer", () => {
  it("keeps every key of the record the engine stores as its copy", () => {
    const list = { id: "l1", sync_revision: 4, name: "Week", items: [{ id: "i1", checked: true }] };
    // Equality covers `name` and `items`, which the schema does not declare: a plain `z.object`
    // would strip them and fail here.
    expect(syncedEntityAnswer.parse(list)).toEqual(list);
  });

  it.each([
    ["no id", { sync_revision: 1 }],
    ["an empty id", { id: "", sync_revision: 1 }],
    ["a numeric id", { id: 7, sync_revision: 1 }],
    ["no revision", { id: "r1" }],
    ["a revision as text", { id: "r1", sync_revision: "2" }],
  ])("refuses a record with %s", (_what, record) => {
    expect(syncedEntityAnswer.safeParse(record).success).toBe(false);
  });
});

describe("the conflict body", () => {
  const conflict = { error: "conflict", entity: "recipe", id: "r1", server_revision: 3, server_state: { id: "r1", deleted_at: "2030-01-01T00:00:00Z" }, detail: "This recipe has been deleted" };

  it("reads the body the server sends", () => {
    expect(conflictBody.parse(conflict)).toEqual(conflict);
  });

  // Each row spreads the valid body and spoils one key, so a refusal has a single cause. A key set
  // to `undefined` fails like a missing one, because the schema requires it.
  it.each([
    ["another error", { ...conflict, error: "gone" }],
    ["no server state", { ...conflict, server_state: undefined }],
    ["a state that is a list", { ...conflict, server_state: [] }],
    ["no revision", { ...conflict, server_revision: undefined }],
  ])("refuses a body with %s", (_what, body) => {
    expect(conflictBody.safeParse(body).success).toBe(false);
  });
});
