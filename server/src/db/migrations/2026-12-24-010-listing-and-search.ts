import { PostgresAdapter, sql, type Kysely } from "kysely";

/**
 * Faster lists and search:
 * - the recipe listing index gains `is_confirmed`, so the library's count is read from the
 *   index alone;
 * - recipe search goes through a text index over title, description and ingredient names: an
 *   FTS5 trigram table kept in step by triggers on SQLite, a pg_trgm GIN index over
 *   `search_text` on PostgreSQL. Both answer "contains" as a LIKE did;
 * - `search_text` now holds the ingredient names too;
 * - `list_versions` holds one counter per user and kind of list, moved on by every change of
 *   that kind, so an unchanged list can be answered from memory or with 304.
 *
 * Frozen in time: typed against Kysely<any>, with its own copy of how search text is built.
 */

const FIELD_SEPARATOR = "\u001f";

function searchTextOf(title: string, description: string | null, ingredientsJson: string): string {
  let names: string[] = [];
  try {
    const parsed = JSON.parse(ingredientsJson) as { name?: unknown }[];
    if (Array.isArray(parsed)) names = parsed.map((i) => (typeof i?.name === "string" ? i.name : "")).filter(Boolean);
  } catch {
    /* a broken list has no names */
  }
  return [title, description ?? "", names.join(" ")].map((f) => f.toLowerCase()).join(FIELD_SEPARATOR);
}

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The schema holding pg_trgm's GIN operator class, installing the extension when allowed. */
async function trigramSchema(db: Kysely<any>): Promise<string | null> {
  const find = async () => {
    const { rows } = await sql<{ schema: string }>`
      select n.nspname as schema from pg_opclass c join pg_namespace n on n.oid = c.opcnamespace
      where c.opcname = 'gin_trgm_ops' limit 1`.execute(db);
    return rows[0]?.schema ?? null;
  };
  const existing = await find();
  if (existing) return existing;
  // Installed into public, never into the app's own schema: dropping that schema must not take
  // the extension (and every index built on it) along. Without the right to install it, search
  // still works, by scanning.
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await sql`release savepoint trigram`.execute(db);
  } catch {
    await sql`rollback to savepoint trigram`.execute(db);
    return null;
  }
  return find();
}

async function backfillSearchText(db: Kysely<any>): Promise<void> {
  const rows = await db.selectFrom("recipes").select(["id", "title", "description", "ingredients"]).execute();
  for (const row of rows) {
    await db
      .updateTable("recipes")
      .set({ search_text: searchTextOf(row.title, row.description, row.ingredients) })
      .where("id", "=", row.id)
      .execute();
  }
}

/** The ingredient names of a recipes row inside a trigger, joined by spaces. */
const sqliteIngredientNames = (row: "new" | "old") =>
  `coalesce((select group_concat(json_extract(value, '$.name'), ' ') from json_each(case when json_valid(${row}.ingredients) then ${row}.ingredients else '[]' end)), '')`;

async function sqliteSearchIndex(db: Kysely<any>): Promise<void> {
  // A table of its own (not external content), so a row is removed by its rowid alone.
  await sql`create virtual table recipes_fts using fts5(title, description, ingredients, tokenize = 'trigram')`.execute(db);
  // Only live recipes are indexed: a tombstone leaves the index as it is deleted.
  await sql
    .raw(
      `create trigger recipes_fts_insert after insert on recipes when new.deleted_at is null begin
         insert into recipes_fts(rowid, title, description, ingredients)
         values (new.rowid, new.title, coalesce(new.description, ''), ${sqliteIngredientNames("new")});
       end`,
    )
    .execute(db);
  await sql.raw(`create trigger recipes_fts_delete after delete on recipes begin delete from recipes_fts where rowid = old.rowid; end`).execute(db);
  await sql
    .raw(
      `create trigger recipes_fts_update after update of title, description, ingredients, deleted_at on recipes begin
         delete from recipes_fts where rowid = old.rowid;
         insert into recipes_fts(rowid, title, description, ingredients)
         select new.rowid, new.title, coalesce(new.description, ''), ${sqliteIngredientNames("new")} where new.deleted_at is null;
       end`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into recipes_fts(rowid, title, description, ingredients)
       select rowid, title, coalesce(description, ''), ${sqliteIngredientNames("new").replaceAll("new.", "recipes.")}
       from recipes where deleted_at is null`,
    )
    .execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("recipes_user_listing").execute();
  await db.schema
    .createIndex("recipes_user_listing")
    .on("recipes")
    .columns(["user_id", "deleted_at", "is_confirmed", "created_at", "id"])
    .execute();

  await backfillSearchText(db);
  if (isPostgres(db)) {
    const schema = await trigramSchema(db);
    if (schema) {
      await sql`create index recipes_search_trigram on recipes using gin (search_text ${sql.raw(`"${schema}".gin_trgm_ops`)})`.execute(db);
    }
  } else {
    await sqliteSearchIndex(db);
  }

  await db.schema
    .createTable("list_versions")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("list_versions_pk", ["user_id", "kind"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("list_versions").execute();
  if (isPostgres(db)) {
    await db.schema.dropIndex("recipes_search_trigram").ifExists().execute();
  } else {
    for (const trigger of ["recipes_fts_insert", "recipes_fts_delete", "recipes_fts_update"]) {
      await sql.raw(`drop trigger if exists ${trigger}`).execute(db);
    }
    await sql`drop table if exists recipes_fts`.execute(db);
  }
  await db.schema.dropIndex("recipes_user_listing").execute();
  await db.schema.createIndex("recipes_user_listing").on("recipes").columns(["user_id", "deleted_at", "created_at", "id"]).execute();
}
