import { describe, expect, it } from "vitest";
import { bindCatalogue } from "../ingredients/knowledge";
import { loadCatalogue } from "../ingredients/catalogue";
import { excludedContents } from "./diet-tags";
import { AI_NOT_SET_UP, generateSuggestions, type GenerationInput } from "./engine";
import { planningRecipe, type RecipeSource } from "./planning-recipe";

const catalogue = bindCatalogue(loadCatalogue());
const costing = { match: catalogue.match, personalPrices: [], familySize: 2 };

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

const LIBRARY = [
  recipe("prawn-curry", "dinner", [["prawns", 400, "g"], ["coconut milk", 400, "ml"]]),
  recipe("cheese-pasta", "dinner", [["spaghetti", 200, "g"], ["cheddar cheese", 100, "g"]]),
  recipe("chicken-stir-fry", "dinner", [["chicken breast", 300, "g"], ["broccoli", 1, "pcs"]]),
  recipe("bean-chilli", "dinner", [["kidney beans", 400, "g"], ["brown onion", 1, ""]]),
  recipe("slow-roast", "dinner", [["beef", 1, "kg"]], { prep_time_mins: 30, cook_time_mins: 180 }),
];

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
    expect(result.suggestions.length).toBeGreaterThan(0);
  });

  it("keeps a vegetarian week to recipes without meat, poultry or seafood", () => {
    const result = generateSuggestions(input({ rules: { excluded: excludedContents("vegetarian", []), excludedNames: [], maxTimeMins: null } }));
    expect(ids(result).sort()).toEqual(["bean-chilli", "cheese-pasta"]);
  });

  it("holds preparation plus cooking against the time limit, and leaves out excluded ingredients", () => {
    const result = generateSuggestions(input({ rules: { excluded: new Set(), excludedNames: ["broccoli"], maxTimeMins: 60 } }));
    expect(ids(result)).not.toContain("slow-roast");
    expect(ids(result)).not.toContain("chicken-stir-fry");
  });

  it("ranks recipes the pantry covers first when asked, and not when not", () => {
    const pantryIds = new Set([catalogue.match("kidney beans")!.id, catalogue.match("brown onion")!.id]);
    const targets = { dinner: 1, lunch: 0, breakfast: 0, snack: 0 };
    const withPantry = generateSuggestions(input({ mealTargets: targets, scoring: { ...input().scoring, pantryIds } }));
    expect(ids(withPantry)).toEqual(["bean-chilli"]);
    expect(withPantry.suggestions[0]).toMatchObject({ pantry_match_count: 2, total_ingredients: 2 });
    expect(withPantry.pantry_utilization).toBe(100);
    const cheapFirst = generateSuggestions(input({ mealTargets: targets, budget: 10, scoring: { ...input().scoring, pantryIds, prioritizePantry: false } }));
    const costs = input().recipes.filter((r) => r.id !== "bean-chilli").map((r) => r.mealCost);
    expect(cheapFirst.suggestions[0].estimated_cost).toBeLessThanOrEqual(Math.min(...costs, input().recipes.find((r) => r.id === "bean-chilli")!.mealCost));
  });

  it("stays within the budget when asked, saying what it left out", () => {
    const result = generateSuggestions(input({ budget: 12, stayUnderBudget: true }));
    const total = result.suggestions.reduce((s, m) => s + m.estimated_cost, 0);
    expect(total).toBeLessThanOrEqual(12);
    expect(result.warnings.some((w) => w.includes("to stay within the $12.00 budget"))).toBe(true);
  });

  it("never repeats a recipe in a week without batch cooking, and says when recipes run short", () => {
    const result = generateSuggestions(input());
    expect(new Set(ids(result)).size).toBe(ids(result).length);
    expect(result.suggestions).toHaveLength(5);
    expect(result.warnings).toContain("Only 5 of 7 dinner meals could be planned: add more dinner recipes to your library.");
    const batch = generateSuggestions(input({ batchCooking: true }));
    expect(batch.suggestions).toHaveLength(7);
  });

  it("fills only free slots, one meal per slot, with the default targets when none are stored", () => {
    const planned = [{ recipe_id: "bean-chilli", meal_type: "Dinner", day_of_week: 0, estimated_cost: 5 }];
    const result = generateSuggestions(input({ planned, mealTargets: null }));
    const dinners = result.suggestions.filter((s) => s.meal_type === "dinner");
    expect(dinners).toHaveLength(3);
    expect(dinners.map((s) => s.day_of_week)).not.toContain(0);
    expect(new Set(dinners.map((s) => s.day_of_week)).size).toBe(3);
    expect(ids(result)).not.toContain("bean-chilli");
    expect(result.budget_breakdown.per_meal_type.dinner).toBeCloseTo(5 + dinners.reduce((s, d) => s + d.estimated_cost, 0), 2);
  });

  it("answers the same suggestions for the same inputs, and warns that AI recipes are not set up", () => {
    const a = generateSuggestions(input({ allowAiRecipes: true }));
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
    const library = [recipe("soup", "dinner", [["carrot", 2, ""]], { nutrition: { calories: 700, protein_g: 14 } })];
    const result = generateSuggestions(input({ nutritionTargets: { daily_calories: 2000 }, mealTargets: { dinner: 1 } }, library));
    expect(result.nutrition_summary).toEqual({ daily_averages: { calories: 100, protein_g: 2 }, targets: { daily_calories: 2000 } });
  });
});
