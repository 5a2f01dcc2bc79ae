import type { Kysely } from "kysely";

// Devices change a list a line at a time, and of two changes to one field the one the user made
// later wins, whichever arrives first: each line keeps, per field, when the change it holds was
// made, and the list the same for its name. Removed lines (and lines folded into another by an
// add of the same ingredient) keep a row here for as long as their list exists, so a late change
// to one can never bring it back.
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ["name_at", "quantity_at", "unit_at", "checked_at"]) {
    // One column per statement: SQLite adds one at a time.
    await db.schema.alterTable("shopping_list_items").addColumn(column, "text").execute();
  }
  await db.schema.alterTable("shopping_lists").addColumn("name_at", "text").execute();
  await db.schema
    .createTable("shopping_list_gone_lines")
    .addColumn("list_id", "text", (c) => c.notNull().references("shopping_lists.id").onDelete("cascade"))
    .addColumn("line_id", "text", (c) => c.notNull())
    .addColumn("removed_at", "text", (c) => c.notNull())
    .addColumn("merged_into", "text")
    .addPrimaryKeyConstraint("shopping_list_gone_lines_pk", ["list_id", "line_id"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("shopping_list_gone_lines").execute();
  await db.schema.alterTable("shopping_lists").dropColumn("name_at").execute();
  for (const column of ["checked_at", "unit_at", "quantity_at", "name_at"]) {
    await db.schema.alterTable("shopping_list_items").dropColumn(column).execute();
  }
}
