import type { Kysely } from "kysely";

// Lists a cook can shop from: each line keeps a short note (the recipes it is for), the size of
// the pack it counts ("400 g") and where its estimate came from; a list keeps the plan it was
// made from (so making it again updates it), the staples asked about instead of bought, and what
// completing it did, so it can be undone for a short while. A price is kept as the decimal the
// user typed, as a float would round a price per gram.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("shopping_list_items").addColumn("note", "text").execute();
  await db.schema.alterTable("shopping_list_items").addColumn("pack_size", "text").execute();
  await db.schema.alterTable("shopping_list_items").addColumn("cost_source", "text", (c) => c.notNull().defaultTo("none")).execute();
  await db.schema.alterTable("shopping_lists").addColumn("meal_plan_id", "text").execute();
  await db.schema.alterTable("shopping_lists").addColumn("check_you_have", "text").execute();
  await db.schema.alterTable("shopping_lists").addColumn("completion", "text").execute();
  await db.schema.createIndex("shopping_lists_meal_plan").on("shopping_lists").columns(["user_id", "meal_plan_id"]).execute();
  await db.schema.alterTable("user_ingredient_prices").addColumn("price_exact", "text").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("user_ingredient_prices").dropColumn("price_exact").execute();
  await db.schema.dropIndex("shopping_lists_meal_plan").execute();
  for (const column of ["completion", "check_you_have", "meal_plan_id"]) await db.schema.alterTable("shopping_lists").dropColumn(column).execute();
  for (const column of ["cost_source", "pack_size", "note"]) await db.schema.alterTable("shopping_list_items").dropColumn(column).execute();
}
