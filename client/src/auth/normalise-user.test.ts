/*
 * Checks how a stored copy is laid over a user who already has values, where empty stored fields
 * must not wipe them.
 */
import { describe, expect, it } from "vitest";
import { normaliseUser, overlayStoredUser } from "./normalise-user";

const current = normaliseUser({
  id: "u1",
  email: "cook@example.com",
  display_name: "Cook",
  dietary_preferences: { diet_type: "vegan" },
  excluded_ingredients: ["coriander"],
});

describe("overlayStoredUser", () => {
  it.each([
    ["an empty email", { email: "" }, { email: "cook@example.com" }],
    ["empty dietary preferences", { dietary_preferences: {} }, { dietaryPreferences: { diet_type: "vegan" } }],
    ["empty preferences in camel case", { dietaryPreferences: {} }, { dietaryPreferences: { diet_type: "vegan" } }],
    ["an empty exclusion list", { excluded_ingredients: [] }, { excludedIngredients: ["coriander"] }],
    ["a new email", { email: "new@example.com" }, { email: "new@example.com" }],
    ["new exclusions", { excludedIngredients: ["olives"] }, { excludedIngredients: ["olives"] }],
    ["a new display name", { display_name: "Chef" }, { displayName: "Chef", email: "cook@example.com" }],
  ])("with %s in the stored copy", (_name, stored, expected) => {
    // toMatchObject compares only the listed fields, so a row says nothing about the rest. The
    // stored object is partial on purpose: what it lacks has to come from the current user.
    expect(overlayStoredUser(current, { id: "u1", ...stored })).toMatchObject(expected);
  });
});
