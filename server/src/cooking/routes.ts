/*
 * Registers the endpoints for cooking statistics, for one recipe's history and for recording a
 * cooking. Each handler settles the user first; those for a single recipe then go through
 * ownRecipe, because the repository functions do not check the recipe themselves. Only after that
 * are cooking events read or written.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { parseInput } from "../core/validation";
import { pathId } from "../core/ids";
import { entityNotFound } from "../core/revisions";
import { acceptEmptyJsonBody } from "../core/json-body";
import { findRecipe } from "../recipes/repository";
import { markCookedBody, statsQuery } from "./schemas";
import { cookingHistory, cookingStats, recordCooked } from "./repository";

const notFound = () => entityNotFound("recipe");

export async function cookingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);

  /** The user's own recipe that still exists, or 404: history is kept per recipe. */
  async function ownRecipe(request: FastifyRequest, userId: string) {
    const id = pathId((request.params as { id?: unknown }).id, notFound);
    const recipe = await findRecipe(db, userId, id);
    // Unknown, foreign and deleted recipes all end in the same 404.
    if (!recipe || recipe.deleted_at !== null) throw notFound();
    return recipe;
  }

  app.get("/api/cooking/stats", async (request) => {
    const user = await requireUser(db, request);
    const { limit } = parseInput(statsQuery, request.query);
    // Without a limit 200 recipes are answered, though the query may ask for up to 1000.
    return { items: await cookingStats(db, user.id, limit ?? 200) };
  });

  app.get("/api/cooking/recipes/:id", async (request) => {
    const user = await requireUser(db, request);
    const recipe = await ownRecipe(request, user.id);
    return cookingHistory(db, user.id, recipe.id);
  });

  app.post("/api/cooking/recipes/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const recipe = await ownRecipe(request, user.id);
    // Read after the recipe check, so a bad body for an unknown recipe answers 404, not 422.
    const body = parseInput(markCookedBody, request.body);
    reply.code(201);
    // No body, no servings and servings null are all stored as null.
    return recordCooked(db, user.id, recipe.id, body?.servings ?? null);
  });
}
