/*
 * Checks how the device's stored lists combine with the backend's answer, and how they are ordered
 * without one. The answer's lists come first in their own order, each as sent or replaced whole by
 * the device's copy, and lists found only on the device follow. Nothing is merged line by line, so
 * the cases compare which version of a list came through.
 */
import { describe, expect, it } from "vitest";
import { localShoppingLists, mergeShoppingListAnswer } from "./list-merge";

const line = (id: string, checked = false) => ({ id, ingredient_name: `thing ${id}`, quantity: 1, unit: "pcs", estimated_cost: 0, checked });
const answered = { id: "L1", name: "Shop", sync_revision: 2, created_at: "2026-12-20T00:00:00Z", items: [line("a"), line("b")] };

describe("lists shown over the backend's answer", () => {
  it("shows the device's copy with unsent ticks and lines, and the answer where the device has nothing to add", () => {
    // L1's copy wins for being pending, although both revisions are 2. L2 is not pending,
    // completed or newer (1 against 1), so its empty copy yields to the answer's line x.
    const local = [
      { id: "L1", pending: true, data: { ...answered, items: [line("a", true), line("b"), line("new")] } },
      { id: "L2", pending: false, data: { id: "L2", sync_revision: 1, items: [] } },
    ];
    const lists = mergeShoppingListAnswer([answered, { id: "L2", sync_revision: 1, items: [line("x")] }], local);
    expect(lists.map((l) => [l.id, l.items.map((i) => `${i.id}${i.checked ? "✓" : ""}`)])).toEqual([
      ["L1", ["a✓", "b", "new"]],
      ["L2", ["x"]],
    ]);
  });

  it("prefers a copy newer than an older cached answer, keeps a list completed here as a past list, and adds lists made here", () => {
    // L1 wins by revision 5 over 2, L3 by its completion. Of the lists the answer lacks, dev-1
    // stays because it is pending and its client_generated_id equals its id, L5 because it is
    // completed; L4 has neither ground and L6 is deleted.
    const local = [
      { id: "L1", pending: false, data: { ...answered, sync_revision: 5, items: [line("a", true)] } },
      { id: "L3", pending: false, data: { id: "L3", completed_at: "2026-12-24T00:00:00Z", items: [] } },
      { id: "dev-1", pending: true, data: { id: "dev-1", client_generated_id: "dev-1", name: "Made here", items: [] } },
      { id: "L4", pending: true, data: { id: "L4", items: [] } },
      { id: "L5", pending: false, data: { id: "L5", completed_at: "2026-12-23T00:00:00Z", items: [] } },
      { id: "L6", pending: false, data: { id: "L6", deleted_at: "2026-12-23T00:00:00Z", items: [] } },
    ];
    const lists = mergeShoppingListAnswer([answered, { id: "L3", items: [] }], local);
    expect(lists.map((l) => [l.id, l.completed_at])).toEqual([
      ["L1", null],
      ["L3", "2026-12-24T00:00:00Z"],
      ["dev-1", null],
      ["L5", "2026-12-23T00:00:00Z"],
    ]);
    expect(lists[0].items[0].checked).toBe(true);
  });

  it("without an answer lists the device's copies, past ones too, newest first", () => {
    // "done" has no created_at, which sorts as an empty string and so lands last, whatever its
    // completion date.
    const lists = localShoppingLists([
      { id: "old", pending: false, data: { id: "old", created_at: "2026-12-01T00:00:00Z", items: [] } },
      { id: "done", pending: false, data: { id: "done", completed_at: "2026-12-02T00:00:00Z", items: [] } },
      { id: "new", pending: true, data: { id: "new", created_at: "2026-12-20T00:00:00Z", items: [line("a", true)] } },
    ]);
    expect(lists.map((l) => l.id)).toEqual(["new", "old", "done"]);
  });
});
