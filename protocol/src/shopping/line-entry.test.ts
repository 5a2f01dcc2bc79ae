/*
 * Checks how typed text becomes a list line, with each row pairing the text and the line it should
 * give. The rows cover an amount before the name, an amount after it, no amount at all, and digits
 * that belong to the name. Blank text gives null rather than an empty line.
 */
import { describe, expect, it } from "vitest";
import { readLineEntry, type LineEntry } from "./line-entry";

describe("readLineEntry", () => {
  it.each<[string, LineEntry | null]>([
    // amount first
    ["2 L milk", { name: "milk", quantity: 2, unit: "L" }],
    ["2 eggs", { name: "eggs", quantity: 2, unit: "pcs" }],
    ["1.5kg potatoes", { name: "potatoes", quantity: 1.5, unit: "kg" }],
    ["½ cup sugar", { name: "sugar", quantity: 0.5, unit: "cup" }],
    ["1 can crushed tomatoes (400 g)", { name: "crushed tomatoes (400 g)", quantity: 1, unit: "can" }],
    // amount after the name
    ["milk 2L", { name: "milk", quantity: 2, unit: "L" }],
    ["Milk 2 L", { name: "Milk", quantity: 2, unit: "L" }],
    ["apples 1,5 kg", { name: "apples", quantity: 1.5, unit: "kg" }],
    ["eggs x 6", { name: "eggs", quantity: 6, unit: "pcs" }],
    ["milk 2 litres", { name: "milk", quantity: 2, unit: "L" }],
    // no amount: the shopper's words as they are
    ["Bread", { name: "Bread", quantity: null, unit: null }],
    ["  Yams  ", { name: "Yams", quantity: null, unit: null }],
    ["chicken thighs, diced", { name: "chicken thighs, diced", quantity: null, unit: null }],
    // a number that is part of the name is not an amount
    ["7up", { name: "7up", quantity: null, unit: null }],
    ["vitamin b12", { name: "vitamin b12", quantity: null, unit: null }],
    ["", null],
    ["   ", null],
  ])("%j", (typed, expected) => {
    // toEqual compares the whole line, so a row also fixes the letter case of the name: "Milk 2 L"
    // must keep its capital M while "2 litres" becomes "L".
    expect(readLineEntry(typed)).toEqual(expected);
  });
});
