import type { Kysely } from "kysely";

// A plan is one week with a budget; its meals are rows of their own so one can be added or
// removed without rewriting the rest. Both carry the owner so account export and deletion find them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("meal_plans")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("week_start", "text", (c) => c.notNull())
    .addColumn("budget", "real", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("meal_plans_user").on("meal_plans").columns(["user_id", "created_at"]).execute();
  await db.schema
    .createTable("meal_plan_items")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("plan_id", "text", (c) => c.notNull().references("meal_plans.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("recipe_id", "text", (c) => c.notNull())
    .addColumn("recipe_title", "text", (c) => c.notNull())
    .addColumn("meal_type", "text", (c) => c.notNull())
    .addColumn("day_of_week", "integer", (c) => c.notNull())
    .addColumn("estimated_cost", "real", (c) => c.notNull())
    .addColumn("prep_time_mins", "integer")
    .addColumn("diet_tags", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("meal_plan_items_plan").on("meal_plan_items").columns(["plan_id", "created_at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("meal_plan_items").execute();
  await db.schema.dropTable("meal_plans").execute();
}
