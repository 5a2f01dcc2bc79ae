import { randomUUID } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database, ErrorReportsTable } from "../db/types";

export type ErrorReportRow = Selectable<ErrorReportsTable>;
type Db = Kysely<Database>;

export async function insertErrorReport(db: Db, fields: Omit<ErrorReportRow, "id" | "created_at">, now = new Date()): Promise<ErrorReportRow> {
  const row: ErrorReportRow = { id: randomUUID(), created_at: now.toISOString(), ...fields };
  await db.insertInto("error_reports").values(row).execute();
  return row;
}

/** The newest reports first, with the reporter's e-mail address where the account still exists. */
export function latestErrorReports(db: Db, count: number): Promise<(ErrorReportRow & { user_email: string | null })[]> {
  return db
    .selectFrom("error_reports")
    .leftJoin("users", "users.id", "error_reports.user_id")
    .selectAll("error_reports")
    .select("users.email as user_email")
    .orderBy("error_reports.created_at", "desc")
    .orderBy("error_reports.id", "desc")
    .limit(count)
    .execute();
}

/** Deletes reports made before `before`; answers how many went. */
export async function deleteErrorReportsBefore(db: Db, before: Date): Promise<number> {
  const result = await db.deleteFrom("error_reports").where("created_at", "<", before.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows ?? 0);
}
