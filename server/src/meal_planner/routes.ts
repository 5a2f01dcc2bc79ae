import type { FastifyInstance } from "fastify";
import { mealPlanEndpoints } from "@zorvi/protocol/api/meal-plans";
import type { MealType } from "@zorvi/protocol/meal-plans/meals";
import type { AppContext } from "../core/context";
import type { UserRow } from "../core/session";
import { notFound } from "../core/errors";
import { acceptEmptyJsonBody } from "../core/json-body";
import { declareRoute } from "../core/route-contract";
import { nowIso } from "../core/revisions";
import { findRecipe } from "../recipes/repository";
import { deleteItem, findPlan, insertItems, insertPlan, itemView, listPlans, type NewItem } from "./repository";
import { plannerContext, recipeSource } from "./planner-inputs";
import { runHeavy } from "../work/heavy-work";
import { planningRecipe } from "./planning-recipe";
import { createListFromPlan } from "./plan-to-list";

const planNotFound = () => notFound("Meal plan not found");

export async function mealPlanRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);

  async function ownPlan(userId: string, id: string) {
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

  const onPlan = { notFound: planNotFound };

  declareRoute(app, db, mealPlanEndpoints.list, async ({ user }) => ({ plans: await listPlans(db, user.id) }));

  declareRoute(app, db, mealPlanEndpoints.create, async ({ user, body, reply }) => {
    reply.code(201);
    return insertPlan(db, user.id, body.week_start, body.budget, nowIso());
  });

  declareRoute(app, db, mealPlanEndpoints.read, async ({ user, params }) => ownPlan(user.id, params.id), onPlan);

  declareRoute(
    app,
    db,
    mealPlanEndpoints.addItem,
    async ({ user, params, body, reply }) => {
      const plan = await ownPlan(user.id, params.id);
      const meal = await mealOf(user, body.recipe_id, body.meal_type, body.day_of_week);
      const [row] = await insertItems(db, user.id, plan.id, [meal], new Date());
      reply.code(201);
      return itemView(row);
    },
    onPlan,
  );

  declareRoute(
    app,
    db,
    mealPlanEndpoints.removeItem,
    async ({ user, params, reply }) => {
      const plan = await ownPlan(user.id, params.id);
      if (!(await deleteItem(db, user.id, plan.id, params.itemId, nowIso()))) throw notFound("Meal not found");
      return reply.code(204).send();
    },
    onPlan,
  );

  declareRoute(
    app,
    db,
    mealPlanEndpoints.generate,
    async ({ user, params, body }) => {
      const plan = await ownPlan(user.id, params.id);
      const options = body ?? {};
      // Weighing the whole library is long work: it runs in the work pool, on the user's prepared library.
      return runHeavy(ctx.work, user.id, "generate", {
        user,
        plan,
        options: {
          prioritizePantry: options.prioritize_pantry ?? true,
          prioritizeExpiring: options.prioritize_expiring ?? true,
          allowAiRecipes: options.allow_ai_recipes ?? false,
          stayUnderBudget: options.stay_under_budget ?? false,
        },
        now: new Date().toISOString(),
      });
    },
    onPlan,
  );

  declareRoute(
    app,
    db,
    mealPlanEndpoints.acceptAll,
    async ({ user, params, body, reply }) => {
      const plan = await ownPlan(user.id, params.id);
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
    },
    onPlan,
  );

  declareRoute(
    app,
    db,
    mealPlanEndpoints.regenerateSlot,
    async ({ user, params, body }) => {
      const plan = await ownPlan(user.id, params.id);
      const suggestion = await runHeavy(ctx.work, user.id, "alternative", {
        user,
        plan,
        mealType: body.meal_type,
        day: body.day_of_week,
        excludeRecipeId: body.exclude_recipe_id ?? null,
        now: new Date().toISOString(),
      });
      if (!suggestion) throw notFound("No alternative recipes available");
      return suggestion;
    },
    onPlan,
  );

  declareRoute(
    app,
    db,
    mealPlanEndpoints.shoppingList,
    async ({ user, params, reply }) => {
      const plan = await ownPlan(user.id, params.id);
      reply.code(201);
      return createListFromPlan(db, user, plan, nowIso());
    },
    onPlan,
  );
}
