/*
 * Runs the suggestion engine on small recipe libraries matched against the real ingredient
 * catalogue. Recipe sources go through planningRecipe with shared costing, and input wraps them in
 * a full week's request that each test changes in a few places. The tests then read the picks,
 * days, shortfalls and messages that come back. Expected counts follow from the number of eligible
 * recipes, the uses allowed for each and the seven days of the week.
 */
import { describe, expect, it } from "vitest";
import { bindCatalogue } from "../ingredients/knowledge";
import { loadCatalogue } from "../ingredients/catalogue";
import { excludedContents } from "@zorvi/protocol/diet/contents";
import { AI_NOT_SET_UP, alternativeForSlot, generateSuggestions, type GenerationInput } from "./engine";
import { planningRecipe, type RecipeSource } from "./planning-recipe";

const catalogue = bindCatalogue(loadCatalogue());
const costing = { match: catalogue.match, contentsOf: catalogue.contentsOf, personalPrices: [], familySize: 2 };

/**
 * Unless extra says otherwise, a recipe takes 10 + 10 = 20 minutes and has no nutrition. The id
 * doubles as the title, and extra is spread last so it wins over the defaults.
 */
function recipe(id: string, category: string, lines: [string, number, string][], extra: Partial<RecipeSource> = {}): RecipeSource {
  return {
    id,
    title: id,
    category,
    servings: 2,
    prep_time_mins: 10,
    cook_time_mins: 10,
    ingredients: lines.map(([name, quantity, unit]) => ({ name, quantity, unit })),
    nutrition: null,
    ...extra,
  };
}

/**
 * Five dinners for a target of seven, so a full week needs repeats. Ingredients are chosen so that
 * each diet or allergy in the tests rules out some recipes and leaves others; slow-roast is the
 * one long recipe, at 30 + 180 = 210 minutes.
 */
const LIBRARY = [
  recipe("prawn-curry", "dinner", [["prawns", 400, "g"], ["coconut milk", 400, "ml"]]),
  recipe("cheese-pasta", "dinner", [["spaghetti", 200, "g"], ["cheddar cheese", 100, "g"]]),
  recipe("chicken-stir-fry", "dinner", [["chicken breast", 300, "g"], ["broccoli", 1, "pcs"]]),
  recipe("bean-chilli", "dinner", [["kidney beans", 400, "g"], ["brown onion", 1, ""]]),
  recipe("slow-roast", "dinner", [["beef brisket", 1, "kg"]], { prep_time_mins: 30, cook_time_mins: 180 }),
];

/**
 * The defaults leave nothing out and ask for seven dinners only. over replaces whole top-level
 * fields, so a test that changes one scoring field has to spread input().scoring first or lose the
 * rest.
 */
function input(over: Partial<GenerationInput> = {}, library = LIBRARY): GenerationInput {
  return {
    recipes: library.map((r) => planningRecipe(r, costing)),
    rules: { excluded: new Set(), excludedNames: [], maxTimeMins: null },
    scoring: { prioritizePantry: true, prioritizeExpiring: true, pantryIds: new Set(), expiringIds: new Set(), daysSinceCooked: new Map() },
    budget: 150,
    planned: [],
    mealTargets: { dinner: 7, lunch: 0, breakfast: 0, snack: 0 },
    batchCooking: false,
    stayUnderBudget: false,
    allowAiRecipes: false,
    nutritionTargets: null,
    ...over,
  };
}

const ids = (result: ReturnType<typeof generateSuggestions>) => result.suggestions.map((s) => s.recipe_id);

