/**
 * For the offline layer's tests: a fresh database, user and network per case, and a small
 * in-memory backend that keeps revisions, tombstones and idempotency keys the way the real
 * one does, so the engine's replay can be checked end to end without HTTP.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach } from "vitest";
import type { ApiRequestFn, ApiRequestOptions } from "../platform/api-client";
import { createMemoryStore, setKeyValueStores } from "../platform/key-value-store";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import type { JsonRecord } from "./entity-records";
import { setLocalDbFactory } from "./local-db";
import { setSyncRequestFn, subscribeSyncEvents, waitForSyncIdle, type SyncEvent } from "./sync-engine";

/**
 * A request as `FakeBackend.request` recorded it: the method in upper case, the path with its
 * query, and the body parsed back from JSON, or undefined when no string body was sent.
 */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: JsonRecord | undefined;
}

type Kind = "recipe" | "shopping_list" | "pantry_item";
/** A status answered without effect; "network": the request never arrives; "lost": it is applied but the answer never comes back. */
type Fault = number | "network" | "lost";

/**
 * Group 1 is the entity id, still percent-encoded, and is missing on the bare collection path,
 * which is how `handle` recognises a create. The end anchors keep an item's check path from
 * matching here.
 */
const COLLECTIONS: Array<[RegExp, Kind]> = [
  [/^\/api\/recipes(?:\/([^/]+))?$/, "recipe"],
  [/^\/api\/shopping-lists(?:\/([^/]+))?$/, "shopping_list"],
  [/^\/api\/pantry\/items(?:\/([^/]+))?$/, "pantry_item"],
];
const CHECK_PATH = /^\/api\/shopping-lists\/([^/]+)\/items\/([^/]+)\/check$/;

/**
 * The status must be one that may carry a body: `Response` throws a TypeError for 204 or 304 with
 * one.
 */
