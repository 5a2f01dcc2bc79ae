/*
 * Serves a user's shopping lists: reading, creating, updating, ticking a line and deleting. Reads
 * query `db` directly, while each write declared here runs in a `runChange` callback and uses its
 * `trx` throughout. Changes to an existing list also go through a revision helper, which gets a
 * `load`, the parsed If-Match value and a `write`. Inside `write` the list row is written first
 * and its lines after it, so a row write that yields nothing leaves the lines untouched.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { shoppingListEndpoints as endpoints } from "@zorvi/protocol/api/shopping-lists";
import type { AppContext } from "../core/context";
import { runChange } from "../core/idempotency";
import { listAnswers } from "../core/list-answers";
import { acceptEmptyJsonBody } from "../core/json-body";
import { notFound as notFoundError, unprocessable } from "../core/errors";
import { applyPatch } from "../core/partial-update";
import { checkedAnswer, declareRoute } from "../core/route-contract";
import { changeAtRevision, deleteAtRevision, entityNotFound, nowIso, parseIfMatch, revisionConflict } from "../core/revisions";
import { LIST_DEFAULTS, lineView, listFieldsOf, listView, mergeLines, type Line } from "./list-record";
import { findList, findListByClientId, goneLinesOf, insertList, listLists, noteGoneLines, replaceLines, setLineChecked, writeListAtRevision, type GoneLine } from "./repository";
import { stampWholeListWrite } from "./line-changes";
import { lineRoutes } from "./line-routes";
import { costLinesFor } from "./line-costs";
import { listActionRoutes } from "./list-action-routes";

const notFound = () => entityNotFound("shopping_list");

/**
 * Turns a failed merge into a thrown refusal. Both callers merge before they write the list row,
 * so a refused set of lines stops the change before `insertList` or `writeListAtRevision` is
 * reached.
 */
function linesOrRefuse(outcome: ReturnType<typeof mergeLines>): Line[] {
  if ("error" in outcome) throw unprocessable(outcome.error);
  return outcome.lines;
}