describe("meal suggestions", () => {
  it.each([
    ["shellfish allergy", excludedContents("omnivore", ["shellfish"]), "prawn-curry"],
    ["dairy allergy", excludedContents(null, ["dairy"]), "cheese-pasta"],
    ["vegetarian diet", excludedContents("vegetarian", []), "chicken-stir-fry"],
    ["vegan diet", excludedContents("vegan", []), "cheese-pasta"],
  ])("never suggests a recipe ruled out by a %s", (_, excluded, banned) => {
    const result = generateSuggestions(input({ rules: { excluded, excludedNames: [], maxTimeMins: null } }));
    expect(ids(result)).not.toContain(banned);
    // Without this an empty answer would pass the check above.
    expect(result.suggestions.length).toBeGreaterThan(0);
  });

  it("keeps a vegetarian week to recipes without meat, poultry or seafood, and says the diet is why it is short", () => {
    const result = generateSuggestions(input({ rules: { excluded: excludedContents("vegetarian", []), excludedNames: [], maxTimeMins: null } }));
    // Prawns, chicken and beef are ruled out, which leaves two recipes. Each may come twice
    // without batch cooking, so 2 x 2 = 4 of the 7 dinners are planned.
    expect([...new Set(ids(result))].sort()).toEqual(["bean-chilli", "cheese-pasta"]);
    expect(result.left_out_by_diet).toBe(3);
    expect(result.shortfalls).toEqual([
      { meal_type: "dinner", planned: 4, wanted: 7, cause: "diet", message: "Only 4 of 7 dinners could be planned: your diet leaves out 3 dinner recipes." },
    ]);
    expect(result.warnings).toContain("Only 4 of 7 dinners could be planned: your diet leaves out 3 dinner recipes.");
  });

  it("holds preparation plus cooking against the time limit, and leaves out excluded ingredients", () => {
    const result = generateSuggestions(input({ rules: { excluded: new Set(), excludedNames: ["broccoli"], maxTimeMins: 60 } }));
    expect(ids(result)).not.toContain("slow-roast");
    expect(ids(result)).not.toContain("chicken-stir-fry");
  });

  it("ranks recipes the pantry covers first when asked, and not when not", () => {
    // The pantry is compared by catalogue id, not by name, so the ids come from the same matcher
    // that the recipes were built with.
    const pantryIds = new Set([catalogue.match("kidney beans")!.id, catalogue.match("brown onion")!.id]);
    const targets = { dinner: 1, lunch: 0, breakfast: 0, snack: 0 };
    const withPantry = generateSuggestions(input({ mealTargets: targets, scoring: { ...input().scoring, pantryIds } }));
    expect(ids(withPantry)).toEqual(["bean-chilli"]);
    expect(withPantry.suggestions[0]).toMatchObject({ pantry_match_count: 2, total_ingredients: 2 });
    // Both pantry ids are used by the one suggested meal: 2 of 2 is 100 percent.
    expect(withPantry.pantry_utilization).toBe(100);
    // With one meal wanted, the budget share per meal is 10 / 1 = 10. The pantry is still passed
    // in, so only the switch keeps it from deciding the pick.
    const cheapFirst = generateSuggestions(input({ mealTargets: targets, budget: 10, scoring: { ...input().scoring, pantryIds, prioritizePantry: false } }));
    const costs = input().recipes.filter((r) => r.id !== "bean-chilli").map((r) => r.mealCost);
    expect(cheapFirst.suggestions[0].estimated_cost).toBeLessThanOrEqual(Math.min(...costs, input().recipes.find((r) => r.id === "bean-chilli")!.mealCost));
  });

  it("stays within the budget when asked, saying the budget is why the week is short", () => {
    const result = generateSuggestions(input({ budget: 12, stayUnderBudget: true }));
    const total = result.suggestions.reduce((s, m) => s + m.estimated_cost, 0);
    expect(total).toBeLessThanOrEqual(12);
    // The number planned is read from the result because it depends on catalogue prices. At least
    // one dinner must still fit, since with none the message would begin "No dinners".
    expect(result.shortfalls).toEqual([
      { meal_type: "dinner", planned: result.suggestions.length, wanted: 7, cause: "budget", message: `Only ${result.suggestions.length} of 7 dinners could be planned within the $12.00 budget.` },
    ]);
  });

  it("uses every recipe once before any comes again, a repeat days later, and says when recipes run short", () => {
    const result = generateSuggestions(input());
    expect(result.suggestions).toHaveLength(7);
    expect(new Set(ids(result)).size).toBe(5);
    // Suggestions of one type keep their pick order, so the first five are the whole first round;
    // the last two come from the second.
    expect(new Set(ids(result).slice(0, 5)).size).toBe(5);
    expect(result.shortfalls).toEqual([]);
    const two = generateSuggestions(input({}, LIBRARY.slice(2, 4)));
    const days = two.suggestions.map((s) => [s.day_of_week, s.recipe_id] as const);
    // Two recipes used twice make four picks. Over seven free days, pick i lands on floor(i x 7 /
    // 4), which gives 0, 1, 3 and 5, so each recipe returns three or four days later.
    expect(days.map(([d]) => d)).toEqual([0, 1, 3, 5]);
    expect(days.map(([, id]) => id)).toEqual([days[0][1], days[1][1], days[0][1], days[1][1]]);
    expect(two.shortfalls).toEqual([
      { meal_type: "dinner", planned: 4, wanted: 7, cause: "too_few_recipes", message: "Only 4 of 7 dinners could be planned: add more dinner recipes to your library." },
    ]);
    // Batch cooking raises the limit to three uses, so 2 x 3 = 6 dinners.
    expect(generateSuggestions(input({ batchCooking: true }, LIBRARY.slice(2, 4))).suggestions).toHaveLength(6);
  });

  it("fills only free slots, one meal per slot, with the default targets when none are stored", () => {
    // The capital in "Dinner" is deliberate input: the engine lower-cases stored meal types, and
    // without that day 0 would look free.
    const planned = [{ recipe_id: "bean-chilli", meal_type: "Dinner", day_of_week: 0, estimated_cost: 5 }];
    const result = generateSuggestions(input({ planned, mealTargets: null }));
    const dinners = result.suggestions.filter((s) => s.meal_type === "dinner");
    // Three new dinners and the planned one together fill a default target of four.
    expect(dinners).toHaveLength(3);
    expect(dinners.map((s) => s.day_of_week)).not.toContain(0);
    expect(new Set(dinners.map((s) => s.day_of_week)).size).toBe(3);
    // The breakdown covers the whole week, so the planned meal's cost of 5 is added to the new
    // ones.
    expect(result.budget_breakdown.per_meal_type.dinner).toBeCloseTo(5 + dinners.reduce((s, d) => s + d.estimated_cost, 0), 2);
  });

  it("answers the same suggestions for the same inputs, and warns that AI recipes are not set up", () => {
    const a = generateSuggestions(input({ allowAiRecipes: true }));
    // Reversing the recipes shows that ranking does not lean on input order: equal scores are
    // settled by id.
    const b = generateSuggestions(input({ allowAiRecipes: true, recipes: [...input().recipes].reverse() }));
    expect(b).toEqual(a);
    expect(a.warnings).toContain(AI_NOT_SET_UP);
    expect(a.ai_generated_count).toBe(0);
    for (const s of a.suggestions) {
      expect(s.score).toBeGreaterThanOrEqual(0);
      expect(s.score).toBeLessThanOrEqual(1);
    }
  });

  it("averages recipe nutrition over the week's days beside the user's targets", () => {
    // The soup is the library's only recipe and is wanted once. The sums are divided by seven
    // days, not by meals: 700 / 7 = 100 calories and 14 / 7 = 2 g of protein. Types missing from
    // mealTargets get default targets but have no recipes to add.
    const library = [recipe("soup", "dinner", [["carrot", 2, ""]], { nutrition: { calories: 700, protein_g: 14 } })];
    const result = generateSuggestions(input({ nutritionTargets: { daily_calories: 2000 }, mealTargets: { dinner: 1 } }, library));
    expect(result.nutrition_summary).toEqual({ daily_averages: { calories: 100, protein_g: 2 }, targets: { daily_calories: 2000 } });
  });
});

