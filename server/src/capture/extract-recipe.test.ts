/*
 * Compares finished recipes from three page layouts, then checks the helpers they are built on:
 * stripMarks and readTimes for single lines, ingredientSection and stepSection for one section.
 * The same helpers decide where the full run joins or drops lines, so a failing table row can
 * explain a failing page. Only fixed strings go in; no picture is read.
 */
import { describe, expect, it } from "vitest";
import { extractRecipeFromText, ingredientSection, stepSection } from "./extract-recipe";
import { readTimes, stripMarks } from "./text-lines";

// OCR output as the engine gives it for typical layouts: blank lines between blocks, stray marks.
const blogPage = `The Little Green Pan
Home Recipes About Contact

Lemon Ricotta Pancakes

Lemon Ricotta Pancakes
By Mara Quinn
March 3, 2026
Fluffy pancakes with a bright lemon tang, ready in
under half an hour.
Prep 15 mins Cook 20 mins Serves 4

Ingredients
For the batter
* 1 1/2 cups (375 ml) milk
* 2 eggs
* 1 cup ricotta
For the syrup:
* 1/4 cup honey
* 1 lemon, juiced

Method
1. Whisk the milk, eggs and ricotta until smooth.
2. Fold in the flour and leave for five
minutes.
3. Cook spoonfuls in a hot pan until golden.

Notes
Keeps for two days in the fridge.

Popular recipes
Banana Bread
Tags: breakfast, sweet`;

/**
 * "Prep" and "10 min" sit on separate lines, so times are read after the lines are joined with
 * spaces; "1 hr 5 min" gives 65. "Step 1" alone strips to an empty line, which closes the open
 * step, so the next line starts a new one. No blank line precedes the last line, so the
 * paragraph-gap rule cannot drop it.
 */
const phoneScreen = `9:41 ll 5G 87%
< Back
Chickpea Curry
Prep
10 min
Cook
1 hr 5 min
Servings
6
Ingredients
[x] 2 tbsp vegetable oil
[x] 1 onion, diced
[ ] 400 g can chickpeas
o 1 tsp ground cumin
Steps
Step 1
Fry the onion in the oil until soft.
Step 2
Add the cumin and chickpeas and simmer
for 20 minutes.
Add to shopping list`;

/**
 * With no numbers or bullets, a step ends at a full stop: "160C." closes one, while "spread on"
 * stays open and takes "a tray.". "pinch of salt" starts in lower case yet is not joined to the
 * line above, because "pinch " counts as an amount.
 */
const notesApp = `Granola
Ingredients:
3 cups rolled oats
1/2 cup maple syrup
pinch of salt
Directions:
Heat the oven to 160C.

Mix everything together, then spread on
a tray.

Bake for 25 minutes, stirring once.`;

describe("reading a recipe out of page text", () => {
  it("reads a blog page: one title, the description, times, grouped ingredients and wrapped steps", () => {
    const recipe = extractRecipeFromText(blogPage);
    expect(recipe).toMatchObject({
      title: "Lemon Ricotta Pancakes",
      description: "Fluffy pancakes with a bright lemon tang, ready in under half an hour.",
      prep_time_mins: 15,
      cook_time_mins: 20,
      servings: 4,
      ingredient_lines: ["1 1/2 cups (375 ml) milk", "2 eggs", "1 cup ricotta", "1/4 cup honey", "1 lemon, juiced"],
      instructions: [
        "Whisk the milk, eggs and ricotta until smooth.",
        "Fold in the flour and leave for five minutes.",
        "Cook spoonfuls in a hot pan until golden.",
      ],
    });
    // The dual measure keeps its first amount, read by the shared line reader.
    expect(recipe.ingredients[0]).toEqual({ name: "milk", quantity: 1.5, unit: "cup" });
    // What the line says beside the ingredient stays with it, as the editor keeps it.
    expect(recipe.ingredients[4]).toEqual({ name: "lemon, juiced", quantity: 1, unit: null });
  });

  it("reads a phone screenshot: no status bar, tiles for times, ticked boxes and step labels", () => {
    const recipe = extractRecipeFromText(phoneScreen);
    expect(recipe).toMatchObject({
      title: "Chickpea Curry",
      prep_time_mins: 10,
      cook_time_mins: 65,
      servings: 6,
      ingredient_lines: ["2 tbsp vegetable oil", "1 onion, diced", "400 g can chickpeas", "1 tsp ground cumin"],
      instructions: ["Fry the onion in the oil until soft.", "Add the cumin and chickpeas and simmer for 20 minutes."],
    });
  });

  it("reads plain notes: unmarked lines, headings with colons, paragraphs as steps", () => {
    const recipe = extractRecipeFromText(notesApp);
    expect(recipe.title).toBe("Granola");
    expect(recipe.ingredient_lines).toEqual(["3 cups rolled oats", "1/2 cup maple syrup", "pinch of salt"]);
    expect(recipe.instructions).toEqual(["Heat the oven to 160C.", "Mix everything together, then spread on a tray.", "Bake for 25 minutes, stirring once."]);
  });

  it("gives nothing for text without a recipe", () => {
    // Without a heading both lines stay in the head section, so the two section filters find
    // nothing. headOf can still take a title from them; the empty lists are what shows there is no
    // recipe.
    expect(extractRecipeFromText("Holiday photos\nBeach day")).toMatchObject({ ingredients: [], instructions: [] });
  });
});

