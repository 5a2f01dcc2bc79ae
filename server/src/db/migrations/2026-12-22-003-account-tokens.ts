/*
 * Adds the table of one-time tokens, keyed by digest so a presented token is found by hashing it.
 * used_at stays null until set, and deleting the user removes the rows.
 */
import type { Kysely } from "kysely";

// One-time links sent by e-mail (address verification, password reset), stored as digests.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("account_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  // Not unique: a user may hold several tokens for one purpose.
  await db.schema.createIndex("account_tokens_user_purpose").on("account_tokens").columns(["user_id", "purpose"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("account_tokens").execute();
}
