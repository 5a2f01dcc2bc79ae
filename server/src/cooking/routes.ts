import type { FastifyInstance } from "fastify";
import { cookingEndpoints } from "@zorvi/protocol/api/cooking";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
import { runChange } from "../core/idempotency";
import { entityNotFound } from "../core/revisions";
import { acceptEmptyJsonBody } from "../core/json-body";
import { findRecipe } from "../recipes/repository";
import { cookingHistory, cookingStats, recordCooked } from "./repository";

const notFound = () => entityNotFound("recipe");

export async function cookingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);

  /** The user's own recipe that still exists, or 404: history is kept per recipe. */
  async function ownRecipe(userId: string, id: string) {
    const recipe = await findRecipe(db, userId, id);
    if (!recipe || recipe.deleted_at !== null) throw notFound();
    return recipe;
  }

  declareRoute(app, db, cookingEndpoints.stats, async ({ user, query }) => ({ items: await cookingStats(db, user.id, query.limit ?? 200) }));

  declareRoute(
    app,
    db,
    cookingEndpoints.history,
    async ({ user, params }) => cookingHistory(db, user.id, (await ownRecipe(user.id, params.id)).id),
    { notFound },
  );

  declareRoute(
    app,
    db,
    cookingEndpoints.markCooked,
    async ({ user, params, body, request, reply }) => {
      const recipe = await ownRecipe(user.id, params.id);
      // A device marks "cooked" offline and sends it when it can, perhaps more than once (a lost
      // answer): under its key, a replay answers the first record instead of adding another.
      return runChange(db, request, reply, user.id, async (trx) => ({
        status: 201,
        body: await recordCooked(trx, user.id, recipe.id, body?.servings ?? null),
      }));
    },
    { notFound },
  );
}
