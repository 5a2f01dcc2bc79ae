import { describe, expect, it } from "vitest";
import { sharedCatalogue } from "./knowledge";

const { match, parse } = sharedCatalogue();
const id = (name: string) => match(name)?.id ?? null;

describe("the catalogue's names", () => {
  it.each([
    ["brown onions", "Onion"],
    ["spring onions", "scallions"],
    ["red capsicum", "bell pepper"],
    ["coriander leaves", "cilantro"],
    ["zucchinis", "courgette"],
    ["plain flour", "all-purpose flour"],
    ["caster sugar", "superfine sugar"],
    ["king prawns", "shrimp"],
    ["beef mince", "ground beef"],
    ["eggplant", "aubergines"],
    ["tinned tomatoes", "canned diced tomatoes"],
  ])("%s and %s are one ingredient", (a, b) => {
    expect(id(a)).not.toBeNull();
    expect(id(a)).toBe(id(b));
  });

  it.each([
    ["chicken stock", "chicken"],
    ["smoked paprika", "paprika"],
    ["peanut butter", "butter"],
    ["coconut milk", "milk"],
    ["sweet potato", "potato"],
    ["cream cheese", "cream"],
    ["garlic powder", "garlic"],
    ["lemon juice", "lemon"],
  ])("%s is not %s", (a, b) => {
    expect(id(a)).not.toBeNull();
    expect(id(a)).not.toBe(id(b));
  });

  it("reads a recipe line to its catalogue entry", () => {
    expect(parse("2 brown onions, diced").ingredient_id).toBe(id("onion"));
    expect(parse("1 bunch fresh coriander").ingredient_id).toBe("coriander");
  });
});
