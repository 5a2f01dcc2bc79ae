/*
 * Registers the pantry's HTTP endpoints for listing, expiring items, cookable recipes and single
 * item writes, and the scan routes along with them. Each handler here first resolves the signed-in
 * user and passes that id to its queries, which keeps users' rows apart. Reads go straight to the
 * repository, while writes run inside runChange and use its trx for their queries. Changes and
 * deletes hand the revision helpers a load and a write callback together with the parsed If-Match
 * header.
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
import { pantryCreateBody, pantryListQuery, pantryUpdateBody } from "./schemas";
import { expiringCutoff, fieldsOfRow, PANTRY_DEFAULTS, pantryView } from "./pantry-record";
import {
  findPantryItem,
  findPantryItemByClientId,
  insertPantryItem,
  listExpiringPantryItems,
  listPantryItems,
  markPantryItemDeleted,
  writePantryItem,
  listCookableCandidates,
  listPantryNames,
} from "./repository";
import { ingredientNamesOf, rankCookable } from "./cookable";
import { ingredientKey } from "./stock-pantry";
import { pantryScanRoutes } from "./scan-routes";

/**
 * A function and not a ready error, so each refusal gets an error of its own.
 */
const notFound = () => entityNotFound("pantry_item");

/**
 * The id stays unknown until pathId has checked it. Handlers call this before runChange, so a
 * refused id stops the request before a change begins.
 */
function itemId(request: FastifyRequest): string {
  return pathId((request.params as { id?: unknown }).id, notFound);
}

export async function pantryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Fastify's own JSON parser refuses an empty body sent with a JSON content type, which a DELETE
  // may carry.
  acceptEmptyJsonBody(app);
  await pantryScanRoutes(app, ctx);
  // Every write of these rows moves this list on (the insert and revision helpers do it), so a
  // kept answer is never served after a change.
  const answers = listAnswers(db, "pantry");

  app.get("/api/pantry", async (request, reply) => {
    const user = await requireUser(db, request);
    const paging = parseInput(pantryListQuery, request.query);
    // The query sits in a callback, so it need not run when a kept answer still holds. Paging is
    // parsed before that, so bad bounds are refused either way.
    return answers.send(request, reply, user.id, async () => {
      const { rows, total } = await listPantryItems(db, user.id, paging);
      return { items: rows.map(pantryView), total };
    });
  });

  app.get("/api/pantry/expiring", async (request) => {
    const user = await requireUser(db, request);
    // Worked out per request, as the cutoff moves with the UTC day. This list can change without
    // any write, so it does not go through the kept answers, which only writes move on.
    const rows = await listExpiringPantryItems(db, user.id, expiringCutoff(new Date()));
    return { items: rows.map(pantryView) };
  });

  app.get("/api/pantry/cookable", async (request) => {
    const user = await requireUser(db, request);
    // Neither read needs the other's result, so they run together.
    const [recipes, pantry] = await Promise.all([listCookableCandidates(db, user.id), listPantryNames(db, user.id)]);
    const candidates = recipes.map((r) => ({ id: r.id, title: r.title, ingredientNames: ingredientNamesOf(r.ingredients) }));
    return { recipes: rankCookable(candidates, pantry, ingredientKey) };
  });

  app.post("/api/pantry/items", async (request, reply) => {
    const user = await requireUser(db, request);
    return runChange(db, request, reply, user.id, async (trx) => {
      const { client_generated_id, ...fields } = parseInput(pantryCreateBody, request.body);
      const clientId = client_generated_id ?? null;
      // A client id makes an add repeatable: sent again, it answers the stored row with 200 and
      // ignores the new fields. Without one, each add inserts a row.
      if (clientId) {
        const existing = await findPantryItemByClientId(trx, user.id, clientId);
        // The lookup finds tombstones too, so this check must come before the next line, or a
        // deleted item would be answered as if it were still there.
        if (existing?.deleted_at) throw revisionConflict("pantry_item", pantryView(existing));
        if (existing) return { status: 200, body: pantryView(existing) };
      }
      // The defaults serve twice: as the base the fields are laid over, and as what a null goes
      // back to. An add with no unit therefore ends with "g".
      const row = await insertPantryItem(trx, user.id, applyPatch(PANTRY_DEFAULTS, fields, PANTRY_DEFAULTS), clientId, nowIso());
      return { status: 201, body: pantryView(row) };
    });
  });

  app.put("/api/pantry/items/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = itemId(request);
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const patch = parseInput(pantryUpdateBody, request.body);
      const row = await changeAtRevision({
        kind: "pantry_item",
        ifMatch,
        // The query filters by owner, so another user's id gives undefined, just like an unknown
        // one.
        load: () => findPantryItem(trx, user.id, id),
        view: pantryView,
        // The patch is laid over the row just loaded, so unsent keys keep their stored values.
        // fieldsOfRow leaves the id, owner and revision out of what a patch can reach.
        write: (current) => writePantryItem(trx, current, applyPatch(fieldsOfRow(current), patch, PANTRY_DEFAULTS), nowIso()),
      });
      return { status: 200, body: pantryView(row) };
    });
  });

  app.delete("/api/pantry/items/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = itemId(request);
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const row = await deleteAtRevision({
        kind: "pantry_item",
        ifMatch,
        load: () => findPantryItem(trx, user.id, id),
        view: pantryView,
        // The row stays, with deleted_at set; that is how a later add with the same client id can
        // still find it and answer a conflict.
        write: (current) => markPantryItemDeleted(trx, current, nowIso()),
      });
      return { status: 200, body: pantryView(row) };
    });
  });
}
