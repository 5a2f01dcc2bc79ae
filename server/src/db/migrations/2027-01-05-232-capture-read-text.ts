import type { Kysely } from "kysely";

// A reading that found no recipe keeps the text it read, so the user can type the recipe in from
// it instead of starting from nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("capture_uploads").addColumn("read_text", "text").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("capture_uploads").dropColumn("read_text").execute();
}
