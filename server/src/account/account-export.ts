import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import { ownedTables } from "./owned-tables";
import { EXPORT_SECTIONS } from "./export-sections";
import { EXPORT_FORMAT, EXPORT_FORMAT_VERSION } from "@zorvi/protocol/api/account";

/**
 * Tables with a `user_id` column that are never exported, and why: they hold secrets or the
 * service's own bookkeeping, not anything the person made.
 */
export const NEVER_EXPORTED_TABLES: Record<string, string> = {
  sessions: "digests of sign-in secrets",
  account_tokens: "digests of e-mail link secrets",
  idempotency_keys: "stored answers of replayed changes",
  rate_counters: "attempt counters",
  change_counters: "the sequence that numbers the account's changes for its devices",
  change_log: "which record changed when, for the devices' change feed",
};

/** Columns left out of every generic part: secrets and their digests, whatever the table. */
const SECRET_COLUMN = /(^|_)(password|secret|token|hash|salt)(_|$)/;

export function withoutSecrets(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([column]) => !SECRET_COLUMN.test(column)));
}

/** The tables a named part carries, the deny list, and the generic rest: every owned table is one. */
export function exportPlan(tables: string[]) {
  const named = new Set(EXPORT_SECTIONS.flatMap((s) => s.tables));
  return {
    named: tables.filter((t) => named.has(t)),
    denied: tables.filter((t) => !named.has(t) && t in NEVER_EXPORTED_TABLES),
    generic: tables.filter((t) => !named.has(t) && !(t in NEVER_EXPORTED_TABLES)),
  };
}

/** Everything the account holds, as one JSON document. */
export async function buildAccountExport(db: Kysely<Database>, dialect: Dialect, userId: string, now = new Date()) {
  const document: Record<string, unknown> = {
    format: EXPORT_FORMAT,
    format_version: EXPORT_FORMAT_VERSION,
    exported_at: now.toISOString(),
  };
  for (const section of EXPORT_SECTIONS) document[section.key] = await section.read(db, userId);

  const { generic } = exportPlan((await ownedTables(db, dialect)).map((t) => t.name));
  const anyDb = db as unknown as Kysely<any>;
  const other: Record<string, unknown[]> = {};
  for (const table of generic) {
    const rows = await anyDb.selectFrom(table).selectAll().where("user_id", "=", userId).execute();
    other[table] = rows.map((row) => withoutSecrets(row as Record<string, unknown>));
  }
  document.other_data = other;
  return document;
}