describe("a gluten-allergic cook's week", () => {
  const library = [
    recipe("chicken-thigh-stir-fry", "dinner", [["chicken thigh", 500, "g"], ["soy sauce", 2, "tbsp"], ["broccoli", 1, ""]]),
    recipe("beef-casserole", "dinner", [["chuck steak", 800, "g"], ["stock cubes", 2, ""], ["carrots", 2, ""]]),
    recipe("chicken-soup", "dinner", [["chicken breast", 300, "g"], ["chicken stock cube", 1, ""], ["celery", 2, ""]]),
    recipe("pancakes", "breakfast", [["plain flour", 1, "cup"], ["milk", 1, "cup"], ["eggs", 2, ""]]),
    recipe("mystery-bake", "dinner", [["pumpkin", 1, "kg"], ["grandma's crumble mix", 1, "cup"]]),
    recipe("tamari-salmon", "dinner", [["salmon fillets", 2, ""], ["gluten-free soy sauce", 2, "tbsp"], ["jasmine rice", 1, "cup"]]),
    recipe("omelette", "breakfast", [["eggs", 3, ""], ["baby spinach", 1, "cup"]]),
  ];
  // Four dinners and one breakfast. mystery-bake belongs here because a line whose contents are
  // unknown must count against an allergy, not in favour of the recipe.
  const unsafe = ["chicken-thigh-stir-fry", "beef-casserole", "chicken-soup", "pancakes", "mystery-bake"];
  const gluten = { excluded: excludedContents("omnivore", ["gluten"]), excludedNames: [], maxTimeMins: null };
  // One request serves both auto-fill and the slot alternatives, so the two paths are held to the
  // same rules.
  const week = input({ rules: gluten, mealTargets: { dinner: 7, breakfast: 7, lunch: 0, snack: 0 } }, library);

  it("is never offered soy sauce, stock cubes, flour or a line of unknown contents, in auto-fill or as an alternative", () => {
    const result = generateSuggestions(week);
    expect(ids(result).length).toBeGreaterThan(0);
    for (const id of unsafe) expect(ids(result)).not.toContain(id);
    for (const day of [0, 1, 2, 3, 4, 5, 6]) {
      expect(unsafe).not.toContain(alternativeForSlot(week, "dinner", day, null)?.recipe_id);
      // With omelette excluded, the remaining breakfast is pancakes, which the gluten rule leaves
      // out; the answer is then null and "none" is compared.
      expect(unsafe).not.toContain(alternativeForSlot(week, "breakfast", day, "omelette")?.recipe_id ?? "none");
    }
    // The total spans meal types: 4 dinners + 1 breakfast. One eligible recipe remains for each
    // type, used twice, hence "2 of 7" in both messages, dinners first as they are filled first.
    expect(result.left_out_by_diet).toBe(5);
    expect(result.shortfalls.map((s) => s.message)).toEqual([
      "Only 2 of 7 dinners could be planned: your diet leaves out 4 dinner recipes.",
      "Only 2 of 7 breakfasts could be planned: your diet leaves out 1 breakfast recipe.",
    ]);
  });

  it("labels the safe recipe gluten-free and the others not", () => {
    const tags = new Map(week.recipes.map((r) => [r.id, r.dietTags]));
    expect(tags.get("tamari-salmon")).toContain("gluten-free");
    for (const id of unsafe) expect(tags.get(id)).not.toContain("gluten-free");
    // Unknown contents withhold every label, not just gluten-free.
    expect(tags.get("mystery-bake")).toEqual([]);
  });
});

