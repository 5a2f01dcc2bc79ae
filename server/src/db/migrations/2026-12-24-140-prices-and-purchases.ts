import type { Kysely } from "kysely";

// The user's own prices, one per ingredient and unit; what was bought when a list was completed,
// kept apart from the lists so later edits or deletions of a list do not rewrite the history the
// suggestions read; and when a list was completed, which takes it out of the active lists.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("user_ingredient_prices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("ingredient_id", "text", (c) => c.notNull())
    .addColumn("unit", "text", (c) => c.notNull())
    .addColumn("price", "double precision", (c) => c.notNull())
    .addColumn("store", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("user_ingredient_prices_one_per_unit")
    .unique()
    .on("user_ingredient_prices")
    .columns(["user_id", "ingredient_id", "unit"])
    .execute();

  await db.schema
    .createTable("purchases")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("list_id", "text", (c) => c.notNull())
    .addColumn("ingredient_id", "text")
    .addColumn("ingredient_name", "text", (c) => c.notNull())
    .addColumn("quantity", "double precision", (c) => c.notNull())
    .addColumn("unit", "text", (c) => c.notNull())
    .addColumn("bought_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("purchases_user_bought").on("purchases").columns(["user_id", "bought_at"]).execute();

  await db.schema.alterTable("shopping_lists").addColumn("completed_at", "text").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("shopping_lists").dropColumn("completed_at").execute();
  await db.schema.dropTable("purchases").execute();
  await db.schema.dropTable("user_ingredient_prices").execute();
}
