/*
 * Pins down how two copies of a shopping list become one, first with hand-written lists and then
 * with generated ones. The written cases fix exact results for line matching, ticks, nameless
 * lines and list fields. The generated cases check rules that must hold for whatever lists come
 * up, working out the expected result from the source lines with `shoppingItemKey` and
 * `checkedState`. Their random source is seeded, so a failure comes back on every run.
 */
import { describe, expect, it } from "vitest";
import { checkedState, type JsonRecord } from "./entity-records";
import { mergeShoppingLists, shoppingItemKey } from "./merge-shopping-lists";

const items = (list: JsonRecord) => list.items as JsonRecord[];

describe("mergeShoppingLists", () => {
  it("collapses a line on both sides into one with the larger quantity, the server's id, and the tick of either", () => {
    // Both milk lines key as "milk::L" despite case and the trailing space. The merged line takes
    // id s1 from the server, the larger quantity 2 and the device's tick and spelling.
    const server = { id: "L", sync_revision: 5, items: [{ id: "s1", ingredient_name: "milk", quantity: 1, unit: "L", checked: false }] };
    const local = {
      id: "L",
      sync_revision: 2,
      name: "Weekly shop",
      items: [
        { id: "c1", ingredient_name: "Milk ", quantity: 2, unit: "l", checked: true, note: "full cream" },
        { id: "c2", ingredient_name: "bread", quantity: 1, unit: "loaf" },
      ],
    };
    const merged = mergeShoppingLists(local, server);
    expect(merged).toMatchObject({ id: "L", sync_revision: 5, name: "Weekly shop" });
    expect(items(merged)).toEqual([
      { id: "s1", ingredient_name: "Milk ", quantity: 2, unit: "l", checked: true, is_checked: true, note: "full cream" },
      { id: "c2", ingredient_name: "bread", quantity: 1, unit: "loaf", checked: false, is_checked: false },
    ]);
  });

  it("reads a tick from is_checked before checked, and keeps a server-side tick the device lacks", () => {
    // Neither line has a unit, so both key as "egg::pcs". The server's `is_checked` outweighs its
    // own `checked: false`, and the quantity is the larger of 12 and 6.
    const server = { id: "L", items: [{ id: "s1", ingredient_name: "eggs", quantity: 12, is_checked: true, checked: false }] };
    const local = { id: "L", items: [{ id: "s1", ingredient_name: "eggs", quantity: 6, checked: false }] };
    expect(items(mergeShoppingLists(local, server))[0]).toMatchObject({ quantity: 12, checked: true, is_checked: true });
  });

  it("never matches nameless lines by name: without ids they stay apart, with one id the later replaces the earlier", () => {
    // Blank names give keys starting with "::", so the slot comes from the id or, without one,
    // from the number of entries so far: 0 for the server's first line, 2 for the device's. The
    // device's "x" overwrites the server's in place, since a Map keeps the position of a key set
    // again, hence `merged[1]`.
    const server = { id: "L", items: [{ quantity: 1 }, { id: "x", ingredient_name: " ", quantity: 1 }] };
    const local = { id: "L", items: [{ quantity: 2 }, { id: "x", ingredient_name: "", quantity: 3, checked: true }] };
    const merged = items(mergeShoppingLists(local, server));
    expect(merged).toHaveLength(3);
    expect(merged[1]).toEqual({ id: "x", ingredient_name: "", quantity: 3, checked: true, is_checked: true });
  });

  it("takes list fields from the device but the id and revision from the server when it has them", () => {
    // With no revision on the server's side, the device's 1 is used rather than leaving the field
    // undefined.
    expect(mergeShoppingLists({ id: "local", budget: 80, sync_revision: 1, items: [] }, { id: "srv", budget: 50, items: [] })).toEqual({
      id: "srv",
      budget: 80,
      sync_revision: 1,
      items: [],
    });
  });

  it.each([
    [{ ingredient_name: "Milk ", unit: "L" }, "milk::L"],
    [{ ingredient_name: "milk" }, "milk::pcs"],
    [{ name: "Flour", unit: " KG " }, "flour::kg"],
    [{ ingredient_name: "Eggs", unit: "pieces" }, "egg::pcs"],
    [{ ingredient_name: "Milk", unit: "litres" }, "milk::L"],
    [{ unit: "g" }, "::g"],
  ])("keys %j as %j", (item, key) => {
    expect(shoppingItemKey(item)).toBe(key);
  });
});

