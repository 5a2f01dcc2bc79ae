import { createHash, randomUUID } from "node:crypto";
import { sql, type Kysely, type Selectable } from "kysely";
import type { Database, ErrorReportsTable } from "../db/types";

export type ErrorReportRow = Selectable<ErrorReportsTable>;
type Db = Kysely<Database>;
export type ErrorReportFields = Pick<ErrorReportRow, "user_id" | "source" | "message" | "stack" | "url" | "user_agent">;

/** What makes two reports the same failure: who saw it, where, and what it said. */
export function errorFingerprint(fields: ErrorReportFields): string {
  const parts = [fields.user_id ?? "", fields.source, fields.message, fields.stack ?? "", fields.url];
  return createHash("sha256").update(parts.join("\u0000")).digest("hex");
}

/**
 * Stores a report, or counts one more of the same failure on the row it already has (which then
 * holds the latest sighting and browser). Answers the row's id and whether it is new.
 */
export async function recordErrorReport(db: Db, fields: ErrorReportFields, now = new Date()): Promise<{ id: string; isNew: boolean }> {
  const at = now.toISOString();
  const row = await db
    .insertInto("error_reports")
    .values({ id: randomUUID(), created_at: at, last_seen_at: at, repeat_count: 1, fingerprint: errorFingerprint(fields), ...fields })
    .onConflict((oc) =>
      oc.column("fingerprint").doUpdateSet((eb) => ({
        repeat_count: sql<number>`error_reports.repeat_count + 1`,
        last_seen_at: eb.ref("excluded.last_seen_at"),
        user_agent: eb.ref("excluded.user_agent"),
      })),
    )
    .returning(["id", "repeat_count"])
    .executeTakeFirstOrThrow();
  return { id: row.id, isNew: Number(row.repeat_count) === 1 };
}

/** Keeps at most `maxRows` reports, deleting those last seen longest ago; answers how many went. */
export async function trimErrorReports(db: Db, maxRows: number): Promise<number> {
  const { n } = await db
    .selectFrom("error_reports")
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  const excess = Number(n) - maxRows;
  if (excess <= 0) return 0;
  const oldest = db.selectFrom("error_reports").select("id").orderBy("last_seen_at").orderBy("id").limit(excess);
  const result = await db.deleteFrom("error_reports").where("id", "in", oldest).executeTakeFirst();
  return Number(result.numDeletedRows ?? 0);
}

/** The reports seen most recently first, with the reporter's e-mail address where the account still exists. */
export function latestErrorReports(db: Db, count: number): Promise<(ErrorReportRow & { user_email: string | null })[]> {
  return db
    .selectFrom("error_reports")
    .leftJoin("users", "users.id", "error_reports.user_id")
    .selectAll("error_reports")
    .select("users.email as user_email")
    .orderBy("error_reports.last_seen_at", "desc")
    .orderBy("error_reports.id", "desc")
    .limit(count)
    .execute();
}

/** Deletes reports last seen before `before`; answers how many went. */
export async function deleteErrorReportsBefore(db: Db, before: Date): Promise<number> {
  const result = await db.deleteFrom("error_reports").where("last_seen_at", "<", before.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows ?? 0);
}
