/*
 * Changes a shopping list one line at a time with the network off and checks what the device
 * keeps. Cases seed a copy for user "u1", call a mutation, then compare the list it answers, the
 * copy read back from the database and the operations left in the outbox. Going offline comes
 * first, so that operations are still pending when they are inspected.
 */
import { describe, expect, it } from "vitest";
import { getEntityData } from "./entity-repository";
import { addListLineOffline, editListLineOffline, removeListLineOffline, renameListOffline, tickListLineOffline } from "./list-line-mutations";
import { keepShoppingListsRead } from "./local-shopping-lists";
import { listOps } from "./outbox-repository";
import { setupOfflineTestContext } from "./test-support";

const ctx = setupOfflineTestContext();

/**
 * Eggs start ticked and milk unticked, so an edit or a fold that dropped the tick would show in
 * the expected lines.
 */
const stored = {
  id: "L1",
  name: "Weekly",
  sync_revision: 3,
  items: [
    { id: "milk", ingredient_name: "Milk", quantity: 1, unit: "L", estimated_cost: 1.7, checked: false, is_checked: false },
    { id: "eggs", ingredient_name: "Eggs", quantity: 6, unit: "pcs", estimated_cost: 3, checked: true, is_checked: true },
  ],
};

/**
 * Puts the id first, so a comparison shows both the order of the lines and which line a change
 * landed on.
 */
const lines = (list: Record<string, unknown>) =>
  (list.items as Array<{ id: string; ingredient_name: string; quantity: number; unit: string; checked: boolean }>).map(
    (l) => `${l.id}:${l.ingredient_name} ${l.quantity} ${l.unit}${l.checked ? " ✓" : ""}`,
  );

describe("changing a list a line at a time on the device", () => {
  it.each([
    { what: "a tick", change: () => tickListLineOffline("L1", "milk", true), lines: ["milk:Milk 1 L ✓", "eggs:Eggs 6 pcs ✓"], body: { checked: true } },
    {
      what: "an edit of some fields",
      // The blank unit is queued as "pcs", and the tick survives though the edit doesn't mention
      // it.
      change: () => editListLineOffline("L1", "eggs", { quantity: 12, unit: " " }),
      lines: ["milk:Milk 1 L", "eggs:Eggs 12 pcs ✓"],
      body: { quantity: 12, unit: "pcs" },
    },
    { what: "a removal", change: () => removeListLineOffline("L1", "milk"), lines: ["eggs:Eggs 6 pcs ✓"], body: {} },
    // "egg" in pieces is the list's "Eggs": one line, the larger quantity; the change still carries its own line.
    {
      what: "an add of an ingredient the list has",
      // With no unit given, "pcs" is used, which gives the key of the Eggs line; the larger of 6
      // and 10 is kept, under that line's id, name and tick.
      change: () => addListLineOffline("L1", { ingredient_name: "egg", quantity: 10 }),
      lines: ["milk:Milk 1 L", "eggs:Eggs 10 pcs ✓"],
      body: { ingredient_name: "egg", quantity: 10, unit: "pcs", estimated_cost: 0 },
    },
  ])("stores $what on the copy and queues it with the time it was made", async ({ change, lines: expected, body }) => {
    ctx.network.setOnline(false);
    await keepShoppingListsRead([stored], "u1");
    const result = await change();
    expect(lines(result.list)).toEqual(expected);
    expect(lines((await getEntityData("u1", "shopping_list", "L1"))!)).toEqual(expected);
    const [op] = await listOps();
    expect(op).toMatchObject({ status: "pending", shoppingListId: "L1", payload: { ...body, _list_id: "L1", made_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/) } });
    // No revision: the backend applies it to the list as it is then.
    expect(op.payload).not.toHaveProperty("_if_match");
  });

  it("builds on the stored copy rather than the screen's, and on the screen's only when the device has none", async () => {
    ctx.network.setOnline(false);
    // Lacks the eggs, so their presence in a result tells which copy the change was built on.
    const screen = { ...stored, items: stored.items.slice(0, 1) };
    expect(lines((await renameListOffline("L2", "Party", { fallback: { ...screen, id: "L2" } })).list)).toEqual(["milk:Milk 1 L"]);
    await keepShoppingListsRead([stored], "u1");
    const added = await addListLineOffline("L1", { ingredient_name: "Rice", quantity: 1, unit: "kg" }, { fallback: screen });
    expect(lines(added.list)).toEqual(["milk:Milk 1 L", "eggs:Eggs 6 pcs ✓", `${added.lineId}:Rice 1 kg`]);
  });

  it("keeps taps made in quick succession in the order they were made", async () => {
    ctx.network.setOnline(false);
    await keepShoppingListsRead([stored], "u1");
    // Started together without waiting for one another: if each read the same starting copy, the
    // last write would undo the others.
    await Promise.all([tickListLineOffline("L1", "milk", true), tickListLineOffline("L1", "milk", false), tickListLineOffline("L1", "eggs", false)]);
    expect(lines((await getEntityData("u1", "shopping_list", "L1"))!)).toEqual(["milk:Milk 1 L", "eggs:Eggs 6 pcs"]);
    // The two milk taps cancel out, yet both stay queued.
    expect((await listOps()).map((op) => [op.payload._line_id, op.payload.checked])).toEqual([
      ["milk", true],
      ["milk", false],
      ["eggs", false],
    ]);
  });
});
