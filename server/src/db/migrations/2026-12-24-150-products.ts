import type { Kysely } from "kysely";

// Products by barcode: what a user named a product themselves (theirs alone), and a shared cache
// of the public product database's answers, so a code is asked for once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("user_products")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("barcode", "text", (c) => c.notNull())
    .addColumn("product_name", "text", (c) => c.notNull())
    .addColumn("brand", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("user_products_pk", ["user_id", "barcode"])
    .execute();
  await db.schema
    .createTable("product_cache")
    .addColumn("barcode", "text", (c) => c.primaryKey())
    .addColumn("product_name", "text")
    .addColumn("brand", "text")
    .addColumn("quantity_text", "text")
    .addColumn("image_url", "text")
    .addColumn("nutrition", "text")
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("fetched_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("product_cache").execute();
  await db.schema.dropTable("user_products").execute();
}
