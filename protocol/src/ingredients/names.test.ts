/*
 * Checks how a free-text name is turned into a catalogue entry, and the singular rule that
 * matching rests on. One small index is built when the module loads and shared by both tables of
 * match cases; matching reads it without changing it, so their order does not matter. Singular
 * forms are then tested on bare words, without the index.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueIngredient } from "./catalogue-types";
import { buildIngredientIndex, matchIngredient, singularWord } from "./names";

/**
 * Matching depends on the id, name and aliases; the remaining fields just satisfy the type.
 */
const entry = (id: string, name: string, aliases: string[] = []): CatalogueIngredient => ({
  id,
  name,
  aliases,
  category: "pantry",
  default_unit: "kg",
  avg_price_per_unit: 1,
  density_g_per_ml: null,
  piece_weight_g: null,
});

/**
 * "peanuts" and "butter" must both be here: "butter" ends "peanut butter", and finding "peanut"
 * before it is what makes the result null.
 */
const index = buildIngredientIndex([
  entry("brown-onion", "brown onion", ["onion", "yellow onion"]),
  entry("tomato", "tomato"),
  entry("cherry-tomato", "cherry tomato"),
  entry("berry", "mixed berries"),
  entry("bay-leaf", "bay leaf"),
  entry("paprika", "paprika"),
  entry("smoked-paprika", "smoked paprika"),
  entry("chicken", "whole chicken", ["chicken"]),
  entry("butter", "butter"),
  entry("peanuts", "peanuts"),
  entry("coriander", "coriander", ["cilantro"]),
  entry("parsley", "flat-leaf parsley", ["parsley"]),
  entry("olive", "olives"),
  entry("jalapeno", "jalapeño"),
]);

// "ripe roma tomatoes" tries "ripe roma tomato", "roma tomato", then "tomato". "parsley leaves"
// finds no ending, drops the part word "leaf" and retries.
describe("matchIngredient", () => {
  it.each([
    // plurals and case
    ["brown onions", "brown-onion"],
    ["Onion", "brown-onion"],
    ["tomatoes", "tomato"],
    ["Cherry Tomatoes", "cherry-tomato"],
    ["mixed berry", "berry"],
    ["bay leaves", "bay-leaf"],
    ["olive", "olive"],
    // aliases, accents, punctuation
    ["cilantro", "coriander"],
    ["jalapeno", "jalapeno"],
    ["flat leaf parsley", "parsley"],
    // the longest catalogue name at the end of the text
    ["smoked paprika", "smoked-paprika"],
    ["sweet paprika", "paprika"],
    ["red onion", "brown-onion"],
    ["ripe roma tomatoes", "tomato"],
    // words for a part of the ingredient
    ["parsley leaves", "parsley"],
  ])("%s is %s", (name, id) => {
    expect(matchIngredient(index, name)?.id).toBe(id);
  });

  // "stock" is neither a key nor a part word, so the search stops there and never reaches
  // "chicken".
  it.each([
    // the head word decides: a stock is no chicken
    "chicken stock",
    "tomato paste",
    "onion powder",
    // two ingredients together are neither
    "peanut butter",
    // nothing of the catalogue, or nothing at all
    "tofu",
    "brown",
    "",
    "  ,  ",
  ])("%j matches nothing", (name) => {
    expect(matchIngredient(index, name)).toBeNull();
  });
});

// "cheeses" loses one letter but "glasses" two, because the two-letter rule asks for "sses".
describe("singularWord", () => {
  it.each([
    ["tomatoes", "tomato"],
    ["berries", "berry"],
    ["leaves", "leaf"],
    ["olives", "olive"],
    ["peaches", "peach"],
    ["radishes", "radish"],
    ["glasses", "glass"],
    ["cheeses", "cheese"],
    ["hummus", "hummus"],
    ["asparagus", "asparagus"],
    ["couscous", "couscous"],
    ["cookies", "cookie"],
    ["eggs", "egg"],
    ["peas", "pea"],
  ])("%s is %s", (plural, singular) => {
    expect(singularWord(plural)).toBe(singular);
  });
});
