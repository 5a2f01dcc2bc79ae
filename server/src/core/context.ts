import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import type { ServerConfig } from "./config";
import type { UserRow } from "../auth/repository";

/** The shared services every resource's routes are given. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: ServerConfig;
  hooks: {
    /** Runs after an account is created (sending the verification e-mail, for one). */
    afterRegister?: (user: UserRow) => Promise<void>;
  };
}
