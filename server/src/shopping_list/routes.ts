import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ShoppingItemCheckAnswer } from "@zorvi/protocol/entities";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { parseInput } from "../core/validation";
import { pathId } from "../core/ids";
import { runChange } from "../core/idempotency";
import { listAnswers } from "../core/list-answers";
import { acceptEmptyJsonBody } from "../core/json-body";
import { notFound as notFoundError, unprocessable } from "../core/errors";
import { applyPatch } from "../core/partial-update";
import { changeAtRevision, deleteAtRevision, entityNotFound, nowIso, parseIfMatch, revisionConflict } from "../core/revisions";
import { checkBody, listCreateBody, listUpdateBody } from "./schemas";
import { LIST_DEFAULTS, lineView, listFieldsOf, listView, mergeLines, type Line } from "./list-record";
import { findList, findListByClientId, insertList, listLists, replaceLines, setLineChecked, writeListAtRevision } from "./repository";
import { costLinesFor } from "./line-costs";
import { listActionRoutes } from "./list-action-routes";

const notFound = () => entityNotFound("shopping_list");

function listId(request: FastifyRequest, name = "id"): string {
  return pathId((request.params as Record<string, unknown>)[name], notFound);
}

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

  app.get("/api/shopping-lists", async (request, reply) => {
    const user = await requireUser(db, request);
    return answers.send(request, reply, user.id, async () => ({ lists: (await listLists(db, user.id)).map(listView) }));
  });

  app.get("/api/shopping-lists/:id", async (request) => {
    const user = await requireUser(db, request);
    const id = listId(request);
    const list = await findList(db, user.id, id);
    if (!list || list.deleted_at !== null) throw notFound();
    return listView(list);
  });

  app.post("/api/shopping-lists", async (request, reply) => {
    const user = await requireUser(db, request);
    return runChange(db, request, reply, user.id, async (trx) => {
      const { items, client_generated_id, ...fields } = parseInput(listCreateBody, request.body);
      const clientId = client_generated_id ?? null;
      if (clientId) {
        const existing = await findListByClientId(trx, user.id, clientId);
        if (existing?.deleted_at) throw revisionConflict("shopping_list", listView(existing));
        if (existing) return { status: 200, body: listView(existing) };
      }
      const lines = await costLinesFor(trx, user.id, linesOrRefuse(mergeLines([], items ?? [], randomUUID)));
      const list = await insertList(trx, user.id, applyPatch(LIST_DEFAULTS, fields, LIST_DEFAULTS), lines, clientId, nowIso());
      return { status: 201, body: listView(list) };
    });
  });

  app.put("/api/shopping-lists/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = listId(request);
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const { items, ...fields } = parseInput(listUpdateBody, request.body);
      const list = await changeAtRevision({
        kind: "shopping_list",
        ifMatch,
        load: () => findList(trx, user.id, id),
        view: listView,
        write: async (current) => {
          // Sending items replaces the set of lines; leaving them out keeps the lines as they are.
          const lines = items === undefined ? current.lines : await costLinesFor(trx, user.id, linesOrRefuse(mergeLines(current.lines, items ?? [], randomUUID)));
          const written = await writeListAtRevision(trx, current, {
            ...applyPatch(listFieldsOf(current), fields, LIST_DEFAULTS),
            updated_at: nowIso(),
          });
          if (!written) return null;
          if (items !== undefined) await replaceLines(trx, id, lines);
          return { ...written, lines };
        },
      });
      return { status: 200, body: listView(list) };
    });
  });

  app.put("/api/shopping-lists/:listId/items/:itemId/check", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = listId(request, "listId");
    const lineId = pathId((request.params as { itemId?: unknown }).itemId, () => notFoundError("Item not found"));
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const body = parseInput(checkBody, request.body);
      const checked = body.is_checked ?? body.checked ?? false;
      const answer = await changeAtRevision({
        kind: "shopping_list",
        ifMatch,
        load: () => findList(trx, user.id, id),
        view: listView,
        write: async (current) => {
          const line = current.lines.find((l) => l.id === lineId);
          if (!line) throw notFoundError("Item not found");
          // A tick is a change of the list: its revision moves like any other.
          const written = await writeListAtRevision(trx, current, { updated_at: nowIso() });
          if (!written) return null;
          await setLineChecked(trx, id, lineId, checked);
          const answer: ShoppingItemCheckAnswer = { ...lineView({ ...line, checked }), list_id: id, sync_revision: written.sync_revision };
          return answer;
        },
      });
      return { status: 200, body: answer };
    });
  });

  await listActionRoutes(app, ctx);

  app.delete("/api/shopping-lists/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = listId(request);
    const ifMatch = parseIfMatch(request.headers["if-match"]);
    return runChange(db, request, reply, user.id, async (trx) => {
      const list = await deleteAtRevision({
        kind: "shopping_list",
        ifMatch,
        load: () => findList(trx, user.id, id),
        view: listView,
        write: (current) => writeListAtRevision(trx, current, { deleted_at: nowIso(), updated_at: nowIso() }),
      });
      return { status: 200, body: listView(list) };
    });
  });
}
