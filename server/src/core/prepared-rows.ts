/**
 * Data prepared from a user's rows (a recipe's ingredient keys, catalogue matches, line costs),
 * kept between requests and brought up to date from the writes instead of made again each time.
 *
 * Whether anything changed is the user's list version (`list_versions`, moved on by every write of
 * the kind, in any process, in the transaction of the write); while it stands, the kept data is
 * answered as it is. Every write also stamps its row with the version it took (`list_version`),
 * so when the version has moved only the rows written since the kept one are read: each is
 * prepared again, or dropped when it is no longer kept (deleted, say). So the kept data always
 * matches the rows as of the version read, whoever wrote them, at the cost of the changes alone.
 *
 * Bounded: past `maxRows` rows over all users, the users asked for least recently are let go.
 */
export interface PreparedRowsSource<Row extends { id: string }, Value> {
  /** The user's list version of the rows' kind. */
  version(userId: string): Promise<number>;
  /** With `since` null, every row to keep; else every row written after version `since`. */
  load(userId: string, since: number | null): Promise<Row[]>;
  /** Whether a row written since is kept (else it is dropped). */
  keeps(row: Row): boolean;
  /** Values are answered in the order of this key. */
  orderKey(row: Row): string;
  prepare(row: Row): Value;
  maxRows: number;
}

export interface Prepared<Value> {
  version: number;
  values: readonly Value[];
  /** How many rows were prepared for this answer (0 when the version stood). */
  prepared: number;
}

interface Kept<Value> {
  order: string;
  value: Value;
}

interface UserEntry<Value> {
  version: number;
  /** In the order of `orderKey`. */
  rows: Map<string, Kept<Value>>;
  values: Value[];
}

export interface PreparedRows<Value> {
  current(userId: string): Promise<Prepared<Value>>;
  /** Rows kept over all users. */
  keptRows(): number;
}

export function preparedRows<Row extends { id: string }, Value>(source: PreparedRowsSource<Row, Value>): PreparedRows<Value> {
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
    const before = users.get(userId);
    // A version that went back (the counter started again) leaves nothing to build on.
    const since = before && before.version <= version ? before.version : null;
    const written = await source.load(userId, since);
    // Brought up to date in place: the values answered before are an array of their own.
    const rows = since === null ? new Map<string, Kept<Value>>() : before!.rows;
    let added = since === null;
    for (const row of written) {
      if (since !== null && !source.keeps(row)) {
        rows.delete(row.id);
        continue;
      }
      if (!rows.has(row.id)) added = true;
      rows.set(row.id, { order: source.orderKey(row), value: source.prepare(row) });
    }
    const ordered = added ? new Map([...rows].sort(([, a], [, b]) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))) : rows;
    const values = Array.from(ordered.values(), (r) => r.value);
    // A slower refresh at an older version must not replace a newer one.
    if ((users.get(userId)?.version ?? -1) <= version) {
      letGo(userId);
      users.set(userId, { version, rows: ordered, values });
      kept += values.length;
      for (const [oldest] of users) {
        if (kept <= source.maxRows || oldest === userId) break;
        letGo(oldest);
      }
    }
    return { version, values, prepared: written.length };
  };

  return {
    async current(userId) {
      const version = await source.version(userId);
      const entry = users.get(userId);
      if (entry && entry.version === version) {
        // Asked for again: the last to be let go.
        users.delete(userId);
        users.set(userId, entry);
        return { version, values: entry.values, prepared: 0 };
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
