/*
 * Checks how mergePantry lays the device's changes over a backend answer, comparing ids and
 * quantities in order.
 */
import { describe, expect, it } from "vitest";
import { mergePantry } from "./pantry-merge";

const item = (id: string, name: string, over: Record<string, unknown> = {}) => ({ id, ingredient_name: name, quantity: 1, unit: "g", ...over });

describe("the pantry as this device holds it", () => {
  it("puts new items first, shows edits as made and leaves out removals, also those an older answer still lists", () => {
    const answer = [item("s1", "Rice"), item("s2", "Milk"), item("s3", "Basil")];
    // The edited s2 keeps its place in the answer, while c2 comes before c1 because its updated_at
    // is an hour later. The removed c9 is in neither list and has no effect.
    const merged = mergePantry(answer, {
      changed: [
        item("c1", "Oat milk", { updated_at: "2027-01-01T10:00:00Z" }),
        item("c2", "Feta", { updated_at: "2027-01-01T11:00:00Z" }),
        item("s2", "Milk", { quantity: 3 }),
      ],
      removed: new Set(["s3", "c9"]),
    });
    expect(merged.map((i) => [i.id, i.quantity])).toEqual([
      ["c2", 1],
      ["c1", 1],
      ["s1", 1],
      ["s2", 3],
    ]);
  });

  it("never lists a new item that was removed again before it synced", () => {
    expect(mergePantry([], { changed: [item("c1", "Oat milk")], removed: new Set(["c1"]) })).toEqual([]);
  });
});
