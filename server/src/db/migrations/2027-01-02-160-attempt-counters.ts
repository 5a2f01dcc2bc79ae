import type { Kysely } from "kysely";

// Attempt counters (sign-ins, registrations, reset mails, error reports) kept in the database,
// so several server processes on one database count together.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("attempt_counters")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("count", "integer", (c) => c.notNull())
    // Milliseconds since 1970; the window's counts go when it ends.
    .addColumn("ends_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("attempt_counters_ends_at").on("attempt_counters").column("ends_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("attempt_counters").execute();
}
