import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import type { ServerConfig } from "./config";
import type { Mailer } from "../mail/mailer";

/** The shared services every resource's routes are given. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: ServerConfig;
  mailer: Mailer;
}
