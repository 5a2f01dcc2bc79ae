import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { mealPlanEndpoints } from "@zorvi/protocol/api/meal-plans";
import type { MealType } from "@zorvi/protocol/meal-plans/meals";
import type { AppContext } from "../core/context";
import type { UserRow } from "../core/session";
import { notFound } from "../core/errors";
import { acceptEmptyJsonBody } from "../core/json-body";
import { declareRoute } from "../core/route-contract";
import { runChange } from "../core/idempotency";
import { changeAtRevision, nowIso, parseIfMatch } from "../core/revisions";
import type { Database } from "../db/types";
import { findRecipe } from "../recipes/repository";
import {
  changeItem,
  deleteItem,
  findItem,
  findItemByClientId,
  findPlan,
  findPlanByClientId,
  findPlanRow,
  insertItems,
  insertPlan,
  listPlans,
  stepPlanRevision,
  viewOfPlan,
  type MealPlanView,
  type NewItem,
  type PlanRow,
} from "./repository";
import { plannerContext, recipeSource } from "./planner-inputs";
import { runHeavy } from "../work/heavy-work";
import { planningRecipe } from "./planning-recipe";
import { createListFromPlan } from "./plan-to-list";

const planNotFound = () => notFound("Meal plan not found");
const mealNotFound = () => notFound("Meal not found");

type Db = Kysely<Database>;

/**
 * Changes the user's plan at the revision "If-Match" names (any, without one) and moves it on
 * by one, in the caller's transaction; answers the plan as it then stands. Another revision is
 * a 409 with the plan as the server holds it, from which the device works out what is left of
 * its change. `apply` throws to refuse, which undoes the revision step with the rest.
 */
async function atPlanRevision(trx: Db, userId: string, planId: string, ifMatch: number | null, apply: (plan: PlanRow, now: string) => Promise<void>): Promise<MealPlanView> {
  return changeAtRevision({
    kind: "meal_plan",
    ifMatch,
    load: async () => {
      const row = await findPlanRow(trx, userId, planId);
      // Plans are not deleted, so none is a tombstone; the view goes into a conflict's body.
      return row && { ...row, deleted_at: null, view: await viewOfPlan(trx, row) };
    },
    view: (row) => row.view,
    write: async (row) => {
      const now = nowIso();
      if (!(await stepPlanRevision(trx, row, now))) return null;
      await apply(row, now);
      return viewOfPlan(trx, { ...row, sync_revision: row.sync_revision + 1, updated_at: now });
    },
  });
}

const ifMatchOf = (request: FastifyRequest) => parseIfMatch(request.headers["if-match"]);

