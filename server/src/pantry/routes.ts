/*
 * Declares the pantry's HTTP endpoints and joins the protocol contract to the repository. Reads
 * use `db` directly, while create, update and remove run inside `runChange` and must use the `trx`
 * it hands them, so that their reads and writes belong to one change. Repository calls carry the
 * signed-in user's id, and item rows leave through `pantryView`.
 */
import type { FastifyInstance } from "fastify";
import { pantryEndpoints as endpoints } from "@zorvi/protocol/api/pantry";
import type { AppContext } from "../core/context";
import { runChange } from "../core/idempotency";
import { listAnswers } from "../core/list-answers";
import { acceptEmptyJsonBody } from "../core/json-body";
import { applyPatch } from "../core/partial-update";
import { checkedAnswer, declareRoute } from "../core/route-contract";
import { changeAtRevision, deleteAtRevision, entityNotFound, nowIso, parseIfMatch, revisionConflict } from "../core/revisions";
import { expiringCutoff, fieldsOfRow, PANTRY_DEFAULTS, pantryView } from "./pantry-record";
import {
  findPantryItem,
  findPantryItemByClientId,
  insertPantryItem,
  listExpiringPantryItems,
  listPantryItems,
  markPantryItemDeleted,
  writePantryItem,
} from "./repository";
import { runHeavy } from "../work/heavy-work";
import { pantryScanRoutes } from "./scan-routes";

const notFound = () => entityNotFound("pantry_item");

export async function pantryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);
  await pantryScanRoutes(app, ctx);
  // Every write of these rows moves this list on (the insert and revision helpers do it), so a
  // kept answer is never served after a change.
  const answers = listAnswers(db, "pantry");

  declareRoute(app, db, endpoints.list, async ({ user, query, request, reply }) =>
    // Sent as kept JSON, so it is checked against the contract when built rather than on the way out.
    answers.send(request, reply, user.id, query, async () => {
      const { rows, total } = await listPantryItems(db, user.id, query);
      return checkedAnswer(endpoints.list, { items: rows.map(pantryView), total });
    }),
  );

  // The cutoff moves with the clock, so this list can change without any write. It is therefore
  // read afresh on each request and not kept like the main list.
  declareRoute(app, db, endpoints.expiring, async ({ user }) => {
    const rows = await listExpiringPantryItems(db, user.id, expiringCutoff(new Date()));
    return { items: rows.map(pantryView) };
  });

  // Ranking the whole library is long work: it runs in the work pool, on the user's prepared library.
  declareRoute(app, db, endpoints.cookable, async ({ user }) => runHeavy(ctx.work, user.id, "cookable", { userId: user.id }));

  declareRoute(app, db, endpoints.create, async ({ user, body, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => {
      // The client's id is taken out so that `fields` holds only what the patch over the defaults
      // may set.
      const { client_generated_id, ...fields } = body;
      const clientId = client_generated_id ?? null;
      if (clientId) {
        // This search also finds deleted items. A repeated create with the same client id meets
        // its earlier row here and adds no second one.
        const existing = await findPantryItemByClientId(trx, user.id, clientId);
        // Must come before the next check, or a deleted item would be answered as if it were still
        // in the pantry.
        if (existing?.deleted_at) throw revisionConflict("pantry_item", pantryView(existing));
        // The stored item is returned as it stands, with 200 in place of 201; the fields sent this
        // time are not applied.
        if (existing) return { status: 200, body: pantryView(existing) };
      }
      // The defaults serve twice: as the starting values for absent keys and as the fallback for
      // emptied ones, so an empty unit is stored as "g".
      const row = await insertPantryItem(trx, user.id, applyPatch(PANTRY_DEFAULTS, fields, PANTRY_DEFAULTS), clientId, nowIso());
      return { status: 201, body: pantryView(row) };
    }),
  );

  declareRoute(
    app,
    db,
    endpoints.update,
    async ({ user, params, body: patch, request, reply }) => {
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return runChange(db, request, reply, user.id, async (trx) => {
        const row = await changeAtRevision({
          kind: "pantry_item",
          ifMatch,
          load: () => findPantryItem(trx, user.id, params.id),
          view: pantryView,
          // The patch is laid over the row just loaded, so absent keys keep their stored values:
          // sending only a quantity of 0.5 leaves the brand and date alone.
          write: (current) => writePantryItem(trx, current, applyPatch(fieldsOfRow(current), patch, PANTRY_DEFAULTS), nowIso()),
        });
        return { status: 200, body: pantryView(row) };
      });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    endpoints.remove,
    async ({ user, params, request, reply }) => {
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return runChange(db, request, reply, user.id, async (trx) => {
        const row = await deleteAtRevision({
          kind: "pantry_item",
          ifMatch,
          load: () => findPantryItem(trx, user.id, params.id),
          view: pantryView,
          // The row is marked, not removed. It stays findable by id and by client id, which is
          // what lets a later create with that client id be answered with a conflict.
          write: (current) => markPantryItemDeleted(trx, current, nowIso()),
        });
        // Answers the marked row with its new revision, not an empty body, so the client can store
        // the deletion.
        return { status: 200, body: pantryView(row) };
      });
    },
    { notFound },
  );
}
