import { describe, expect, it } from "vitest";
import { newPasswordText, newPasswordProblem } from "./password-rules";

const MISMATCH = "Passwords do not match";
const SHORT = "Password must be at least 8 characters";

describe("newPasswordProblem", () => {
  it.each([
    ["12345678", "12345678", null],
    ["1234567", "1234567", SHORT],
    ["1234567", "7654321", MISMATCH], // a mismatch is reported first
    ["12345678", "12345679", MISMATCH],
    ["😀😀😀😀", "😀😀😀😀", null], // eight UTF-16 code units
    ["", "", SHORT],
  ])("%j / %j gives %j", (password, confirm, expected) => {
    expect(newPasswordProblem(password, confirm)).toBe(expected);
  });
});

describe("newPasswordText", () => {
  it("refuses what the forms refuse, in the same words and counted the same way, and bounds the length", () => {
    expect(newPasswordText.safeParse("1234567").error?.issues[0].message).toBe(SHORT);
    // Four code points but eight UTF-16 units: the forms accept it, so the server does too.
    expect(newPasswordText.safeParse("😀😀😀😀").success).toBe(true);
    expect(newPasswordText.safeParse("x".repeat(1025)).success).toBe(false);
  });
});