function answer(status: number, body: unknown = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Rows are copied on the way in and out, so a test that edits an answer does not change what the
 * backend holds.
 */
const clone = <T>(value: T): T => structuredClone(value);

export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  /**
   * Keyed "kind:id". A deleted entity keeps its row, marked by `deleted_at`.
   */
  private readonly rows = new Map<string, JsonRecord>();
  /**
   * Answers by method and idempotency key. Only 2xx answers are kept, so a change that met a 409
   * is judged afresh when it comes again under the same key.
   */
  private readonly replies = new Map<string, { status: number; body: unknown }>();
  private readonly faults: Array<{ match: (r: SeenRequest) => boolean; fault: Fault }> = [];
  private counter = 0;
  /** Called after a change was applied (2xx), e.g. to let another device change the entity next. */
  onApplied: ((request: SeenRequest, body: JsonRecord) => void) | null = null;

  /** Store an entity as it would be after a create; answers it. */
  seed(kind: Kind, state: JsonRecord & { id: string }): JsonRecord {
    // The state is spread last, so a seed may bring its own `sync_revision`; without one it starts
    // at 0. An existing row with the same id is replaced.
    const row = { sync_revision: 0, ...clone(state) };
    this.rows.set(`${kind}:${state.id}`, row);
    return clone(row);
  }

  /**
   * Deleted entities are answered too, with `deleted_at` set; undefined means the id was never
   * stored.
   */
  get(kind: Kind, id: string): JsonRecord | undefined {
    const row = this.rows.get(`${kind}:${id}`);
    return row ? clone(row) : undefined;
  }

  all(kind: Kind): JsonRecord[] {
    return [...this.rows.entries()].filter(([key]) => key.startsWith(`${kind}:`)).map(([, row]) => clone(row));
  }

  /** Another device changes the entity: its revision moves on. */
  changeElsewhere(kind: Kind, id: string, changes: JsonRecord): JsonRecord {
    const row = this.rows.get(`${kind}:${id}`);
    if (!row) throw new Error(`no ${kind} ${id}`);
    // The revision comes last, so `changes` cannot set it: a row at 3 is at 4 afterwards, and an
    // "If-Match" of 3 then conflicts.
    Object.assign(row, clone(changes), { sync_revision: (row.sync_revision as number) + 1 });
    return clone(row);
  }

  /**
   * Leaves a tombstone: a later PUT meets a 409 carrying the deleted row, a later DELETE a 404.
   */
  deleteElsewhere(kind: Kind, id: string): void {
    this.changeElsewhere(kind, id, { deleted_at: "2030-01-01T00:00:00.000Z" });
  }

  /** The next requests matching `match` meet `fault`. */
  failNext(fault: Fault, match: (request: SeenRequest) => boolean = () => true, times = 1): void {
    // One entry per time, each used up by one request: with `times` 2 the first two matching
    // requests fail and the third goes through.
    for (let i = 0; i < times; i += 1) this.faults.push({ match, fault });
  }

  sent(method?: string, pathPart?: string): SeenRequest[] {
    return this.requests.filter((r) => (!method || r.method === method) && (!pathPart || r.path.includes(pathPart)));
  }

  /**
   * An arrow property, because it is handed to `setSyncRequestFn` detached from its object and
   * still needs `this`.
   */
  readonly request: ApiRequestFn = async (path: string, options: ApiRequestOptions = {}) => {
    const seen: SeenRequest = {
      method: (options.method ?? "GET").toUpperCase(),
      path,
      headers: { ...(options.headers ?? {}) },
      body: typeof options.body === "string" ? (JSON.parse(options.body) as JsonRecord) : undefined,
    };
    // Recorded before any fault strikes, so `sent` also counts requests that "never arrived".
    this.requests.push(seen);
    const faultAt = this.faults.findIndex((f) => f.match(seen));
    const fault = faultAt >= 0 ? this.faults.splice(faultAt, 1)[0].fault : undefined;
    if (fault === "network") throw new TypeError("Failed to fetch");
    // Answered before `handle`, so nothing is applied or remembered. The number picks the engine's
    // path: 503 becomes a `NoAnswerError`, 422 a `RefusedError` with the detail "injected", 500 a
    // plain failure.
    if (typeof fault === "number") return answer(fault, { detail: "injected" });
    const key = seen.headers["Idempotency-Key"];
    const replayKey = key ? `${seen.method} ${key}` : undefined;
    // A repeated key gets the first answer again without being applied: no revision moves and
    // `onApplied` stays silent.
    if (replayKey && this.replies.has(replayKey)) {
      const stored = this.replies.get(replayKey)!;
      return answer(stored.status, stored.body);
    }
    const { status, body } = this.handle(seen);
    if (status >= 200 && status < 300) {
      if (replayKey) this.replies.set(replayKey, { status, body: clone(body) });
      this.onApplied?.(seen, body as JsonRecord);
    }
    // Thrown only after the change was applied and its answer stored. A PUT with "If-Match" 3
    // moves the row to 4; sent again under the same key it gets the stored 200, while without a
    // key it would conflict, 3 against 4.
    if (fault === "lost") throw new TypeError("Failed to fetch");
    return answer(status, body);
  };

  private nextId(kind: Kind): string {
    this.counter += 1;
    return `srv-${kind}-${this.counter}`;
  }

  /**
   * A deleted row conflicts whatever the headers say; a live one only when "If-Match" is present
   * and differs, so a request without it overwrites. The body's `error: "conflict"` is what
   * `readConflict` looks for.
   */
  private conflictOrNull(kind: Kind, row: JsonRecord, request: SeenRequest): { status: number; body: unknown } | null {
    const ifMatch = request.headers["If-Match"];
    if (row.deleted_at || (ifMatch !== undefined && Number(ifMatch) !== row.sync_revision)) {
      return {
        status: 409,
        body: { error: "conflict", entity: kind, id: row.id, server_revision: row.sync_revision, server_state: clone(row) },
      };
    }
    return null;
  }

  private handle(request: SeenRequest): { status: number; body: unknown } {
    const path = request.path.split("?")[0];
    const check = CHECK_PATH.exec(path);
    if (check && request.method === "PUT") {
      const list = this.rows.get(`shopping_list:${decodeURIComponent(check[1])}`);
      if (!list) return { status: 404, body: { detail: "Not found" } };
      // Ticking an item is judged by, and moves on, the revision of the whole list; the answer
      // pairs the item's id with that list revision.
      const conflict = this.conflictOrNull("shopping_list", list, request);
      if (conflict) return conflict;
      const item = (list.items as JsonRecord[]).find((line) => line.id === decodeURIComponent(check[2]));
      if (!item) return { status: 404, body: { detail: "Not found" } };
      item.checked = item.is_checked = Boolean(request.body?.checked);
      list.sync_revision = (list.sync_revision as number) + 1;
      return { status: 200, body: { id: item.id, checked: item.checked, is_checked: item.checked, sync_revision: list.sync_revision } };
    }

    for (const [pattern, kind] of COLLECTIONS) {
      const match = pattern.exec(path);
      if (!match) continue;
      const id = match[1] ? decodeURIComponent(match[1]) : undefined;
      if (!id && request.method === "POST") {
        const clientId = request.body?.client_generated_id;
        // A create that comes again under another idempotency key finds its earlier row instead of
        // making a second one. The `clientId &&` test keeps creates without such an id from
        // matching rows that also lack it.
        const known = this.all(kind).find((row) => clientId && row.client_generated_id === clientId);
        if (known) return { status: 200, body: known };
        const created = this.seed(kind, { ...request.body, id: this.nextId(kind) });
        return { status: 201, body: created };
      }
      const row = id ? this.rows.get(`${kind}:${id}`) : undefined;
      // Must precede the conflict check, which would answer 409 for a row already deleted;
      // deleting twice is a 404 here.
      if (!row || (request.method === "DELETE" && row.deleted_at)) return { status: 404, body: { detail: "Not found" } };
      const conflict = this.conflictOrNull(kind, row, request);
      if (conflict) return conflict;
      if (request.method === "PUT") {
        // Fields the body leaves out keep their values; id and revision come last so the body
        // cannot replace them.
        Object.assign(row, request.body, { id: row.id, sync_revision: (row.sync_revision as number) + 1 });
        return { status: 200, body: clone(row) };
      }
      if (request.method === "DELETE") {
        Object.assign(row, { deleted_at: new Date().toISOString(), sync_revision: (row.sync_revision as number) + 1 });
        return { status: 200, body: clone(row) };
      }
      if (request.method === "GET") return { status: 200, body: clone(row) };
    }
    return { status: 404, body: { detail: "Not found" } };
  }
}

