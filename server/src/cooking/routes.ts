import type { FastifyInstance } from "fastify";
import { cookingEndpoints } from "@zorvi/protocol/api/cooking";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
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
    async ({ user, params, body, reply }) => {
      const recipe = await ownRecipe(user.id, params.id);
      reply.code(201);
      return recordCooked(db, user.id, recipe.id, body?.servings ?? null);
    },
    { notFound },
  );
}
