/*
 * Checks that lines meant to be joined get equal keys and that others stay apart. Equality cases
 * compare two keys with each other, so they do not depend on how a key is spelled; the last test
 * fixes the spelling itself.
 */
import { describe, expect, it } from "vitest";
import { lineUnitKey, listLineKey } from "./merge-keys";

describe("list line keys", () => {
  it.each([
    ["Eggs", "pcs", "egg", "pieces"],
    ["Milk ", "L", "milk", "litres"],
    ["Flour", " KG ", "flour", "kilos"],
    ["Crème fraîche", "", "creme fraiche", null],
  ])("%s in %j and %s in %j are one line", (nameA, unitA, nameB, unitB) => {
    expect(listLineKey(nameA, unitA)).toBe(listLineKey(nameB, unitB));
  });

  // Litres and millilitres stay apart because a key names a unit and converts no quantity.
  it("keeps apart lines of another unit or ingredient", () => {
    expect(listLineKey("milk", "L")).not.toBe(listLineKey("milk", "ml"));
    expect(listLineKey("milk", "L")).not.toBe(listLineKey("oat milk", "L"));
  });

  it("writes a nameless line as starting with '::', and a unit the table does not know in lower case", () => {
    expect(listLineKey("", "g")).toBe("::g");
    expect(listLineKey("Tofu", "Block")).toBe("tofu::block");
    expect(lineUnitKey("Wedges")).toBe("wedges");
    expect(lineUnitKey(null, "g")).toBe("g");
  });
});
