import type { Kysely } from "kysely";

// Every synced row records the owner's list version it was last written at (set in the same
// transaction that moves the version on), so data prepared from a list learns exactly which rows
// changed since the version it was made at, reading only those. Rows written before this count
// as written at 0, which every prepared list already covers.
const TABLES = ["recipes", "shopping_lists", "pantry_items"] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).addColumn("list_version", "integer", (c) => c.notNull().defaultTo(0)).execute();
  }
  await db.schema.createIndex("recipes_user_list_version").on("recipes").columns(["user_id", "list_version"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("recipes_user_list_version").execute();
  for (const table of TABLES) await db.schema.alterTable(table).dropColumn("list_version").execute();
}
