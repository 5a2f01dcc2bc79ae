/** A pantry item as stored and as the client reads it. Pure. */
import type { Selectable } from "kysely";
import type { z } from "zod";
import type { pantryItem } from "@zorvi/protocol/api/pantry";
import type { PantryItemsTable } from "../db/types";
import { syncedFieldsView } from "../core/synced-view";
import { expiringCutoffDate } from "@zorvi/protocol/pantry/expiry";

export type PantryRow = Selectable<PantryItemsTable>;

export interface PantryFields {
  ingredient_name: string;
  quantity: number;
  unit: string;
  expiry_date: string | null;
  brand: string | null;
  barcode: string | null;
}

/** What a null sets a field back to; "g" is the unit when none is given. */
export const PANTRY_DEFAULTS: PantryFields = {
  ingredient_name: "",
  quantity: 0,
  unit: "g",
  expiry_date: null,
  brand: null,
  barcode: null,
};


export function fieldsOfRow(row: PantryRow): PantryFields {
  return {
    ingredient_name: row.ingredient_name,
    quantity: row.quantity,
    unit: row.unit,
    expiry_date: row.expiry_date,
    brand: row.brand,
    barcode: row.barcode,
  };
}

/**
 * The last expiry date that counts as expiring, as YYYY-MM-DD. Dates are compared by UTC
 * calendar day, as the client counts its days until expiry from 00:00 UTC.
 */
export function expiringCutoff(now: Date): string {
  return expiringCutoffDate(now.getTime());
}

export function pantryView(row: PantryRow): z.input<typeof pantryItem> {
  return {
    id: row.id,
    ...fieldsOfRow(row),
    ...syncedFieldsView(row),
  };
}
