import type { Migration } from "kysely";
import * as accounts from "./2026-12-22-001-accounts";

/** Every migration, by name; names sort in the order they must run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  "2026-12-22-001-accounts": accounts,
};
