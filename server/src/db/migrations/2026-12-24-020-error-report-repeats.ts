import { sql, type Kysely } from "kysely";

// Repeats of one failure are kept as one report with a count, found again by a digest of what
// identifies it; the table's size is capped by the oldest last sighting.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("error_reports").addColumn("fingerprint", "text").execute();
  await db.schema.alterTable("error_reports").addColumn("repeat_count", "integer", (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable("error_reports").addColumn("last_seen_at", "text", (c) => c.notNull().defaultTo("")).execute();
  // Reports from before stay apart: each gets its id as its digest.
  await sql`update error_reports set fingerprint = id, last_seen_at = created_at`.execute(db);
  await db.schema.createIndex("error_reports_fingerprint").on("error_reports").column("fingerprint").unique().execute();
  await db.schema.createIndex("error_reports_last_seen_at").on("error_reports").columns(["last_seen_at", "id"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("error_reports_last_seen_at").execute();
  await db.schema.dropIndex("error_reports_fingerprint").execute();
  await db.schema.alterTable("error_reports").dropColumn("last_seen_at").execute();
  await db.schema.alterTable("error_reports").dropColumn("repeat_count").execute();
  await db.schema.alterTable("error_reports").dropColumn("fingerprint").execute();
}
