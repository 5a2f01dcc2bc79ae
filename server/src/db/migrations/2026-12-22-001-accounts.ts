/*
 * Creates the account tables, with users first because sessions references it and PostgreSQL needs
 * the referenced table to exist. Flags are stored as integers, and timestamps and JSON as text, so
 * one definition serves both SQLite and PostgreSQL.
 */
import type { Kysely } from "kysely";

// Frozen in time: typed against Kysely<any> so later changes to the table types cannot alter it.
export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness is on the exact text, so emails differing only in case count as two.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("display_name", "text", (c) => c.notNull())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("weekly_budget", "double precision")
    .addColumn("family_size", "integer")
    .addColumn("dietary_preferences", "text", (c) => c.notNull().defaultTo("{}"))
    .addColumn("excluded_ingredients", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("onboarding_completed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("email_verified", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  // Deleting a user cascades by user_id, which the primary key on token_hash cannot look up.
  await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

  // used_by has no foreign key, so a code's row outlives the user it names.
  await db.schema
    .createTable("invite_codes")
    .addColumn("code_hash", "text", (c) => c.primaryKey())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .addColumn("used_by", "text")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation: PostgreSQL refuses to drop users while sessions still references
  // it.
  await db.schema.dropTable("invite_codes").execute();
  await db.schema.dropTable("sessions").execute();
  await db.schema.dropTable("users").execute();
}
