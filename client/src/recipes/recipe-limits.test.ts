/*
 * Checks which recipes `recipeLimitProblem` accepts and the exact message for each refusal. Every
 * case lays its change over `fits`, a small valid recipe, so a message can come only from the
 * changed field. The function answers undefined when nothing is wrong.
 */
import { describe, expect, it } from "vitest";
import { recipeLimitProblem, type LimitedRecipe } from "./recipe-limits";

const fits: LimitedRecipe = { title: "Soup", description: "", servings: 4, instructions: ["Boil"], ingredients: [{ name: "salt" }] };
const x = (length: number) => "x".repeat(length);
const many = <T,>(length: number, item: T) => Array.from({ length }, () => item);
/**
 * Limits are inclusive: each value here sits exactly on its maximum and must pass, while the
 * refusals below go one past it, such as 201 characters against 200.
 */
const atEveryLimit: Partial<LimitedRecipe> = {
  title: x(200),
  description: x(5000),
  servings: 1000,
  instructions: many(200, x(5000)),
  ingredients: many(200, { name: x(200), unit: x(50), quantity: 1_000_000 }),
};

describe("recipeLimitProblem", () => {
  // The padded name is 202 characters long but measures 200 once trimmed. Positions in messages
  // count from 1, so the fault at index 1 is reported as ingredient 2 or step 2.
  it.each<[string, Partial<LimitedRecipe>, string | undefined]>([
    ["a recipe at every limit", atEveryLimit, undefined],
    ["an ingredient without amount or unit", { ingredients: [{ name: "salt", quantity: null, unit: null }] }, undefined],
    ["a name that fits once trimmed", { ingredients: [{ name: ` ${x(200)} ` }] }, undefined],
    ["a long title", { title: x(201) }, "Title can be at most 200 characters"],
    ["a long description", { description: x(5001) }, "Description can be at most 5,000 characters"],
    ["too many servings", { servings: 1001 }, "Servings can be at most 1,000"],
    ["too many ingredients", { ingredients: many(201, { name: "salt" }) }, "A recipe can have at most 200 ingredients"],
    ["a long ingredient name", { ingredients: [{ name: "salt" }, { name: x(201) }] }, "Ingredient 2: the name can be at most 200 characters"],
    ["a long unit", { ingredients: [{ name: "rice", unit: x(51) }] }, "Ingredient 1: the unit can be at most 50 characters"],
    ["a large amount", { ingredients: [{ name: "sugar", quantity: 1_000_001, unit: "g" }] }, "Ingredient 1: the amount can be at most 1,000,000"],
    ["too many steps", { instructions: many(201, "Stir") }, "A recipe can have at most 200 steps"],
    ["a long step", { instructions: ["Boil", x(5001)] }, "Step 2 can be at most 5,000 characters"],
  ])("%s", (_name, change, problem) => {
    expect(recipeLimitProblem({ ...fits, ...change })).toBe(problem);
  });
});
