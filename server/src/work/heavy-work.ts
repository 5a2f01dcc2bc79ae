/**
 * The server's work pool: `threads` worker threads (each with a database connection of its own
 * and its users' prepared data), or the main thread when `threads` is 0. `runHeavy` is how a
 * route hands a task over, keyed by its user.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import { mainThreadPool, threadPool, type TaskTable, type WorkPool } from "../core/work-pool";
import { heavyTasks, type HeavyTasks } from "./heavy-tasks";

/** How a worker thread opens the database the server uses. */
export interface ThreadDatabase {
  dataDir: string;
  databaseUrl: string;
  pgSchema?: string;
}

export function startHeavyWork(threads: number, database: ThreadDatabase, mainDb: Kysely<Database>, dialect: Dialect): WorkPool {
  if (threads <= 0) return mainThreadPool(heavyTasks(mainDb, dialect) as unknown as TaskTable);
  return threadPool({ entry: new URL("./thread-entry.mjs", import.meta.url), threads, workerData: database });
}

export function runHeavy<K extends keyof HeavyTasks>(pool: WorkPool, userId: string, task: K, args: Parameters<HeavyTasks[K]>[0]): Promise<Awaited<ReturnType<HeavyTasks[K]>>> {
  return pool.run(userId, task, args);
}
