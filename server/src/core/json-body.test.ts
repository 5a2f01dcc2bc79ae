/*
 * Covers two passes over JSON that must survive extreme nesting: the depth count made on raw text
 * before parsing, and the writer, whose output must equal JSON.stringify's because request
 * fingerprints are hashed from it.
 */
import { describe, expect, it } from "vitest";
import { jsonNestingDepth } from "./json-body";
import { writeJson } from "./json-writer";

const nestedArrays = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("jsonNestingDepth", () => {
  // Brackets inside strings count for nothing, even after an escaped quote, and siblings give the
  // deepest level, not the sum: 3 for "[[]][[[]]]".
  it.each([
    ["{}", 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['"[[[["', 0],
    ['{"a":"\\\\"}', 1],
    ['{"a":"\\"[[["}', 1],
    ["[[]][[[]]]", 3],
    ["12", 0],
  ])("%s nests %i deep", (text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });

  it("stops counting past the limit", () => {
    // The count returns at the 33rd bracket and leaves the rest unread.
    expect(jsonNestingDepth(nestedArrays(1_000_000), 32)).toBe(33);
  });
});

describe("writeJson", () => {
  const write = (value: unknown) => {
    let text = "";
    writeJson(value, (piece) => (text += piece));
    return text;
  };

  it.each([
    null,
    0,
    -1.5e-7,
    "tab\t \"quoted\" \u2028 界",
    [],
    {},
    [1, "two", null, true, [[]], {}],
    { title: "Soup", ingredients: [{ name: "lentils", quantity: 200, unit: null }], tags: [], nested: { a: { b: [false] } } },
    { skipped: undefined, kept: 1, list: [undefined, () => 1], nan: NaN, inf: -Infinity },
  ])("writes %j as JSON.stringify does", (value) => {
    expect(write(value)).toBe(JSON.stringify(value));
  });

  it("writes a value nested 200,000 levels deep without running out of stack", () => {
    let deep: unknown = 1;
    // Even steps wrap in an object and odd ones in an array, so step 199,999 leaves an array
    // outermost.
    for (let i = 0; i < 200_000; i += 1) deep = i % 2 ? [deep] : { a: deep };
    const text = write(deep);
    expect(text.length).toBeGreaterThan(600_000);
    expect(text.startsWith('[{"a":[{"a":')).toBe(true);
    expect(text.endsWith(`{"a":1}${"]}".repeat(99_999)}]`)).toBe(true);
  });
});
