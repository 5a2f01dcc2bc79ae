/**
 * For tests: records shaped as the change feed carries them, and a scripted feed that answers
 * `GET /api/changes` in pages the way the backend does (changes after the cursor, oldest first,
 * `more` while some are left).
 */
import type { AccountChange, ChangeKind } from "@zorvi/protocol/api/changes";
import type { JsonRecord } from "./entity-records";

const AT = "2026-03-01T10:00:00.000Z";

export function recipeRecord(id: string, fields: JsonRecord = {}): JsonRecord {
  return {
    id,
    title: `Recipe ${id}`,
    description: null,
    category: "dinner",
    difficulty: "easy",
    servings: 2,
    prep_time_mins: 10,
    cook_time_mins: 20,
    ingredients: [{ name: "lentils", quantity: 200, unit: "g" }],
    instructions: ["Cook."],
    is_healthy: false,
    is_confirmed: true,
    sync_revision: 1,
    created_at: AT,
    updated_at: AT,
    ...fields,
  };
}

export function pantryRecord(id: string, fields: JsonRecord = {}): JsonRecord {
  return {
    id,
    ingredient_name: `item ${id}`,
    quantity: 1,
    unit: "pcs",
    expiry_date: null,
    brand: null,
    barcode: null,
    sync_revision: 1,
    created_at: AT,
    updated_at: AT,
    ...fields,
  };
}

export function listRecord(id: string, fields: JsonRecord = {}): JsonRecord {
  return { id, name: `List ${id}`, budget: 0, total_estimated: 0, week_start: null, sync_revision: 1, created_at: AT, updated_at: AT, items: [], ...fields };
}

/** The backend's side of the feed: a log of changes with their sequence numbers. */
export class ScriptedFeed {
  readonly log: AccountChange[] = [];
  private seq = 0;

  put(kind: ChangeKind, record: JsonRecord): this {
    this.seq += 1;
    this.log.push({ kind, id: String(record.id), seq: this.seq, removed: false, record } as AccountChange);
    return this;
  }

  remove(kind: ChangeKind, id: string): this {
    this.seq += 1;
    this.log.push({ kind, id, seq: this.seq, removed: true, record: null });
    return this;
  }

  /** The page after `since`, as the route answers it. */
  page(since: number, limit: number): { changes: AccountChange[]; cursor: string; more: boolean } {
    const after = this.log.filter((change) => change.seq > since);
    const changes = after.slice(0, limit);
    return { changes, cursor: String(changes.at(-1)?.seq ?? since), more: after.length > limit };
  }

  /** Answers a request path with its query, or null for another address. */
  answer(path: string): { status: number; body: unknown } | null {
    const url = new URL(path, "http://device.invalid");
    if (url.pathname !== "/api/changes") return null;
    return { status: 200, body: this.page(Number(url.searchParams.get("since") ?? 0), Number(url.searchParams.get("limit") ?? 200)) };
  }
}
