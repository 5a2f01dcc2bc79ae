import { PostgresAdapter, type Kysely } from "kysely";

// A recipe's picture, and the page an import read it from. Pictures sit in the database, like
// capture pictures, so every server process on one database can answer any of them; each is kept
// in two sizes, already re-encoded, so reading one is a lookup and never an image job.
export async function up(db: Kysely<any>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";
  await db.schema
    .createTable("recipe_pictures")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("width", "integer", (c) => c.notNull())
    .addColumn("height", "integer", (c) => c.notNull())
    .addColumn("large", bytes, (c) => c.notNull())
    .addColumn("thumb", bytes, (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("recipe_pictures_user").on("recipe_pictures").column("user_id").execute();
  await db.schema.alterTable("recipes").addColumn("picture_id", "text").execute();
  await db.schema.alterTable("recipes").addColumn("source_url", "text").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("recipes").dropColumn("source_url").execute();
  await db.schema.alterTable("recipes").dropColumn("picture_id").execute();
  await db.schema.dropTable("recipe_pictures").execute();
}
