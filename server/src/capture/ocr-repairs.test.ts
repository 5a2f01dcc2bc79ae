/*
 * Pins the text repairs for ingredient and step lines as pairs of misread and expected text. The
 * repairs are pure string functions, so a pair needs no setup. Lines that must come back unchanged
 * matter as much as the repaired ones: they stop a rule from being widened until it damages good
 * text.
 */
import { expect, it } from "vitest";
import { repairIngredientLine, repairStepLine } from "./ocr-repairs";

// The ingredient rules run in order on one string, so a new rule can disturb an earlier pair. In
// "11b chicken thighs" the amount gives back its second 1, which is then read as the l of "lb";
// "11 eggs" stays because eggs are not among the liquids.
it.each([
  // Fraction glyphs read as text.
  ["1% cups milk", "1½ cups milk"],
  ["1Y2 cups flour", "1½ cups flour"],
  ["Y2 cup sugar", "½ cup sugar"],
  ["Y4 tsp salt", "¼ tsp salt"],
  ["1 ½ cups stock", "1½ cups stock"],
  ["½cup cream", "½ cup cream"],
  // Pounds and ounces.
  ["1 Ib ground beef", "1 lb ground beef"],
  ["2 |bs potatoes", "2 lbs potatoes"],
  ["½ Ib mushrooms", "½ lb mushrooms"],
  ["11b chicken thighs", "1 lb chicken thighs"],
  ["1b ground beef", "1 lb ground beef"],
  ["8 0z cream cheese", "8 oz cream cheese"],
  ["1tsp dried oregano", "1 tsp dried oregano"],
  ["2 thsp honey", "2 tbsp honey"],
  // Letters for digits in the amount, a litre read as a one.
  ["l cup rice", "1 cup rice"],
  ["I egg", "1 egg"],
  ["1O0 g butter", "100 g butter"],
  ["2OO ml water", "200 ml water"],
  ["1 1 vegetable stock", "1 l vegetable stock"],
  ["11 vegetable stock", "1 l vegetable stock"],
  ["11 water", "1 l water"],
  ["30 9 butter", "30 g butter"],
  ["250 9 ricotta", "250 g ricotta"],
  // Lines that need nothing put right stay as they are.
  ["10 oz frozen spinach", "10 oz frozen spinach"],
  ["1 lime, juiced", "1 lime, juiced"],
  ["11 eggs", "11 eggs"],
  ["11 apples, cored", "11 apples, cored"],
  ["2 9-inch pie shells", "2 9-inch pie shells"],
  ["Lemon, zested", "Lemon, zested"],
  ["pinch of salt", "pinch of salt"],
  ["100 g feta, crumbled", "100 g feta, crumbled"],
])("%s → %s", (line, expected) => {
  expect(repairIngredientLine(line)).toBe(expected);
});

// A "!" becomes an l only before a lower-case word, so "Stir well! Then" keeps its mark.
it.each([
  ["Whisk in a large bow! until smooth.", "Whisk in a large bowl until smooth."],
  ["| used less sugar.", "I used less sugar."],
  ["Serve at once!", "Serve at once!"],
  ["Stir well! Then serve.", "Stir well! Then serve."],
  ["Pour inthe stock.", "Pour in the stock."],
  ["Cook the rice according fo the packet.", "Cook the rice according to the packet."],
  ["Roll out and cut info rounds.", "Roll out and cut into rounds."],
  ["Whisk the milk ina large bowl.", "Whisk the milk in a large bowl."],
  ["Add the onion, then the tomato.", "Add the onion, then the tomato."],
  ["Top with feta and serve on a platter.", "Top with feta and serve on a platter."],
])("step %s → %s", (line, expected) => {
  expect(repairStepLine(line)).toBe(expected);
});
