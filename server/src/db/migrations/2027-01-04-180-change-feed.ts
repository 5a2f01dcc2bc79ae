import { sql, type Kysely } from "kysely";

/**
 * The account's change feed:
 * - `change_counters` holds one sequence per account, moved on by every write of anything the
 *   account owns; on PostgreSQL its row lock orders the account's writers, so the sequence is
 *   also the order in which their changes became visible;
 * - `change_log` keeps only the latest change per (account, kind, id): its place in the sequence
 *   and whether it removed the record. A feed page is a range of that sequence.
 *
 * Accounts that exist already get their records logged in one go, so a device's first full pull
 * finds everything; what was deleted before is logged as removed.
 *
 * Frozen in time: typed against Kysely<any>.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("change_counters")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("seq", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("change_log")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("entity_id", "text", (c) => c.notNull())
    .addColumn("seq", "bigint", (c) => c.notNull())
    .addColumn("removed", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("change_log_pk", ["user_id", "kind", "entity_id"])
    .execute();
  // A page is read by this index alone, in order, from the cursor on.
  await db.schema.createIndex("change_log_user_seq").on("change_log").columns(["user_id", "seq"]).unique().execute();

  await sql`
    insert into change_log (user_id, kind, entity_id, seq, removed)
    select user_id, kind, entity_id, row_number() over (partition by user_id order by changed_at, kind, entity_id), removed
    from (
      select id as user_id, 'profile' as kind, id as entity_id, updated_at as changed_at, 0 as removed from users
      union all
      select user_id, 'recipe', id, updated_at, case when deleted_at is null then 0 else 1 end from recipes
      union all
      select e.user_id, 'cooking_history', e.recipe_id, max(e.cooked_at), 0 from cooking_events e
        join recipes r on r.id = e.recipe_id and r.user_id = e.user_id and r.deleted_at is null
        group by e.user_id, e.recipe_id
      union all
      select user_id, 'shopping_list', id, updated_at, case when deleted_at is null then 0 else 1 end from shopping_lists
      union all
      select user_id, 'pantry_item', id, updated_at, case when deleted_at is null then 0 else 1 end from pantry_items
      union all
      select user_id, 'meal_plan', id, updated_at, 0 from meal_plans
      union all
      select user_id, 'personal_price', id, updated_at, 0 from user_ingredient_prices
    ) as existing`.execute(db);
  await sql`insert into change_counters (user_id, seq) select user_id, max(seq) from change_log group by user_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("change_log").execute();
  await db.schema.dropTable("change_counters").execute();
}
