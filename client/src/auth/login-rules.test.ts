/*
 * Checks three pure functions behind the login screen with tables of input and expected result:
 * which redirect may be opened, which notices an address asks for, and when a sign-in is refused.
 * Nothing is rendered or stored, so the rows do not depend on each other.
 */
import { describe, expect, it } from "vitest";
import { EXPIRED_NOTICE, REGISTERED_NOTICE, RESET_NOTICE, loginProblem, noticesFromQuery, safeRedirect } from "./login-rules";

describe("safeRedirect", () => {
  // A path comes back unchanged or becomes null and is never repaired: " /recipes" fails on its
  // leading space instead of being trimmed.
  it.each([
    ["/recipes", "/recipes"],
    ["/recipes/42?tab=notes#top", "/recipes/42?tab=notes#top"],
    ["/", "/"],
    ["/auth/register", "/auth/register"],
    ["/auth/login", null],
    ["", null],
    [null, null],
    [undefined, null],
    ["//evil.example/phish", null],
    ["/\\evil.example", null],
    ["https://evil.example/", null],
    ["recipes", null],
    ["javascript:alert(1)", null],
    [" /recipes", null],
  ])("%j opens %j", (redirect, expected) => {
    expect(safeRedirect(redirect)).toBe(expected);
  });
});

describe("noticesFromQuery", () => {
  // "expired" needs only a non-empty value, while "registered" and "reset" need the exact text
  // "true". A key the function does not read, such as "migrate", changes nothing.
  it.each([
    ["", "", ""],
    ["expired=1", EXPIRED_NOTICE, ""],
    ["expired=", "", ""],
    ["registered=true", "", REGISTERED_NOTICE],
    ["registered=yes", "", ""],
    ["reset=true", "", RESET_NOTICE],
    ["registered=true&reset=true", "", RESET_NOTICE],
    ["expired=true&registered=true", EXPIRED_NOTICE, REGISTERED_NOTICE],
    ["migrate=1&registered=true", "", REGISTERED_NOTICE],
  ])("?%s gives error %j and success %j", (query, errorMessage, successMessage) => {
    expect(noticesFromQuery(new URLSearchParams(query))).toEqual({ errorMessage, successMessage });
  });
});

describe("loginProblem", () => {
  it.each([
    ["", "secret", true],
    ["   ", "secret", true],
    ["cook@example.com", "", true],
    ["cook@example.com", "   ", false], // a password of spaces is the user's business
    [" cook@example.com ", "secret", false],
  ])("email %j and password %j refused: %s", (email, password, refused) => {
    expect(loginProblem(email, password)).toBe(refused ? "Please enter both email and password" : null);
  });
});
