import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../core/context";
import { requireUser, type UserRow } from "../core/session";
import { parseInput } from "../core/validation";
import { pathId } from "../core/ids";
import { notFound } from "../core/errors";
import { acceptEmptyJsonBody } from "../core/json-body";
import { nowIso } from "../core/revisions";
import { findRecipe } from "../recipes/repository";
import { addItemBody, acceptAllBody, createPlanBody, generateBody, regenerateSlotBody } from "./schemas";
import { deleteItem, findPlan, insertItems, insertPlan, itemView, listPlans, type NewItem } from "./repository";
import { alternativeForSlot, generateSuggestions } from "./engine";
import { generationInput, plannerContext, rankInSlices, recipeSource } from "./planner-inputs";
import { planningRecipe, type MealType } from "./planning-recipe";
import { createListFromPlan } from "./plan-to-list";

const planNotFound = () => notFound("Meal plan not found");

export async function mealPlanRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);

  async function ownPlan(request: FastifyRequest, userId: string) {
    const id = pathId((request.params as { id?: unknown }).id, planNotFound);
    const plan = await findPlan(db, userId, id);
    if (!plan) throw planNotFound();
    return plan;
  }

  /** A meal of one of the user's live recipes, with its cost and tags as of now. */
  async function mealOf(user: UserRow, recipeId: string, mealType: MealType, day: number): Promise<NewItem> {
    const row = await findRecipe(db, user.id, recipeId);
    if (!row || row.deleted_at !== null) throw notFound("Recipe not found");
    const { costing } = await plannerContext(db, user);
    const recipe = planningRecipe(recipeSource(row), costing);
    return {
      recipe_id: recipe.id,
      recipe_title: recipe.title,
      meal_type: mealType,
      day_of_week: day,
      estimated_cost: recipe.mealCost,
      prep_time_mins: recipe.prepTimeMins,
      diet_tags: recipe.dietTags,
    };
  }

  app.get("/api/meal-plans", async (request) => {
    const user = await requireUser(db, request);
    return { plans: await listPlans(db, user.id) };
  });

  app.post("/api/meal-plans", async (request, reply) => {
    const user = await requireUser(db, request);
    const body = parseInput(createPlanBody, request.body);
    reply.code(201);
    return insertPlan(db, user.id, body.week_start, body.budget, nowIso());
  });

  app.get("/api/meal-plans/:id", async (request) => {
    const user = await requireUser(db, request);
    return ownPlan(request, user.id);
  });

  app.post("/api/meal-plans/:id/items", async (request, reply) => {
    const user = await requireUser(db, request);
    const plan = await ownPlan(request, user.id);
    const body = parseInput(addItemBody, request.body);
    const meal = await mealOf(user, body.recipe_id, body.meal_type, body.day_of_week);
    const [row] = await insertItems(db, user.id, plan.id, [meal], new Date());
    reply.code(201);
    return itemView(row);
  });

  app.delete("/api/meal-plans/:id/items/:itemId", async (request, reply) => {
    const user = await requireUser(db, request);
    const plan = await ownPlan(request, user.id);
    const itemId = pathId((request.params as { itemId?: unknown }).itemId, () => notFound("Meal not found"));
    if (!(await deleteItem(db, user.id, plan.id, itemId, nowIso()))) throw notFound("Meal not found");
    return reply.code(204).send();
  });

  app.post("/api/meal-plans/:id/generate", async (request) => {
    const user = await requireUser(db, request);
    const plan = await ownPlan(request, user.id);
    const body = parseInput(generateBody, request.body) ?? {};
    const input = await generationInput(
      db,
      user,
      plan,
      {
        prioritizePantry: body.prioritize_pantry ?? true,
        prioritizeExpiring: body.prioritize_expiring ?? true,
        allowAiRecipes: body.allow_ai_recipes ?? false,
        stayUnderBudget: body.stay_under_budget ?? false,
      },
      new Date(),
    );
    return generateSuggestions(input, await rankInSlices(input));
  });

  app.post("/api/meal-plans/:id/accept-all", async (request, reply) => {
    const user = await requireUser(db, request);
    const plan = await ownPlan(request, user.id);
    const body = parseInput(acceptAllBody, request.body);
    const meals: NewItem[] = [];
    // A suggestion whose recipe has gone since it was made is skipped, not a failure of the rest.
    for (const s of body.suggestions) {
      try {
        meals.push(await mealOf(user, s.recipe_id, s.meal_type, s.day_of_week));
      } catch {
        continue;
      }
    }
    await insertItems(db, user.id, plan.id, meals, new Date());
    reply.code(201);
    return { items_added: meals.length };
  });

  app.post("/api/meal-plans/:id/regenerate-slot", async (request) => {
    const user = await requireUser(db, request);
    const plan = await ownPlan(request, user.id);
    const body = parseInput(regenerateSlotBody, request.body);
    const options = { prioritizePantry: true, prioritizeExpiring: true, allowAiRecipes: false, stayUnderBudget: false };
    const input = await generationInput(db, user, plan, options, new Date());
    const suggestion = alternativeForSlot(input, body.meal_type, body.day_of_week, body.exclude_recipe_id ?? null, await rankInSlices(input));
    if (!suggestion) throw notFound("No alternative recipes available");
    return suggestion;
  });

  app.post("/api/meal-plans/:id/shopping-list", async (request, reply) => {
    const user = await requireUser(db, request);
    const plan = await ownPlan(request, user.id);
    reply.code(201);
    return createListFromPlan(db, user, plan, nowIso());
  });
}