// ---- generated inputs ----

function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so the index in `pick` stays within the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  return { next, pick };
}

/**
 * Three spellings of milk make collisions frequent, within one side as well as across both, and
 * the empty name brings in nameless lines.
 */
const NAMES = ["milk", "Milk", " milk ", "eggs", "Bread", "", "rice"] as const;
const UNITS = ["l", "L", "kg", undefined, "pcs", " g"] as const;

function generateList(random: ReturnType<typeof randomSource>, side: string): JsonRecord {
  const count = Math.floor(random.next() * 7);
  const lines = Array.from({ length: count }, (_, i) => {
    const line: JsonRecord = { ingredient_name: random.pick(NAMES), quantity: Math.floor(random.next() * 5) };
    const unit = random.pick(UNITS);
    if (unit !== undefined) line.unit = unit;
    // About one line in five has no id. The side in the prefix keeps ids of the two lists from
    // ever being equal.
    if (random.next() < 0.8) line.id = `${side}${i}`;
    const flag = random.pick(["checked", "is_checked", "both", "none"] as const);
    const value = random.next() < 0.5;
    if (flag === "checked" || flag === "both") line.checked = value;
    if (flag === "is_checked" || flag === "both") line.is_checked = value;
    return line;
  });
  return { id: "L", name: side, sync_revision: side === "server" ? 9 : 3, items: lines };
}

describe("mergeShoppingLists on generated lists", () => {
  // The seed named in a failure message is the index: "seed 12" was generated by
  // `randomSource(13)`. Both lists draw from one source, local first, so swapping them would
  // change the cases.
  const cases = Array.from({ length: 300 }, (_, seed) => {
    const random = randomSource(seed + 1);
    return { seed, local: generateList(random, "local"), server: generateList(random, "server") };
  });

  it("is deterministic and does not change its inputs", () => {
    for (const { local, server } of cases) {
      const before = structuredClone([local, server]);
      expect(mergeShoppingLists(local, server)).toEqual(mergeShoppingLists(structuredClone(local), structuredClone(server)));
      expect([local, server]).toEqual(before);
    }
  });

  it("keeps every named line of both sides exactly once by name and unit, with the largest quantity and any tick", () => {
    for (const { seed, local, server } of cases) {
      const merged = items(mergeShoppingLists(local, server));
      const named = [...items(server), ...items(local)].filter((line) => !shoppingItemKey(line).startsWith("::"));
      const mergedNamed = merged.filter((line) => !shoppingItemKey(line).startsWith("::"));
      const mergedKeys = mergedNamed.map(shoppingItemKey);

      // Equal sizes rule out a line kept twice; the set comparison below rules out one lost or
      // invented.
      expect(new Set(mergedKeys).size, `seed ${seed}`).toBe(mergedKeys.length);
      expect(new Set(mergedKeys), `seed ${seed}`).toEqual(new Set(named.map(shoppingItemKey)));
      for (const line of mergedNamed) {
        const sources = named.filter((source) => shoppingItemKey(source) === shoppingItemKey(line));
        expect(line.quantity, `seed ${seed}`).toBe(Math.max(...sources.map((s) => Number(s.quantity ?? 0))));
        expect(checkedState(line), `seed ${seed}`).toBe(sources.some(checkedState));
        // The first line met (server lines come first) gives the id, unless it had none.
        expect(line.id, `seed ${seed}`).toBe(sources.find((s) => s.id !== undefined)?.id);
      }
    }
  });

  it("writes both tick flags alike on every line and keeps the server's revision", () => {
    for (const { local, server } of cases) {
      const merged = mergeShoppingLists(local, server);
      expect(merged.sync_revision).toBe(9);
      for (const line of items(merged)) expect(line.checked).toBe(line.is_checked);
    }
  });
});
