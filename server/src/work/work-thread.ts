/** A worker thread of the work pool: opens the server's database and serves the heavy tasks. */
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../db/database";
import { serveTasks, type TaskTable } from "../core/work-pool";
import { heavyTasks } from "./heavy-tasks";
import type { ThreadDatabase } from "./heavy-work";

const settings = workerData as ThreadDatabase;
// A thread runs one task at a time, so it needs few connections.
const handle = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl || undefined, pgSchema: settings.pgSchema, maxConnections: 3, schemaExists: true });
serveTasks(parentPort!, heavyTasks(handle.db, handle.dialect) as unknown as TaskTable);
