import type { Kysely } from "kysely";

// Planned meals kept the diet labels worked out when they were planned, from keyword lists over
// ingredient names, which called soy sauce "gluten-free" and stock "vegan". Those labels cannot be
// trusted, so they are forgotten (no label means unknown); a meal planned from now on carries the
// labels the catalogue's contents give it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable("meal_plan_items").set({ diet_tags: "[]" }).execute();
}

// The old labels were wrong; there is nothing worth putting back.
export async function down(): Promise<void> {}
