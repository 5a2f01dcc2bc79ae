import type { Kysely } from "kysely";

// Failures that the web client could not handle, as it reported them; read with `npm run errors`.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("error_reports")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("created_at", "text", (c) => c.notNull())
    // Kept when the account goes, but no longer tied to it.
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("stack", "text")
    .addColumn("url", "text", (c) => c.notNull())
    .addColumn("user_agent", "text")
    .execute();
  await db.schema.createIndex("error_reports_created_at").on("error_reports").column("created_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("error_reports").execute();
}
