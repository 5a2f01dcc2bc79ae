import type { Kysely } from "kysely";

// Each planned meal may be cooked for its own number of people (guests on Saturday, leftovers for
// lunch); NULL keeps following the household's family size, which is what every existing meal did.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("meal_plan_items").addColumn("servings", "integer").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("meal_plan_items").dropColumn("servings").execute();
}
