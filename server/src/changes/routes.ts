/**
 * GET /api/changes?since=&limit=: the account's records changed after the device's cursor,
 * oldest first, a page at a time. A page is a range of the account's change sequence; each
 * change carries the record as it is now (a record changed twice since the cursor appears once,
 * at its latest change), or a tombstone when the record is gone.
 */
import type { FastifyInstance } from "fastify";
import { CHANGE_KINDS, changeEndpoints, DEFAULT_CHANGES_PAGE, type ChangeKind } from "@zorvi/protocol/api/changes";
import type { AppContext } from "../core/context";
import { unprocessable } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { readChangeLog, type LoggedChange } from "../core/change-log";
import { RECORD_LOADERS } from "./change-records";

const KNOWN_KINDS = new Set<string>(CHANGE_KINDS);

export async function changeFeedRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  declareRoute(app, db, changeEndpoints.read, async ({ user, query, reply }) => {
    const since = Number(query.since ?? "0");
    const limit = query.limit ?? DEFAULT_CHANGES_PAGE;
    // One more than the page, so `more` says whether anything waits after it.
    const { head, changes } = await readChangeLog(db, user.id, since, limit + 1);
    if (since > head) throw unprocessable("since: this cursor is ahead of the account's changes; start again from 0");
    const page = changes.slice(0, limit).filter((c) => KNOWN_KINDS.has(c.kind));

    const wanted = new Map<ChangeKind, string[]>();
    for (const change of page) {
      if (change.removed) continue;
      const kind = change.kind as ChangeKind;
      wanted.set(kind, [...(wanted.get(kind) ?? []), change.id]);
    }
    const found = new Map<ChangeKind, Map<string, unknown>>(
      await Promise.all([...wanted].map(async ([kind, ids]) => [kind, await RECORD_LOADERS[kind](db, user.id, ids)] as const)),
    );

    const answerOf = (change: LoggedChange) => {
      const record = change.removed ? undefined : found.get(change.kind as ChangeKind)?.get(change.id);
      return { kind: change.kind, id: change.id, seq: change.seq, removed: record === undefined, record: record ?? null };
    };
    // The state of the account's moment: a shared cache must not keep it, nor the browser reuse it.
    reply.header("cache-control", "private, no-store");
    const last = changes.length > 0 ? changes[Math.min(limit, changes.length) - 1].seq : since;
    return { changes: page.map(answerOf), cursor: String(last), more: changes.length > limit };
  });
}
