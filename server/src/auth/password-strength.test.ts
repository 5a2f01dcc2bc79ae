/*
 * Checks the shipped common-password file, the parser that reads it and the verdict built on both.
 * The list tests read the real file from disk, so an edit to that file can fail them.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { COMMON_PASSWORDS_FILE, commonPasswords, parseCommonPasswords, PASSWORD_TOO_COMMON, weakPasswordProblem } from "./password-strength";

describe("the common-password list", () => {
  it("ships at least 10,000 lower-case passwords that the length rule alone lets through", () => {
    const list = commonPasswords();
    expect(list.size).toBeGreaterThanOrEqual(10_000);
    for (const entry of ["password", "12345678", "password123", "iloveyou", "qwertyuiop"]) expect(list.has(entry), entry).toBe(true);
    // Lookups lower-case the password first, so an entry with a capital could never match.
    expect([...list].filter((entry) => entry.length < 8 || entry !== entry.toLowerCase())).toEqual([]);
    // The header says where the list comes from; it is no entry.
    expect(fs.readFileSync(COMMON_PASSWORDS_FILE, "utf8")).toMatch(/^# .*\n# .*zxcvbn/);
    expect([...list].some((entry) => entry.startsWith("# "))).toBe(false);
  });

  it("reads comments and blank lines as no entries", () => {
    // Splitting at the line feed leaves letmein1 with a trailing carriage return, which trimEnd
    // removes.
    expect([...parseCommonPasswords("# a comment\npassword\n\nletmein1\r\n")]).toEqual(["password", "letmein1"]);
  });
});

describe("weakPasswordProblem", () => {
  // ILOVEYOU matches after trimming and lower-casing; Samwise garden fails on the name before the
  // list is asked.
  it.each([
    ["Password", "sam@example.com", PASSWORD_TOO_COMMON],
    ["  ILOVEYOU ", "sam@example.com", PASSWORD_TOO_COMMON],
    ["Samwise garden", "samwise@example.com", "Password must not contain your email's name (the part before @)"],
    ["kitchen garden", "samwise@example.com", null],
    ["correct horse battery", "cook1@example.com", null],
  ])("%j for %j gives %j", (password, email, expected) => {
    expect(weakPasswordProblem(password, email)).toBe(expected);
  });
});
