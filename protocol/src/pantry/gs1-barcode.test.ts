import { describe, expect, it } from "vitest";
import { checkBarcode } from "./gs1-barcode";

describe("GS1 barcode check", () => {
  it.each([
    ["9300675024235", true],
    ["5000157024671", true],
    ["96385074", true],
    ["036000291452", true],
    ["10012345678902", true],
    [" 9300675024235 ", true],
    ["9300675024236", false],
    ["96385075", false],
  ])("%s passes: %s", (code, ok) => {
    expect(checkBarcode(code).ok).toBe(ok);
  });

  it.each([["1234567"], ["123456789012345"], ["93006750242a5"], [""], [null], [9.3]])("refuses %s as not 8 to 14 digits", (code) => {
    expect(checkBarcode(code)).toEqual({ ok: false, detail: "barcode must be 8 to 14 digits" });
  });

  it("says when the check digit is what is wrong", () => {
    expect(checkBarcode("9300675024236")).toMatchObject({ ok: false, detail: expect.stringContaining("check digit") });
  });
});
