/**
 * Data prepared from a user's rows (a recipe's ingredient keys, catalogue matches, line costs),
 * kept between requests and brought up to date from the changes instead of made again each time.
 *
 * Whether anything changed is the user's list version (`list_versions`, moved on by every write of
 * the kind, in any process); while it stands the kept data is answered as it is. When it has
 * moved, the live rows' ids and revisions are read (two short columns) and only rows that are new
 * or at another revision are read whole and prepared again; rows gone are dropped. So the kept
 * data always matches the rows as of the version read, whoever wrote them.
 *
 * Bounded: past `maxRows` rows over all users, the users asked for least recently are let go.
 */
export interface RowRevision {
  id: string;
  sync_revision: number | string;
}

export interface PreparedRowsSource<Row extends RowRevision, Value> {
  /** The user's list version of the rows' kind. */
  version(userId: string): Promise<number>;
  /** Ids and revisions of the rows to keep, in the order the values are answered. */
  revisions(userId: string): Promise<RowRevision[]>;
  /** Those rows in full (any order; a row gone meanwhile is left out). */
  load(userId: string, ids: string[]): Promise<Row[]>;
  prepare(row: Row): Value;
  maxRows: number;
}

export interface Prepared<Value> {
  version: number;
  /** In the order of `revisions`. */
  values: readonly Value[];
  /** How many rows were prepared again for this answer (0 when the version stood). */
  refreshed: number;
}

interface UserEntry<Value> {
  version: number;
  revisions: Map<string, { revision: number; value: Value }>;
  values: Value[];
}

export interface PreparedRows<Value> {
  current(userId: string): Promise<Prepared<Value>>;
  /** Rows kept over all users (for the memory bound and benchmarks). */
  keptRows(): number;
}

/** Rows read whole at a time: a long `in (…)` list costs more than it saves. */
const LOAD_SLICE = 500;

export function preparedRows<Row extends RowRevision, Value>(source: PreparedRowsSource<Row, Value>): PreparedRows<Value> {
  const users = new Map<string, UserEntry<Value>>();
  const refreshing = new Map<string, Promise<Prepared<Value>>>();
  let kept = 0;

  const letGo = (userId: string) => {
    const entry = users.get(userId);
    if (!entry) return;
    users.delete(userId);
    kept -= entry.values.length;
  };

  const refresh = async (userId: string, version: number): Promise<Prepared<Value>> => {
    const before = users.get(userId)?.revisions ?? new Map<string, { revision: number; value: Value }>();
    const live = await source.revisions(userId);
    const stale = live.filter((r) => before.get(r.id)?.revision !== Number(r.sync_revision)).map((r) => r.id);
    const fresh = new Map<string, { revision: number; value: Value }>();
    for (let start = 0; start < stale.length; start += LOAD_SLICE) {
      for (const row of await source.load(userId, stale.slice(start, start + LOAD_SLICE))) {
        fresh.set(row.id, { revision: Number(row.sync_revision), value: source.prepare(row) });
      }
    }
    const revisions = new Map<string, { revision: number; value: Value }>();
    const values: Value[] = [];
    for (const { id } of live) {
      const found = fresh.get(id) ?? before.get(id);
      if (!found) continue;
      revisions.set(id, found);
      values.push(found.value);
    }
    // A slower refresh at an older version must not replace a newer one.
    if ((users.get(userId)?.version ?? -1) > version) return { version, values, refreshed: fresh.size };
    letGo(userId);
    users.set(userId, { version, revisions, values });
    kept += values.length;
    for (const [oldest] of users) {
      if (kept <= source.maxRows || oldest === userId) break;
      letGo(oldest);
    }
    return { version, values, refreshed: fresh.size };
  };

  return {
    async current(userId) {
      const version = await source.version(userId);
      const entry = users.get(userId);
      if (entry && entry.version === version) {
        // Asked for again: the last to be let go.
        users.delete(userId);
        users.set(userId, entry);
        return { version, values: entry.values, refreshed: 0 };
      }
      const slot = `${userId}\0${version}`;
      let running = refreshing.get(slot);
      if (!running) {
        running = refresh(userId, version).finally(() => refreshing.delete(slot));
        refreshing.set(slot, running);
      }
      return running;
    },
    keptRows: () => kept,
  };
}
