/**
 * Puts bought or scanned items into a user's pantry: an item of the same ingredient (catalogue
 * names, aliases and plurals are one) and the same unit gets the quantity added, anything else
 * becomes a new item. Runs on the caller's connection, so inside its transaction.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { nameKey } from "@zorvi/protocol/pantry/cookable";
import { lineUnitKey } from "@zorvi/protocol/shopping/merge-keys";
import { conflictError } from "../core/errors";
import { sharedCatalogue } from "../ingredients/knowledge";
import { fieldsOfRow, PANTRY_DEFAULTS, type PantryFields, type PantryRow } from "./pantry-record";
import { insertPantryItem, writePantryItem } from "./repository";

export interface StockItem {
  name: string;
  quantity: number | null;
  unit: string | null;
  category?: string | null;
  expiry_date?: string | null;
}

/** One ingredient whatever it is called: the catalogue's id, else the normalised name. */
export function ingredientKey(name: string): string {
  const found = sharedCatalogue().match(name);
  return found ? `id:${found.id}` : nameKey(name);
}

/** Units meet as list lines do; an item without one is in the pantry's grams. */
export const unitKey = (unit: string | null | undefined): string => lineUnitKey(unit, PANTRY_DEFAULTS.unit);

const stockKey = (name: string, unit: string | null | undefined) => `${ingredientKey(name)}|${unitKey(unit)}`;

/** The sooner of two dates: a joined item is as fresh as its oldest part. */
function soonerDate(a: string | null, b: string | null | undefined): string | null {
  if (!a) return b ?? null;
  if (!b) return a;
  return a <= b ? a : b;
}

/** An item with no quantity given counts as one of it. */
const quantityOf = (item: StockItem) => item.quantity ?? 1;

/**
 * The rows as they stand after stocking, one per item given and in its order (two items that
 * join answer the same row, as it is at the end).
 */
export async function stockPantry(db: Kysely<Database>, userId: string, items: StockItem[], now: string): Promise<PantryRow[]> {
  const live = await db.selectFrom("pantry_items").selectAll().where("user_id", "=", userId).where("deleted_at", "is", null).execute();
  const byKey = new Map<string, PantryRow>();
  // Oldest first, so the item the user has had longest is the one that grows.
  for (const row of [...live].sort((a, b) => a.created_at.localeCompare(b.created_at))) {
    const key = stockKey(row.ingredient_name, row.unit);
    if (!byKey.has(key)) byKey.set(key, row);
  }

  const keys: string[] = [];
  for (const item of items) {
    const key = stockKey(item.name, item.unit);
    keys.push(key);
    const current = byKey.get(key);
    if (current) {
      const fields: PantryFields = {
        ...fieldsOfRow(current),
        quantity: current.quantity + quantityOf(item),
        expiry_date: soonerDate(current.expiry_date, item.expiry_date),
      };
      const written = await writePantryItem(db, current, fields, now);
      if (!written) throw conflictError("A pantry item changed while adding to it; try again");
      byKey.set(key, written);
    } else {
      const fields: PantryFields = {
        ...PANTRY_DEFAULTS,
        ingredient_name: item.name.trim(),
        quantity: quantityOf(item),
        unit: item.unit?.trim() || PANTRY_DEFAULTS.unit,
        expiry_date: item.expiry_date ?? null,
      };
      byKey.set(key, await insertPantryItem(db, userId, fields, null, now));
    }
  }
  return keys.map((key) => byKey.get(key)!);
}