describe("line marks and times", () => {
  // A lone "o" or "J" before an amount is a mark, but "oregano" and "Juice of 1 lemon" must keep
  // their first letter. hasBullet compares a line with its stripped form, so a change here also
  // moves where list lines are joined.
  it.each([
    ["• 2 eggs", "2 eggs"],
    ["* 1 cup flour", "1 cup flour"],
    ["[x] 1 onion", "1 onion"],
    ["☑ 1 onion", "1 onion"],
    ["o 1 tsp salt", "1 tsp salt"],
    ["- pinch of salt", "pinch of salt"],
    ["oregano", "oregano"],
    ["2 eggs", "2 eggs"],
    // Bullets and checkboxes as the engine reads them on real pages.
    ["« 1 tbsp olive oil", "1 tbsp olive oil"],
    ["+ 100 g feta", "100 g feta"],
    ["“ 1 cup grated cheddar", "1 cup grated cheddar"],
    ["(J 1 lime, juiced", "1 lime, juiced"],
    ["(JJ) 3 cups rolled oats", "3 cups rolled oats"],
    ["#8 1 cup grated cheddar", "1 cup grated cheddar"],
    ["J 2 tbsp soy sauce", "2 tbsp soy sauce"],
    [". Season with salt.", "Season with salt."],
    ["½ cup cream", "½ cup cream"],
    ["Juice of 1 lemon", "Juice of 1 lemon"],
  ])("%s reads as %s", (line, expected) => {
    expect(stripMarks(line)).toBe(expected);
  });

  // In a numbered list, unnumbered text after a gap is dropped once the step before has ended, so
  // the misspelt "lst" needs no word match. "84. THE WEEKEND KITCHEN" looks numbered and escapes
  // that rule, so it must be recognised as furniture. "breadcrumbs." joins across its gap because
  // it is lower case and the line before has no end mark.
  it.each([
    ["a button under numbered steps", "Method\n1. Mix.\n2. Bake until golden.\n\nAdd to shopping lst", ["Mix.", "Bake until golden."]],
    ["a footer under steps", "Method\n1. Mix.\n2. Bake.\n\nPrinted from my folder - page 1 of 1", ["Mix.", "Bake."]],
    ["a wrapped numbered step", "Method\n1. Bake until\ngolden.\n2. Cool.", ["Bake until golden.", "Cool."]],
    ["a plain sentence carried over a paragraph gap", "Method\nRub the butter in until it looks like\n\nbreadcrumbs.\n\nStir in the milk.", ["Rub the butter in until it looks like breadcrumbs.", "Stir in the milk."]],
    ["a magazine's folio between its step columns", "METHOD\n1 Mix well.\n\n84. THE WEEKEND KITCHEN\n\n84 THE WEEKEND KITCHEN\n\n2 Bake.", ["Mix well.", "Bake."]],
  ])("steps: %s", (_label, text, steps) => {
    expect(stepSection(text)).toEqual(steps);
  });

  it("repairs a misread half and reads the section for reuse", () => {
    // Each function splits the text itself, so the heading must be there: without it the lines
    // stay in the head section and the result is empty.
    expect(ingredientSection("Ingredients\n1% cups milk\n2 eggs")).toEqual(["1½ cups milk", "2 eggs"]);
    expect(stepSection("Instructions\n- Mix.\n- Bake.")).toEqual(["Mix.", "Bake."]);
  });

  // Values not found are null, not absent, because the result is spread straight into the recipe's
  // fields.
  it.each([
    ["Prep 15 mins", { prep_time_mins: 15, cook_time_mins: null, servings: null }],
    ["Cook 1 hour", { prep_time_mins: null, cook_time_mins: 60, servings: null }],
    ["Prep time: 1 hr 20 mins | Cook time: 45 minutes | Servings: 8", { prep_time_mins: 80, cook_time_mins: 45, servings: 8 }],
    ["Makes 12", { prep_time_mins: null, cook_time_mins: null, servings: 12 }],
  ])("%s", (line, expected) => {
    expect(readTimes(line)).toEqual(expected);
  });
});