export async function shoppingListRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  acceptEmptyJsonBody(app);
  // Every write of these rows moves this list on (the insert and revision helpers do it), so a
  // kept answer is never served after a change.
  const answers = listAnswers(db, "shopping_lists");

  declareRoute(app, db, endpoints.list, async ({ user, request, reply }) =>
    // Sent as kept JSON, so it is checked against the contract when built rather than on the way out.
    answers.send(request, reply, user.id, {}, async () => checkedAnswer(endpoints.list, { lists: (await listLists(db, user.id)).map(listView) })),
  );

  declareRoute(
    app,
    db,
    endpoints.read,
    async ({ user, params }) => {
      const list = await findList(db, user.id, params.id);
      // A deleted list keeps its row with `deleted_at` set, so it has to be turned into the same
      // not-found answer as a missing one here.
      if (!list || list.deleted_at !== null) throw notFound();
      return listView(list);
    },
    { notFound },
  );

  declareRoute(app, db, endpoints.create, async ({ user, body, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => {
      const { items, client_generated_id, ...fields } = body;
      const clientId = client_generated_id ?? null;
      // Without a client id there is nothing to recognise a repeat by, so the lookup is skipped
      // and a new list is made.
      if (clientId) {
        const existing = await findListByClientId(trx, user.id, clientId);
        // A client id that was used before makes no second list. If that list was deleted the
        // device gets a conflict carrying it, and if it is live the stored list comes back with
        // 200 and the sent fields are ignored.
        if (existing?.deleted_at) throw revisionConflict("shopping_list", listView(existing));
        if (existing) return { status: 200, body: listView(existing) };
      }
      // Merging against an empty set treats every sent line as new; absent or null `items` gives a
      // list without lines.
      const lines = await costLinesFor(trx, user.id, linesOrRefuse(mergeLines([], items ?? [], randomUUID)));
      const list = await insertList(trx, user.id, applyPatch(LIST_DEFAULTS, fields, LIST_DEFAULTS), lines, clientId, nowIso());
      return { status: 201, body: listView(list) };
    }),
  );

  declareRoute(
    app,
    db,
    endpoints.update,
    async ({ user, params, body, request, reply }) => {
      const id = params.id;
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return runChange(db, request, reply, user.id, async (trx) => {
        const { items, ...fields } = body;
        const list = await changeAtRevision({
          kind: "shopping_list",
          ifMatch,
          load: () => findList(trx, user.id, id),
          view: listView,
          write: async (current) => {
            // Sending items replaces the set of lines; leaving them out keeps the lines as they are.
            // A line removed before stays removed, whatever a stale copy sends.
            const now = nowIso();
            // Starting from the stored lines lets a change of name or budget alone still answer
            // with the full list.
            let lines = current.lines;
            let dropped: GoneLine[] = [];
            // Only an absent `items` skips this branch. A null enters it and counts as an empty
            // set of lines.
            if (items !== undefined) {
              const gone = await goneLinesOf(trx, id);
              // Lines are matched by `id`, or by `client_generated_id` when they have no `id`.
              // Filtering comes before the merge, so an already removed line is left out quietly
              // and the rest of the write goes on.
              const sent = (items ?? []).filter((item) => !gone.has(item.id ?? item.client_generated_id ?? ""));
              const merged = linesOrRefuse(mergeLines(current.lines, sent, randomUUID));
              // Comparing the stored lines with the merged ones gives both the lines to keep and
              // those this write drops. It shares `now` with the list row, so one write carries
              // one time.
              const stamped = stampWholeListWrite(current.lines, merged, now);
              lines = await costLinesFor(trx, user.id, stamped.lines);
              dropped = stamped.gone;
            }
            // `name_at` moves only when a different name is sent; sending the current name again
            // leaves it alone.
            const named = fields.name !== undefined && fields.name !== current.name ? { name_at: now } : {};
            const written = await writeListAtRevision(trx, current, {
              ...applyPatch(listFieldsOf(current), fields, LIST_DEFAULTS),
              ...named,
              updated_at: now,
            });
            // No row was written, so stop before the lines are replaced.
            if (!written) return null;
            if (items !== undefined) {
              await replaceLines(trx, id, lines);
              await noteGoneLines(trx, id, dropped);
            }
            return { ...written, lines };
          },
        });
        return { status: 200, body: listView(list) };
      });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    endpoints.check,
    async ({ user, params, body, request, reply }) => {
      const { listId: id, itemId: lineId } = params;
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      // `is_checked` wins when both are sent: `is_checked: false` with `checked: true` unticks the
      // line.
      const checked = body.is_checked ?? body.checked ?? false;
      return runChange(db, request, reply, user.id, async (trx) => {
        const answer = await changeAtRevision({
          kind: "shopping_list",
          ifMatch,
          load: () => findList(trx, user.id, id),
          view: listView,
          write: async (current) => {
            const line = current.lines.find((l) => l.id === lineId);
            // Thrown before the row is written, so an unknown line does not move the list's
            // revision.
            if (!line) throw notFoundError("Item not found");
            // A tick is a change of the list: its revision moves like any other.
            const written = await writeListAtRevision(trx, current, { updated_at: nowIso() });
            if (!written) return null;
            await setLineChecked(trx, id, lineId, checked);
            // `line` was loaded before the tick, so the new `checked` is laid over it. The
            // revision sent back is the list's, taken from the row just written.
            return { ...lineView({ ...line, checked }), list_id: id, sync_revision: written.sync_revision };
          },
        });
        return { status: 200, body: answer };
      });
    },
    { notFound },
  );

  lineRoutes(app, db);

  await listActionRoutes(app, ctx);

  declareRoute(
    app,
    db,
    endpoints.remove,
    async ({ user, params, request, reply }) => {
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return runChange(db, request, reply, user.id, async (trx) => {
        const list = await deleteAtRevision({
          kind: "shopping_list",
          ifMatch,
          load: () => findList(trx, user.id, params.id),
          view: listView,
          // Deleting only marks the row. The read route then answers not found, and a create that
          // reuses the list's client id meets the conflict above.
          write: (current) => writeListAtRevision(trx, current, { deleted_at: nowIso(), updated_at: nowIso() }),
        });
        return { status: 200, body: listView(list) };
      });
    },
    { notFound },
  );
}
