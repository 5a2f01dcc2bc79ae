import { sql, type Kysely } from "kysely";
import type { Dialect } from "../db/database";

/** A table the database says holds a `user_id` column, and the tables its foreign keys point at. */
export interface OwnedTable {
  name: string;
  references: string[];
}

// Names come from the database's own catalogue, never from a request; this only keeps a damaged
// or unusual name out of the statements built from it.
const PLAIN_NAME = /^[a-z_][a-z0-9_]*$/;

async function tablesWithUserId(db: Kysely<any>, dialect: Dialect): Promise<string[]> {
  const { rows } =
    dialect === "sqlite"
      ? await sql<{ name: string }>`
          select m.name as name from sqlite_master m join pragma_table_info(m.name) c
          where m.type = 'table' and c.name = 'user_id' order by m.name`.execute(db)
      : // Only the schema this connection works in: test suites each keep their own.
        await sql<{ name: string }>`
          select table_name as name from information_schema.columns
          where table_schema = current_schema() and column_name = 'user_id' order by table_name`.execute(db);
  return rows.map((r) => r.name);
}

async function foreignKeys(db: Kysely<any>, dialect: Dialect): Promise<{ from: string; to: string }[]> {
  const { rows } =
    dialect === "sqlite"
      ? await sql<{ from: string; to: string }>`
          select m.name as "from", f."table" as "to" from sqlite_master m join pragma_foreign_key_list(m.name) f
          where m.type = 'table'`.execute(db)
      : await sql<{ from: string; to: string }>`
          select c.relname as "from", r.relname as "to" from pg_constraint k
          join pg_class c on c.oid = k.conrelid join pg_class r on r.oid = k.confrelid
          join pg_namespace n on n.oid = c.relnamespace
          where k.contype = 'f' and n.nspname = current_schema()`.execute(db);
  return rows;
}

/**
 * Every table with a `user_id` column, asked of the database itself so that tables added later are
 * covered without a list to keep up to date.
 */
export async function ownedTables(db: Kysely<any>, dialect: Dialect): Promise<OwnedTable[]> {
  const [names, keys] = await Promise.all([tablesWithUserId(db, dialect), foreignKeys(db, dialect)]);
  return names
    .filter((name) => PLAIN_NAME.test(name))
    .map((name) => ({ name, references: [...new Set(keys.filter((k) => k.from === name && k.to !== name).map((k) => k.to))] }));
}

/**
 * The tables in an order in which deleting each one's rows never leaves a row pointing at a
 * deleted one: a table comes before every table it references. A cycle, which no table has
 * today, keeps the rest in name order.
 */
export function childrenFirst(tables: OwnedTable[]): string[] {
  const names = new Set(tables.map((t) => t.name));
  const order: string[] = [];
  const placed = new Set<string>();
  let remaining = [...tables].sort((a, b) => a.name.localeCompare(b.name));
  while (remaining.length > 0) {
    // A table is ready once no remaining table still references it.
    const ready = remaining.filter((t) => !remaining.some((other) => other !== t && other.references.includes(t.name)));
    const next = ready.length > 0 ? ready : [remaining[0]];
    for (const t of next) {
      order.push(t.name);
      placed.add(t.name);
    }
    remaining = remaining.filter((t) => !placed.has(t.name));
  }
  return order.filter((n) => names.has(n));
}
