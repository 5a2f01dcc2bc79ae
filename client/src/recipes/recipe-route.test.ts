/*
 * Checks both shapes of a recipe's address, in the path and in the query, and the percent-encoding
 * of the query value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakePhone, resetPlatform } from "../platform/test-bridge";
import { encodeQueryValue, recipeRoutePath } from "./recipe-route";

afterEach(resetPlatform);

describe("recipeRoutePath", () => {
  it("puts the id in the query behind the placeholder on the phone, and in the path in a browser", () => {
    expect(recipeRoutePath("a b/c")).toBe("/recipes/a b/c");
    // The platform is read on every call, so the same id now gives the other address.
    fakePhone();
    expect(recipeRoutePath("a b/c")).toBe("/recipes/_/?id=a%20b%2Fc");
    expect(recipeRoutePath("3f2c-11")).toBe("/recipes/_/?id=3f2c-11");
  });

  it.each([
    ["-_.!~*'()", "-_.!~*'()"],
    ["é&=?#+", "%C3%A9%26%3D%3F%23%2B"],
    ["a\uD800b", "a%EF%BF%BDb"],
  ])("encodes %j as %s", (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});
