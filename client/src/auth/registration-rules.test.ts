/*
 * Checks the sign-up form's problem texts and request body on plain form objects, with no screen
 * rendered. The problem cases share one passing form and override just the fields under test.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_REGISTRATION, registrationBody, registrationProblem } from "./registration-rules";

const MISMATCH = "Passwords do not match";
const SHORT = "Password must be at least 8 characters";
const NO_INVITE = "An invite code is required to register";

describe("registrationProblem", () => {
  // The two passwords are equal and ten characters long, so a case that leaves them alone gets
  // past the password checks and is decided by the invite code.
  const form = { ...EMPTY_REGISTRATION, password: "longenough", confirmPassword: "longenough" };

  it.each([
    [{ invite_code: "   " }, true, NO_INVITE],
    [{ invite_code: "" }, true, NO_INVITE],
    [{ invite_code: " BETA " }, true, null],
    [{ invite_code: "" }, false, null],
    [{ invite_code: "", confirmPassword: "different1" }, true, MISMATCH],
    [{ invite_code: "", password: "short", confirmPassword: "short" }, true, SHORT],
    [{ email: "Sam.Cook@example.com", password: "sam.cook!23", confirmPassword: "sam.cook!23" }, false, "Password must not contain your email's name (the part before @)"],
  ])("%j with invite-only %s gives %j", (change, inviteOnly, expected) => {
    // The mismatch and short-password rows also lack a required code, which pins that password
    // problems are reported first.
    expect(registrationProblem({ ...form, ...change }, inviteOnly)).toBe(expected);
  });
});

describe("registrationBody", () => {
  it("keeps the name and password as typed, trims the code and leaves an empty code out", () => {
    const form = {
      display_name: "  Sam Cook ",
      email: "sam@example.com",
      password: " pass word ",
      confirmPassword: " pass word ",
      invite_code: "  BETA-42 ",
    };
    expect(registrationBody(form)).toEqual({
      email: "sam@example.com",
      password: " pass word ",
      display_name: "  Sam Cook ",
      invite_code: "BETA-42",
    });
    // Looks for the key itself, because toEqual would also accept invite_code set to undefined.
    expect(registrationBody({ ...form, invite_code: "  " })).not.toHaveProperty("invite_code");
  });
});
