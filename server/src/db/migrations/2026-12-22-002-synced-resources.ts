/*
 * Creates the tables for a user's synced data, each tied to users by a cascading key, directly or
 * through its list. Recipes, lists and pantry items share one pattern: a server id, an optional
 * client id unique per user, a revision counter starting at 0, and a nullable deleted_at that
 * marks a row deleted without removing it. Shopping list lines have none of the revision or
 * deletion columns and hang on their list. The table for replayed changes stores a status and body
 * under the user's key.
 */
import type { Kysely } from "kysely";

/**
 * Recipes, shopping lists with their lines, pantry items, and the answers kept for replayed
 * changes. Frozen in time: typed against Kysely<any> so later changes to the table types cannot
 * alter it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // ingredients and instructions hold JSON as text and default to an empty array, while nutrition
  // may be null. A row inserted without is_confirmed counts as confirmed, since the default is 1.
  await db.schema
    .createTable("recipes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("client_generated_id", "text")
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("difficulty", "text", (c) => c.notNull())
    .addColumn("servings", "integer", (c) => c.notNull())
    .addColumn("prep_time_mins", "double precision")
    .addColumn("cook_time_mins", "double precision")
    .addColumn("ingredients", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("instructions", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("nutrition", "text")
    .addColumn("is_healthy", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_confirmed", "integer", (c) => c.notNull().defaultTo(1))
    // Title and description lower-cased by the server, so search matches alike on both databases.
    .addColumn("search_text", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sync_revision", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .execute();
  // With user_id and deleted_at fixed, rows come out of the index already ordered by created_at,
  // and id settles ties between equal timestamps.
  await db.schema.createIndex("recipes_user_listing").on("recipes").columns(["user_id", "deleted_at", "created_at", "id"]).execute();
  // Both databases treat nulls as distinct in a unique index, so a user can have many recipes
  // without a client id. A repeated non-null id for the same user fails, even when the earlier row
  // is only marked deleted, because deleted_at is not part of the index.
  await db.schema.createIndex("recipes_user_client_id").unique().on("recipes").columns(["user_id", "client_generated_id"]).execute();

  // Must come before shopping_list_items, which references it. Setting deleted_at leaves the lines
  // in place; only removing the row cascades to them.
  await db.schema
    .createTable("shopping_lists")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("client_generated_id", "text")
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("budget", "double precision", (c) => c.notNull().defaultTo(0))
    .addColumn("week_start", "text")
    .addColumn("sync_revision", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .execute();
  await db.schema
    .createIndex("shopping_lists_user_listing")
    .on("shopping_lists")
    .columns(["user_id", "deleted_at", "created_at", "id"])
    .execute();
  // Scoped by user_id, so two users' devices may produce the same client id without a clash.
  await db.schema
    .createIndex("shopping_lists_user_client_id")
    .unique()
    .on("shopping_lists")
    .columns(["user_id", "client_generated_id"])
    .execute();

  // A line's id is its identity within its list: ids made on a device are kept as they come.
  await db.schema
    .createTable("shopping_list_items")
    .addColumn("list_id", "text", (c) => c.notNull().references("shopping_lists.id").onDelete("cascade"))
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("client_generated_id", "text")
    .addColumn("ingredient_name", "text", (c) => c.notNull())
    .addColumn("quantity", "double precision", (c) => c.notNull())
    .addColumn("unit", "text", (c) => c.notNull())
    .addColumn("estimated_cost", "double precision", (c) => c.notNull().defaultTo(0))
    .addColumn("checked", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("manual_add", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("shopping_list_items_pk", ["list_id", "id"])
    .execute();

  // quantity is required but expiry_date is not: null stands for an item with no date recorded.
  await db.schema
    .createTable("pantry_items")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("client_generated_id", "text")
    .addColumn("ingredient_name", "text", (c) => c.notNull())
    .addColumn("quantity", "double precision", (c) => c.notNull())
    .addColumn("unit", "text", (c) => c.notNull())
    .addColumn("expiry_date", "text")
    .addColumn("brand", "text")
    .addColumn("barcode", "text")
    .addColumn("sync_revision", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .execute();
  await db.schema
    .createIndex("pantry_items_user_listing")
    .on("pantry_items")
    .columns(["user_id", "deleted_at", "created_at", "id"])
    .execute();
  // Serves lookups by date within one user's items, such as those expiring before a given day,
  // which the listing index cannot narrow because it continues with created_at.
  await db.schema
    .createIndex("pantry_items_user_expiry")
    .on("pantry_items")
    .columns(["user_id", "deleted_at", "expiry_date"])
    .execute();
  await db.schema
    .createIndex("pantry_items_user_client_id")
    .unique()
    .on("pantry_items")
    .columns(["user_id", "client_generated_id"])
    .execute();

  // One row per (user, key): the insert of this row is what lets only one of two racing
  // requests with the same key apply its change.
  await db.schema
    .createTable("idempotency_keys")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("idempotency_key", "text", (c) => c.notNull())
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("path", "text", (c) => c.notNull())
    .addColumn("request_hash", "text", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "idempotency_key"])
    .execute();
  // The primary key starts with user_id, so finding rows by age across all users needs this
  // separate index.
  await db.schema.createIndex("idempotency_keys_created").on("idempotency_keys").column("created_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Lines go before the lists they reference; the other tables here depend only on users, which
  // stays. Indexes disappear with their tables.
  await db.schema.dropTable("idempotency_keys").execute();
  await db.schema.dropTable("pantry_items").execute();
  await db.schema.dropTable("shopping_list_items").execute();
  await db.schema.dropTable("shopping_lists").execute();
  await db.schema.dropTable("recipes").execute();
}
