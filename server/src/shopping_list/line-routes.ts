/**
 * Changes to one line of a list (add, tick, edit, remove) and its rename, as devices send them
 * from their outbox. Each is applied to the list as it is now, without "If-Match": changes to
 * different lines never conflict, and the rules of `line-changes.ts` settle changes to the same
 * line by when the user made them. Every change moves the list's revision on and is numbered in
 * the account's change feed in its own transaction (the revision helper does both).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { MAX_LINES, shoppingListEndpoints as endpoints } from "@zorvi/protocol/api/shopping-lists";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { HttpError, notFound as notFoundError, unprocessable } from "../core/errors";
import { runChange } from "../core/idempotency";
import { declareRoute } from "../core/route-contract";
import { changeAtRevision, entityNotFound, nowIso } from "../core/revisions";
import { costLinesFor } from "./line-costs";
import { applyLineChange, type LineChange } from "./line-changes";
import { listView, type Line, type ListRecord } from "./list-record";
import { findList, goneLinesOf, noteGoneLines, writeChangedLines, writeListAtRevision, type ListRowChanges } from "./repository";

type Db = Kysely<Database>;

const notFound = () => entityNotFound("shopping_list");

/**
 * The time a change was made, as the device stamped it, but never later than now: a device whose
 * clock runs ahead must not win every later change for as long as it does.
 */
export function stampOf(madeAt: string, now = nowIso()): string {
  return madeAt > now ? now : madeAt;
}

function refusal(outcome: "unknown_line" | "list_full"): HttpError {
  return outcome === "unknown_line" ? notFoundError("That line is not on this list") : unprocessable(`A list holds at most ${MAX_LINES} lines`);
}

/**
 * The lines with a fresh estimate where what prices them (name, quantity, unit) changed or the
 * line is new; a tick keeps every estimate as it was and reads no price.
 */
async function costChangedLines(db: Db, userId: string, before: readonly Line[], after: Line[]): Promise<Line[]> {
  const old = new Map(before.map((line) => [line.id, line]));
  const priced = (line: Line) => {
    const was = old.get(line.id);
    return was !== undefined && was.ingredient_name === line.ingredient_name && was.quantity === line.quantity && was.unit === line.unit;
  };
  const toCost = after.filter((line) => !priced(line));
  if (!toCost.length) return after;
  const costed = new Map((await costLinesFor(db, userId, toCost)).map((line) => [line.id, line]));
  return after.map((line) => costed.get(line.id) ?? line);
}

interface ListChange {
  db: Db;
  request: FastifyRequest;
  reply: FastifyReply;
  userId: string;
  listId: string;
  /** The list's new lines and gone lines, or its other fields; called again if a racing write came first. */
  change: (trx: Db, current: ListRecord) => Promise<{ list?: ListRowChanges; lines?: LineChange }>;
}

async function changeList({ db, request, reply, userId, listId, change }: ListChange): Promise<unknown> {
  return runChange(db, request, reply, userId, async (trx) => {
    const list = await changeAtRevision({
      kind: "shopping_list",
      // A line change applies to the list as it is now, whatever revision the device last saw.
      ifMatch: null,
      load: () => findList(trx, userId, listId),
      view: listView,
      write: async (current) => {
        const wanted = await change(trx, current);
        let lines = current.lines;
        let gone: Parameters<typeof noteGoneLines>[2] = [];
        if (wanted.lines) {
          const change = wanted.lines;
          // A change to a line the list has lands on it whatever was removed; only an add, or a
          // change to a line no longer there, needs the removed lines.
          const onLiveLine = change.kind !== "add" && current.lines.some((line) => line.id === change.lineId);
          const outcome = applyLineChange(change, current.lines, onLiveLine ? new Map() : await goneLinesOf(trx, listId));
          if ("refused" in outcome) throw refusal(outcome.refused);
          lines = await costChangedLines(trx, userId, current.lines, outcome.lines);
          gone = outcome.gone;
        }
        const written = await writeListAtRevision(trx, current, { ...wanted.list, updated_at: nowIso() });
        if (!written) return null;
        if (wanted.lines) {
          await writeChangedLines(trx, listId, current.lines, lines);
          await noteGoneLines(trx, listId, gone);
        }
        return { ...written, lines };
      },
    });
    return { status: 200, body: listView(list) };
  });
}

export function lineRoutes(app: FastifyInstance, db: Db): void {
  declareRoute(
    app,
    db,
    endpoints.addLine,
    async ({ user, params, body, request, reply }) => {
      const line = {
        id: body.id,
        ingredient_name: body.ingredient_name,
        quantity: body.quantity ?? 1,
        unit: body.unit || "pcs",
        estimated_cost: body.estimated_cost ?? 0,
      };
      const lines: LineChange = { kind: "add", line, madeAt: stampOf(body.made_at) };
      return changeList({ db, request, reply, userId: user.id, listId: params.id, change: async () => ({ lines }) });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    endpoints.tickLine,
    async ({ user, params, body, request, reply }) => {
      const lines: LineChange = { kind: "tick", lineId: params.lineId, checked: body.checked, madeAt: stampOf(body.made_at) };
      return changeList({ db, request, reply, userId: user.id, listId: params.listId, change: async () => ({ lines }) });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    endpoints.editLine,
    async ({ user, params, body, request, reply }) => {
      const { made_at, unit, ...sent } = body;
      const fields = { ...sent, ...(unit !== undefined ? { unit: unit || "pcs" } : {}) };
      const lines: LineChange = { kind: "edit", lineId: params.lineId, fields, madeAt: stampOf(made_at) };
      return changeList({ db, request, reply, userId: user.id, listId: params.listId, change: async () => ({ lines }) });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    endpoints.removeLine,
    async ({ user, params, query, request, reply }) => {
      const lines: LineChange = { kind: "remove", lineId: params.lineId, madeAt: stampOf(query.made_at) };
      return changeList({ db, request, reply, userId: user.id, listId: params.listId, change: async () => ({ lines }) });
    },
    { notFound },
  );

  declareRoute(
    app,
    db,
    endpoints.rename,
    async ({ user, params, body, request, reply }) => {
      const madeAt = stampOf(body.made_at);
      return changeList({
        db,
        request,
        reply,
        userId: user.id,
        listId: params.id,
        // A rename made before the one the list holds changes nothing.
        change: async (_trx, current) => (current.name_at === null || madeAt >= current.name_at ? { list: { name: body.name, name_at: madeAt } } : {}),
      });
    },
    { notFound },
  );
}
