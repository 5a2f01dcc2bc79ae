import type { Kysely } from "kysely";

// Plans and their meals are changed from devices that may be offline, so they follow the rules of
// the other synced kinds: a revision that every change moves on (checked against "If-Match"), and
// the id a device made for what it created, so a create sent twice makes one plan or meal.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("meal_plans").addColumn("sync_revision", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("meal_plans").addColumn("client_generated_id", "text").execute();
  await db.schema.alterTable("meal_plan_items").addColumn("client_generated_id", "text").execute();
  // Unique per user; rows without a client-made id (NULL) do not collide in either database.
  await db.schema.createIndex("meal_plans_client_id").on("meal_plans").columns(["user_id", "client_generated_id"]).unique().execute();
  await db.schema.createIndex("meal_plan_items_client_id").on("meal_plan_items").columns(["user_id", "client_generated_id"]).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("meal_plan_items_client_id").execute();
  await db.schema.dropIndex("meal_plans_client_id").execute();
  await db.schema.alterTable("meal_plan_items").dropColumn("client_generated_id").execute();
  await db.schema.alterTable("meal_plans").dropColumn("client_generated_id").execute();
  await db.schema.alterTable("meal_plans").dropColumn("sync_revision").execute();
}
