/*
 * Registers the HTTP routes that list, read, create, change, confirm and delete recipes. Every
 * handler resolves the signed-in user first and passes that id to the repository, so lookups stay
 * within the user's own recipes. Writes run inside `runChange` and use the `trx` it hands them;
 * changes to an existing recipe also go through the revision helpers, which are given functions to
 * load, show and write the row. Writes and single reads answer with the full view, the list with
 * summaries and a total.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { parseInput } from "../core/validation";
import { pathId } from "../core/ids";
import { runChange } from "../core/idempotency";
import { listAnswers } from "../core/list-answers";
import { acceptEmptyJsonBody } from "../core/json-body";
import { applyPatch } from "../core/partial-update";
import { changeAtRevision, deleteAtRevision, entityNotFound, nowIso, parseIfMatch, revisionConflict } from "../core/revisions";
import { recipeCreateBody, recipeListQuery, recipeReadQuery, recipeUpdateBody } from "./schemas";
import { fieldsOfRow, RECIPE_DEFAULTS, recipeSummaryView, recipeView, type RecipeFields } from "./recipe-record";
import { findRecipe, findRecipeByClientId, insertRecipe, listRecipes, markRecipeDeleted, writeRecipe } from "./repository";

/**
 * A function, so that each refusal creates its own error and the maker can be handed to `pathId`.
 */
const notFound = () => entityNotFound("recipe");

function recipeId(request: FastifyRequest): string {
  return pathId((request.params as { id?: unknown }).id, notFound);
}

export async function recipeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Confirm and delete need no body, but Fastify's own JSON parser refuses an empty one when the
  // request declares a JSON content type.
  acceptEmptyJsonBody(app);
  // Every write of these rows moves this list on (the insert and revision helpers do it), so a
  // kept answer is never served after a change.
  const answers = listAnswers(db, "recipes");

  app.get("/api/recipes", async (request, reply) => {
    const user = await requireUser(db, request);
    const query = parseInput(recipeListQuery, request.query);
    // The query sits in a callback so that `send` can use a kept answer without loading the rows.
    return answers.send(request, reply, user.id, async () => {
      // `??` keeps an explicit false; only a flag left out becomes true and hides unconfirmed
      // recipes.
      const { rows, total } = await listRecipes(db, ctx.dialect, user.id, { ...query, confirmedOnly: query.confirmed_only ?? true });
      return { recipes: rows.map(recipeSummaryView), total };
    });
  });

  app.get("/api/recipes/:id", async (request) => {
    const user = await requireUser(db, request);
    const id = recipeId(request);
    const { confirmed_only } = parseInput(recipeReadQuery, request.query);
    // The lookup also returns deleted rows, so the check below has to exclude them.
    const row = await findRecipe(db, user.id, id);
    // A recipe captured from images waits for review; only the review screen asks for it.
    if (!row || row.deleted_at !== null || ((confirmed_only ?? true) && row.is_confirmed !== 1)) throw notFound();
    return recipeView(row);
  });

  app.post("/api/recipes", async (request, reply) => {
    const user = await requireUser(db, request);
    return runChange(db, request, reply, user.id, async (trx) => {
      const body = parseInput(recipeCreateBody, request.body);
      const clientId = body.client_generated_id ?? null;
      if (clientId) {
        // The device's create arrived before: answer that recipe instead of making a second.
        const existing = await findRecipeByClientId(trx, user.id, clientId);
        // Tested before the plain match: a repeated create must not present a deleted recipe as
        // live, so it gets a conflict carrying that recipe.
        if (existing?.deleted_at) throw revisionConflict("recipe", recipeView(existing));
        // Status 200 instead of 201 tells that nothing was made. The other fields of the repeated
        // request are not applied.
        if (existing) return { status: 200, body: recipeView(existing) };
      }
      // The client id is passed to the insert as an argument of its own, so it is taken out of the
      // fields to patch.
      const { client_generated_id: _ignored, ...fields } = body;
      // The defaults serve twice: as the base the body is laid over, and as the value a null falls
      // back to. A body with only a title and a null category is stored with category "dinner".
      const row = await insertRecipe(trx, user.id, applyPatch<RecipeFields>(RECIPE_DEFAULTS, fields, RECIPE_DEFAULTS), clientId, nowIso());
      return { status: 201, body: recipeView(row) };
    });
  });

  app.put("/api/recipes/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = recipeId(request);
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const patch = parseInput(recipeUpdateBody, request.body);
      const row = await changeAtRevision({
        kind: "recipe",
        ifMatch,
        // Loading through `trx` reads the row in the same transaction that writes it.
        load: () => findRecipe(trx, user.id, id),
        view: recipeView,
        // The patch is laid over the current fields, so a body of `{ servings: 3 }` changes
        // servings and keeps the rest.
        write: (current) => writeRecipe(trx, current, applyPatch(fieldsOfRow(current), patch, RECIPE_DEFAULTS), nowIso()),
      });
      return { status: 200, body: recipeView(row) };
    });
  });

  app.put("/api/recipes/:id/confirm", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = recipeId(request);
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const row = await changeAtRevision({
        kind: "recipe",
        ifMatch,
        load: () => findRecipe(trx, user.id, id),
        view: recipeView,
        // The update body has no `is_confirmed` key, so this route is the one that confirms an
        // existing recipe. The other fields are written back as they are.
        write: (current) => writeRecipe(trx, current, { ...fieldsOfRow(current), is_confirmed: true }, nowIso()),
      });
      return { status: 200, body: recipeView(row) };
    });
  });

  app.delete("/api/recipes/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = recipeId(request);
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const row = await deleteAtRevision({
        kind: "recipe",
        ifMatch,
        load: () => findRecipe(trx, user.id, id),
        view: recipeView,
        // The row is marked, not removed; later writes and repeated creates can then still find it
        // and answer with a conflict.
        write: (current) => markRecipeDeleted(trx, current, nowIso()),
      });
      // The deleted recipe is sent back in its final state, not an empty answer.
      return { status: 200, body: recipeView(row) };
    });
  });
}
