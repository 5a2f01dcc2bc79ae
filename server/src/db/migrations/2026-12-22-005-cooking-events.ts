import type { Kysely } from "kysely";

// One row each time a recipe is cooked; counts and "last cooked" are read from these.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("cooking_events")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("recipe_id", "text", (c) => c.notNull())
    .addColumn("cooked_at", "text", (c) => c.notNull())
    .addColumn("servings", "integer")
    .execute();
  await db.schema.createIndex("cooking_events_user_recipe").on("cooking_events").columns(["user_id", "recipe_id", "cooked_at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("cooking_events").execute();
}