describe("why a week is short", () => {
  // Two dinners, one with meat and one slow (20 + 100 = 120 minutes), so that a single rule
  // removes exactly one. The survivor comes twice, giving 2 of 7; with neither removed it is 4 of
  // 7.
  const dinners = [
    recipe("steak-night", "dinner", [["beef steak", 500, "g"], ["potatoes", 1, "kg"]]),
    recipe("lentil-dhal", "dinner", [["red lentils", 1, "cup"], ["brown onion", 1, ""]], { prep_time_mins: 20, cook_time_mins: 100 }),
  ];
  const rules = (over: Partial<GenerationInput["rules"]>) => ({ excluded: new Set<never>(), excludedNames: [], maxTimeMins: null, ...over });
  it.each([
    ["no recipes of the kind", { mealTargets: { lunch: 1, dinner: 0, breakfast: 0, snack: 0 } }, "too_few_recipes", "No lunches could be planned: your library has no lunch recipes yet."],
    ["the diet", { rules: rules({ excluded: excludedContents("vegetarian", []) }) }, "diet", "Only 2 of 7 dinners could be planned: your diet leaves out 1 dinner recipe."],
    ["an excluded ingredient", { rules: rules({ excludedNames: ["potato"] }) }, "diet", "Only 2 of 7 dinners could be planned: your diet leaves out 1 dinner recipe."],
    ["the time limit", { rules: rules({ maxTimeMins: 60 }) }, "too_few_recipes", "Only 2 of 7 dinners could be planned: your time limit leaves out 1 dinner recipe."],
    ["the budget", { budget: 1, stayUnderBudget: true }, "budget", "No dinners could be planned within the $1.00 budget."],
    ["too few recipes", {}, "too_few_recipes", "Only 4 of 7 dinners could be planned: add more dinner recipes to your library."],
  ] as const)("names %s", (_what, over, cause, message) => {
    const result = generateSuggestions(input(over as Partial<GenerationInput>, dinners));
    // The one-element list also proves that meal types with a target of 0 report no shortfall.
    expect(result.shortfalls).toEqual([expect.objectContaining({ cause, message })]);
  });

  // Each recipe takes a turn at holding the expiring item, so the order cannot come from score or
  // id alone.
  it.each([
    ["red lentils", ["lentil-dhal", "steak-night"]],
    ["beef steak", ["steak-night", "lentil-dhal"]],
  ])("cooks what uses the pantry's expiring %s first, early in the week", (expiring, order) => {
    const expiringIds = new Set([catalogue.match(expiring)!.id]);
    const result = generateSuggestions(input({ scoring: { ...input().scoring, expiringIds }, mealTargets: { dinner: 2, lunch: 0, breakfast: 0, snack: 0 } }, dinners));
    // Two picks over seven days land on floor(0 x 7 / 2) = 0 and floor(1 x 7 / 2) = 3, and the
    // recipe with the expiring item takes the earlier day.
    expect(result.suggestions.map((s) => [s.recipe_id, s.day_of_week])).toEqual([
      [order[0], 0],
      [order[1], 3],
    ]);
  });
});