/**
 * `beforeEach` replaces the fields for each case, so read them through the context inside a case;
 * values taken out at registration are still undefined.
 */
export interface OfflineTestContext {
  backend: FakeBackend;
  network: ReturnType<typeof createManualNetworkStatus>;
  store: ReturnType<typeof createMemoryStore>;
  /** The case's IndexedDB, for a case that loads the modules afresh as a reload would. */
  factory: IDBFactory;
  /** The engine's events of the case, in order. */
  events: SyncEvent[];
  eventTypes(): string[];
}

export const SIGNED_IN_USER = "u1";

/**
 * Registers hooks giving every case a fresh database, a signed-in user "u1" in the stored
 * user record, an online network flag and a fresh fake backend; afterwards it waits for runs
 * the mutations started, so none spills into the next case.
 */
export function setupOfflineTestContext(): OfflineTestContext {
  const context = { events: [] as SyncEvent[], eventTypes: () => context.events.map((event) => event.type) } as OfflineTestContext;
  let unsubscribe = () => {};
  beforeEach(() => {
    context.events = [];
    unsubscribe = subscribeSyncEvents((event) => context.events.push(event));
    context.factory = new IDBFactory();
    setLocalDbFactory(context.factory);
    context.store = createMemoryStore({ zorvi_user: JSON.stringify({ id: SIGNED_IN_USER, email: "cook@example.com" }) });
    setKeyValueStores({ persistent: context.store, session: createMemoryStore() });
    context.network = createManualNetworkStatus(true);
    setNetworkStatus(context.network);
    context.backend = new FakeBackend();
    setSyncRequestFn(context.backend.request);
  });
  afterEach(async () => {
    // Has to come first: a run still going would otherwise send its next request through the real
    // `apiRequest` once the fake is taken away.
    await waitForSyncIdle();
    unsubscribe();
    setSyncRequestFn(undefined);
    setNetworkStatus(undefined);
    setKeyValueStores({});
    setLocalDbFactory(undefined);
  });
  return context;
}
