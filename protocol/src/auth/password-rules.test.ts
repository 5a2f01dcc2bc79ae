/*
 * Runs the password rules at their boundaries: the length floor, the upper bound, the e-mail name
 * and the order in which problems are reported. The form functions and the server's schema are
 * held to the same message and the same way of counting.
 */
import { describe, expect, it } from "vitest";
import { newPasswordText, newPasswordProblem, newPasswordProblemFor, passwordHasEmailName } from "./password-rules";

/**
 * Both messages are spelled out instead of imported, so changing the wording or the minimum in the
 * rules fails these tests.
 */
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
    // One unit over the maximum of 1024 and well above the floor, so only the upper bound can
    // refuse it.
    expect(newPasswordText.safeParse("x".repeat(1025)).success).toBe(false);
  });
});

describe("passwordHasEmailName", () => {
  it.each([
    ["robin's kitchen", "Robin@example.com", true],
    ["my ROBIN.COOK pass", "robin.cook@example.com", true],
    ["kitchen garden", "robin@example.com", false],
    ["example.com rules", "robin@example.com", false], // the domain is not the name
    ["albatross1", "al@example.com", false], // too short a name to judge by
    ["bob bob bob", " bob@example.com ", true],
    ["anything at all", "", false],
  ])("%j with %j gives %s", (password, email, expected) => {
    expect(passwordHasEmailName(password, email)).toBe(expected);
  });
});

describe("newPasswordProblemFor", () => {
  it("reports a mismatch, then the length, then the e-mail's name", () => {
    expect(newPasswordProblemFor("robin123", "robin124", "robin@example.com")).toBe(MISMATCH);
    // Six characters that also hold "robin": the length is reported because the name is checked
    // last.
    expect(newPasswordProblemFor("robin1", "robin1", "robin@example.com")).toBe(SHORT);
    expect(newPasswordProblemFor("robin123", "robin123", "robin@example.com")).toBe("Password must not contain your email's name (the part before @)");
    expect(newPasswordProblemFor("kitchen garden", "kitchen garden", "robin@example.com")).toBeNull();
  });
});
