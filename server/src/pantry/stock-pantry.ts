/**
 * Puts bought or scanned things into the pantry. Something the pantry already holds in the same
 * unit (the same catalogue ingredient, whatever the spelling: "Bananas" joins "banana") gets the
 * new quantity added, so one shop does not leave two rows of milk; anything else is a new item.
 */
import type { Kysely } from "kysely";
import { normaliseName, normaliseUnit } from "../../../protocol/src/ingredients";
import type { Database } from "../db/types";
import { sharedCatalogue } from "../ingredients/knowledge";
import { fieldsOfRow, type PantryFields, type PantryRow } from "./pantry-record";
import { insertPantryItem, writePantryItem } from "./repository";

type Db = Kysely<Database>;

export interface StockItem {
  name: string;
  quantity: number | null;
  unit: string | null;
  category?: string | null;
  expiry_date?: string | null;
}

/** A bare count is counted in pieces. */
function unitOf(unit: string | null): string {
  const written = unit?.trim() ?? "";
  return written === "" ? "pcs" : written;
}

/** What makes two rows one pantry item: the ingredient (catalogue id, else the normalised name) and the unit. */
function joinKey(name: string, unit: string): string {
  const ingredient = sharedCatalogue().match(name);
  const what = ingredient ? `id:${ingredient.id}` : `name:${normaliseName(name)}`;
  const written = unit.trim().toLowerCase();
  return `${what}|${normaliseUnit(written) ?? written}`;
}

/** The sooner of two expiry dates: what the pantry warns about must not move later by a join. */
function soonerDate(a: string | null, b: string | null | undefined): string | null {
  if (!a) return b ?? null;
  if (!b) return a;
  return a <= b ? a : b;
}

function newItem(name: string, quantity: number, unit: string, item: StockItem): PantryFields {
  return { ingredient_name: name, quantity, unit, expiry_date: item.expiry_date ?? null, brand: null, barcode: null };
}

/**
 * Stocks the user's pantry with `items`, in order, and answers the row each one ended in. Run it
 * inside the caller's transaction when it is part of a larger change.
 */
export async function stockPantry(db: Db, userId: string, items: StockItem[], now: string): Promise<PantryRow[]> {
  const live = await db.selectFrom("pantry_items").selectAll().where("user_id", "=", userId).where("deleted_at", "is", null).orderBy("created_at").orderBy("id").execute();
  const byKey = new Map<string, PantryRow>();
  for (const row of live) {
    const key = joinKey(row.ingredient_name, row.unit);
    if (!byKey.has(key)) byKey.set(key, row);
  }

  const out: PantryRow[] = [];
  for (const item of items) {
    const name = item.name.trim();
    if (name === "") continue;
    const unit = unitOf(item.unit);
    const quantity = item.quantity != null && Number.isFinite(item.quantity) && item.quantity > 0 ? item.quantity : 0;
    const key = joinKey(name, unit);
    const existing = byKey.get(key);
    let row: PantryRow | null;
    if (existing) {
      row = await writePantryItem(
        db,
        existing,
        { ...fieldsOfRow(existing), quantity: existing.quantity + quantity, expiry_date: soonerDate(existing.expiry_date, item.expiry_date) },
        now,
      );
      // Another change of that item came first: it is no longer what was read, so stock a row of its own.
      row ??= await insertPantryItem(db, userId, newItem(name, quantity, unit, item), null, now);
    } else {
      row = await insertPantryItem(db, userId, newItem(name, quantity, unit, item), null, now);
    }
    byKey.set(key, row);
    out.push(row);
  }
  return out;
}
