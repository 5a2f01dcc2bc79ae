import type { FastifyInstance } from "fastify";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
import { runChange } from "../core/idempotency";
import { listAnswers } from "../core/list-answers";
import { acceptEmptyJsonBody } from "../core/json-body";
import { applyPatch } from "../core/partial-update";
import { changeAtRevision, deleteAtRevision, entityNotFound, nowIso, parseIfMatch, revisionConflict } from "../core/revisions";
// RECIPE_FIELD_DEFAULTS: filled in for a field a create leaves out, and for one a change sends as null.
import { fieldsOfRow, RECIPE_FIELD_DEFAULTS, recipeView, type RecipeFields } from "./recipe-record";
import { refuseForeignPicture } from "../recipe_pictures/repository";
import { findRecipe, findRecipeByClientId, insertRecipe, markRecipeDeleted, writeRecipe } from "./repository";
import { runHeavy } from "../work/heavy-work";

/**
 * A function, so that each refusal creates its own error and the maker can be handed to `pathId`.
 */
const notFound = () => entityNotFound("recipe");

export async function recipeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);
  // Every write of these rows moves this list on (the insert and revision helpers do it), so a
  // kept answer is never served after a change.
  const answers = listAnswers(db, "recipes");

  declareRoute(app, db, recipeEndpoints.list, async ({ user, query, request, reply }) => {
    // Kept by what the list is read with, so leaving out confirmed_only and saying true are one.
    const read = { ...query, confirmed_only: query.confirmed_only ?? true };
    // A list not kept yet is read, checked against the contract and written as JSON in the work
    // pool (see list-task.ts), once per build; the kept JSON is sent as it is.
    return answers.send(request, reply, user.id, read, () => runHeavy(ctx.work, user.id, "recipeList", { userId: user.id, query: read }));
  });

  declareRoute(
    app,
    db,
    recipeEndpoints.read,
    async ({ user, params, query }) => {
      const row = await findRecipe(db, user.id, params.id);
      // A recipe captured from images waits for review; only the review screen asks for it.
      if (!row || row.deleted_at !== null || ((query.confirmed_only ?? true) && row.is_confirmed !== 1)) throw notFound();
      return recipeView(row);
    },
    { notFound },
  );

  declareRoute(app, db, recipeEndpoints.create, async ({ user, body, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => {
      const clientId = body.client_generated_id ?? null;
      if (clientId) {
        // The device's create arrived before: answer that recipe instead of making a second.
        const existing = await findRecipeByClientId(trx, user.id, clientId);
        if (existing?.deleted_at) throw revisionConflict("recipe", recipeView(existing));
        if (existing) return { status: 200, body: recipeView(existing) };
      }
      const { client_generated_id: _ignored, ...fields } = body;
      await refuseForeignPicture(trx, user.id, fields.picture_id);
      const row = await insertRecipe(trx, user.id, applyPatch<RecipeFields>(RECIPE_FIELD_DEFAULTS, fields, RECIPE_FIELD_DEFAULTS), clientId, nowIso());
      return { status: 201, body: recipeView(row) };
    }),
  );

  declareRoute(
    app,
    db,
    recipeEndpoints.update,
    async ({ user, params, body, request, reply }) => {
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return runChange(db, request, reply, user.id, async (trx) => {
        await refuseForeignPicture(trx, user.id, body.picture_id);
        const row = await changeAtRevision({
          kind: "recipe",
          ifMatch,
          load: () => findRecipe(trx, user.id, params.id),
          view: recipeView,
          write: (current) => writeRecipe(trx, current, applyPatch(fieldsOfRow(current), body, RECIPE_FIELD_DEFAULTS), nowIso()),
        });
        return { status: 200, body: recipeView(row) };
      });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    recipeEndpoints.confirm,
    async ({ user, params, request, reply }) => {
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return runChange(db, request, reply, user.id, async (trx) => {
        const row = await changeAtRevision({
          kind: "recipe",
          ifMatch,
          load: () => findRecipe(trx, user.id, params.id),
          view: recipeView,
          write: (current) => writeRecipe(trx, current, { ...fieldsOfRow(current), is_confirmed: true }, nowIso()),
        });
        return { status: 200, body: recipeView(row) };
      });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    recipeEndpoints.remove,
    async ({ user, params, request, reply }) => {
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return runChange(db, request, reply, user.id, async (trx) => {
        const row = await deleteAtRevision({
          kind: "recipe",
          ifMatch,
          load: () => findRecipe(trx, user.id, params.id),
          view: recipeView,
          write: (current) => markRecipeDeleted(trx, current, nowIso()),
        });
        return { status: 200, body: recipeView(row) };
      });
    },
    { notFound },
  );
}