export async function mealPlanRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);

  async function ownPlan(userId: string, id: string) {
    const plan = await findPlan(db, userId, id);
    if (!plan) throw planNotFound();
    return plan;
  }

  /**
   * A meal of one of the user's live recipes, with its cost and tags as of now; the cost is for
   * the meal's own servings when it has them, else for the family.
   */
  async function mealOf(user: UserRow, recipeId: string, mealType: MealType, day: number, servings: number | null = null): Promise<NewItem> {
    const row = await findRecipe(db, user.id, recipeId);
    if (!row || row.deleted_at !== null) throw notFound("Recipe not found");
    const { costing } = await plannerContext(db, user);
    const recipe = planningRecipe(recipeSource(row), servings === null ? costing : { ...costing, familySize: servings });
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

  declareRoute(app, db, mealPlanEndpoints.create, async ({ user, body, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => {
      const clientId = body.client_generated_id ?? null;
      if (clientId) {
        // The device's create arrived before: answer that plan instead of making a second.
        const existing = await findPlanByClientId(trx, user.id, clientId);
        if (existing) return { status: 200, body: await viewOfPlan(trx, existing) };
      }
      return { status: 201, body: await insertPlan(trx, user.id, body.week_start, body.budget, clientId, nowIso()) };
    }),
  );

  declareRoute(app, db, mealPlanEndpoints.read, async ({ user, params }) => ownPlan(user.id, params.id), onPlan);

  declareRoute(
    app,
    db,
    mealPlanEndpoints.addItem,
    async ({ user, params, body, request, reply }) => {
      const plan = await ownPlan(user.id, params.id);
      // Worked out before the transaction: costing reads the catalogue and the price book.
      const meal = await mealOf(user, body.recipe_id, body.meal_type, body.day_of_week, body.servings ?? null);
      const clientId = body.client_generated_id ?? null;
      const ifMatch = ifMatchOf(request);
      return runChange(db, request, reply, user.id, async (trx) => {
        if (clientId) {
          // Planned before from this device: the plan as it stands, without a second copy of the meal.
          const existing = await findItemByClientId(trx, user.id, clientId);
          if (existing && existing.plan_id === plan.id) return { status: 200, body: await findPlan(trx, user.id, plan.id) };
        }
        const answer = await atPlanRevision(trx, user.id, plan.id, ifMatch, async (row, now) => {
          await insertItems(trx, user.id, row.id, [{ ...meal, servings: body.servings ?? null, client_generated_id: clientId }], new Date(now));
        });
        return { status: 201, body: answer };
      });
    },
    onPlan,
  );

  declareRoute(
    app,
    db,
    mealPlanEndpoints.changeItem,
    async ({ user, params, body, request, reply }) => {
      const plan = await ownPlan(user.id, params.id);
      const current = await findItem(db, user.id, plan.id, params.itemId);
      if (!current) throw mealNotFound();
      const mealType = body.meal_type ?? (current.meal_type as MealType);
      const day = body.day_of_week ?? current.day_of_week;
      const servings = body.servings !== undefined ? body.servings : current.servings;
      // A new recipe brings its own title, cost, time and tags; a move keeps the meal's. New
      // servings cost the same recipe again; a recipe gone since keeps the cost it had.
      const swapped =
        body.recipe_id !== undefined && body.recipe_id !== current.recipe_id
          ? await mealOf(user, body.recipe_id, mealType, day, servings)
          : body.servings !== undefined && body.servings !== current.servings
            ? await mealOf(user, current.recipe_id, mealType, day, servings).catch(() => null)
            : null;
      const ifMatch = ifMatchOf(request);
      return runChange(db, request, reply, user.id, async (trx) => {
        const answer = await atPlanRevision(trx, user.id, plan.id, ifMatch, async () => {
          const item = await findItem(trx, user.id, plan.id, params.itemId);
          if (!item) throw mealNotFound();
          await changeItem(trx, item, { ...(swapped ?? {}), meal_type: mealType, day_of_week: day, ...(body.servings !== undefined ? { servings: body.servings } : {}) });
        });
        return { status: 200, body: answer };
      });
    },
    onPlan,
  );

  declareRoute(
    app,
    db,
    mealPlanEndpoints.removeItem,
    async ({ user, params, request, reply }) => {
      const plan = await ownPlan(user.id, params.id);
      const ifMatch = ifMatchOf(request);
      return runChange(db, request, reply, user.id, async (trx) => {
        const answer = await atPlanRevision(trx, user.id, plan.id, ifMatch, async (row) => {
          if (!(await deleteItem(trx, user.id, row.id, params.itemId))) throw mealNotFound();
        });
        return { status: 200, body: answer };
      });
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
    async ({ user, params, body, request, reply }) => {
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
      return runChange(db, request, reply, user.id, async (trx) => {
        if (meals.length > 0) await atPlanRevision(trx, user.id, plan.id, null, (row, now) => insertItems(trx, user.id, row.id, meals, new Date(now)).then(() => {}));
        return { status: 201, body: { items_added: meals.length } };
      });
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
      // 201 for the plan's first list; 200 when its open list was brought up to date.
      const { answer, created } = await createListFromPlan(db, user, plan, nowIso());
      reply.code(created ? 201 : 200);
      return answer;
    },
    onPlan,
  );
}
