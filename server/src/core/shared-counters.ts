/**
 * Where attempt limits count. One process (the embedded database) counts in memory; processes
 * sharing a PostgreSQL database count in it, so two of them allow what one would, not twice as
 * much. One upsert per attempt; windows that ended are pruned now and then.
 */
import { sql, type Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import { memoryCounterStore, type CounterStore } from "./rate-limiter";

/** How often (in attempts) a process sweeps out windows that ended. */
const PRUNE_EVERY = 500;

export function databaseCounterStore(db: Kysely<Database>, name: string): CounterStore {
  let sincePrune = 0;
  const keyOf = (key: string) => `${name}:${key}`;
  return {
    async add(key, by, windowMs, now) {
      sincePrune += 1;
      if (sincePrune >= PRUNE_EVERY) {
        sincePrune = 0;
        await db.deleteFrom("attempt_counters").where("ends_at", "<=", now).execute();
      }
      const start = by < 0 ? 0 : by;
      // A window that ended starts again from this attempt; otherwise the count moves by `by`,
      // never below zero (a refund of an attempt counted in the window before).
      const row = await db
        .insertInto("attempt_counters")
        .values({ key: keyOf(key), count: start, ends_at: now + windowMs })
        .onConflict((oc) =>
          oc.column("key").doUpdateSet({
            count: sql<number>`case when attempt_counters.ends_at <= ${now} then ${start} when attempt_counters.count + ${by} < 0 then 0 else attempt_counters.count + ${by} end`,
            ends_at: sql<number>`case when attempt_counters.ends_at <= ${now} then ${now + windowMs} else attempt_counters.ends_at end`,
          }),
        )
        .returning(["count", "ends_at"])
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), endsAt: Number(row.ends_at) };
    },
    async delete(key) {
      await db.deleteFrom("attempt_counters").where("key", "=", keyOf(key)).execute();
    },
  };
}

/** The counters for one limit, named so limits sharing the table never mix their keys. */
export function sharedCounters(db: Kysely<Database>, dialect: Dialect, name: string): CounterStore {
  return dialect === "postgres" ? databaseCounterStore(db, name) : memoryCounterStore();
}
