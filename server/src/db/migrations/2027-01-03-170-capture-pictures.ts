import { PostgresAdapter, type Kysely } from "kysely";

// The pictures waiting to be read, in the database rather than in a data folder, so every server
// process on one database can read any job (each process has a data folder of its own). A picture
// goes with its job once the job is done and with its owner's account.
export async function up(db: Kysely<any>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";
  await db.schema
    .createTable("capture_pictures")
    .addColumn("upload_id", "text", (c) => c.primaryKey().references("capture_uploads.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    // png, jpeg or webp: the format it was re-encoded in.
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("bytes", bytes, (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("capture_pictures_user").on("capture_pictures").column("user_id").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("capture_pictures").execute();
}
