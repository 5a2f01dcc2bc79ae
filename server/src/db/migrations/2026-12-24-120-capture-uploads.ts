import type { Kysely } from "kysely";

// One row per uploaded image: the stored file and the state of its reading job. The job lives
// here, so a restart finds every unfinished reading and runs it again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("capture_uploads")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("file_path", "text", (c) => c.notNull())
    .addColumn("recipe_id", "text")
    .addColumn("detail", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("claimed_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("capture_uploads_status").on("capture_uploads").columns(["status", "created_at"]).execute();
  await db.schema.createIndex("capture_uploads_user").on("capture_uploads").columns(["user_id"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("capture_uploads").execute();
}
