/** The pantry screen's and scan dialogs' pure rules: units, answer readers and what is sent. */
import type { PantryItem } from "../offline";

export const pantryFormUnits = ["g", "kg", "ml", "L", "cups", "tbsp", "tsp", "pieces", "cans", "packets"] as const;
export const scanReviewUnits = [...pantryFormUnits, "bottles", "bags", "loaves", "bunches"] as const;
export const barcodeFormUnits = [...pantryFormUnits, "bottles", "bags"] as const;

export type ScanKind = "contents" | "recipe" | "barcode";

type Body = Record<string, unknown>;
const asObject = (value: unknown): Body | null => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Body) : null);

/** The body when it is an array, else its `key`; absent counts as empty. */
export function listIn(body: unknown, key: string): unknown[] {
  if (Array.isArray(body)) return body;
  const list = asObject(body)?.[key];
  return Array.isArray(list) ? list : [];
}

export function pantryItemsOf(body: unknown): PantryItem[] {
  return listIn(body, "items").filter((item): item is PantryItem => {
    const id = asObject(item)?.id;
    return typeof id === "string" || typeof id === "number";
  });
}

export type ExpiringEntry = Pick<PantryItem, "id" | "ingredient_name" | "expiry_date">;

export interface CookableRecipe {
  recipe_id: string;
  title: string;
  match_percentage: number;
}

export function cookableRecipesOf(body: unknown): CookableRecipe[] {
  return listIn(body, "recipes").flatMap((raw) => {
    const r = asObject(raw);
    if (!r) return [];
    const pct = typeof r.match_percentage === "number" && Number.isFinite(r.match_percentage) ? Math.max(0, Math.min(100, r.match_percentage)) : 0;
    return [{ recipe_id: String(r.recipe_id ?? ""), title: typeof r.title === "string" ? r.title : "", match_percentage: pct }];
  });
}

/** The unit a pack size as printed implies; checked in this order, so "6 x 375ml" is ml. */
export function unitFromQuantityText(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const lower = text.toLowerCase();
  if (lower.includes("kg")) return "kg";
  if (lower.includes("ml")) return "ml";
  if (lower.includes("l")) return "L";
  if (lower.includes("g")) return "g";
  return undefined;
}

// ---- photo scans ----

export type PhotoKind = "contents" | "recipe";

export interface ScannedItem {
  name: string;
  quantity: number | null;
  unit: string;
  selected: boolean;
  confidence: number | null;
  category: string | null;
}

/** A variant's unit for rows that name none; also what an emptied unit is sent as. */
export const DEFAULT_SCAN_UNIT: Record<PhotoKind, string> = { contents: "pieces", recipe: "g" };

const numberOrNull = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);
const textOrEmpty = (value: unknown) => (typeof value === "string" ? value : "");

export function scannedItemsOf(body: unknown, kind: PhotoKind): ScannedItem[] {
  const items = asObject(body)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((raw) => {
    const item = asObject(raw);
    if (!item) return [];
    const quantity =
      kind === "contents"
        ? (numberOrNull(item.estimated_quantity) ?? numberOrNull(item.quantity))
        : (numberOrNull(item.quantity) ?? numberOrNull(item.estimated_quantity));
    const confidence = kind === "contents" ? numberOrNull(item.confidence) : null;
    const category = kind === "contents" && typeof item.category === "string" && item.category !== "" ? item.category : null;
    return [
      {
        name: textOrEmpty(item.name) || "unknown",
        quantity,
        unit: textOrEmpty(item.unit) || DEFAULT_SCAN_UNIT[kind],
        selected: true,
        confidence,
        category,
      },
    ];
  });
}

/** The rows the add button sends: selected, with a name, in row order. */
export const rowsToAdd = (rows: readonly ScannedItem[]) => rows.filter((row) => row.selected && row.name.trim() !== "");

export interface BulkItem {
  ingredient_name: string;
  quantity: number;
  unit: string;
  barcode?: string;
  brand?: string;
}

/** A row without a quantity is sent as one of it; 0 stays 0. The name goes as typed. */
export function bulkItemsOfRows(rows: readonly ScannedItem[], kind: PhotoKind): BulkItem[] {
  return rows.map((row) => ({ ingredient_name: row.name, quantity: row.quantity ?? 1, unit: row.unit || DEFAULT_SCAN_UNIT[kind] }));
}

export type ConfidenceTone = "success" | "warning" | "danger";

export function confidenceTone(confidence: number): ConfidenceTone {
  if (confidence >= 0.8) return "success";
  if (confidence >= 0.5) return "warning";
  return "danger";
}

// ---- barcode ----

export interface BarcodeProduct {
  barcode: string;
  product_name?: string;
  brand?: string;
  quantity_text?: string;
  image_url?: string;
  source: string;
  nutrition?: { calories?: number; protein_g?: number; carbs_g?: number; fat_g?: number };
}

/** The name the form starts with: the product's, else its brand, else the code looked up. */
export function productFormName(product: BarcodeProduct, code: string): string {
  return product.product_name || product.brand || code;
}

/** The one item the barcode form adds; 0 or a quantity that is not a number is sent as 1. */
export function barcodeBulkItem(form: { name: string; quantity: string; unit: string }, product: BarcodeProduct | null, typedCode: string): BulkItem {
  const quantity = Number(form.quantity);
  const item: BulkItem = { ingredient_name: form.name.trim(), quantity: Number.isFinite(quantity) && quantity !== 0 && form.quantity.trim() !== "" ? quantity : 1, unit: form.unit };
  const barcode = product?.barcode || typedCode.trim();
  if (barcode) item.barcode = barcode;
  if (product?.brand) item.brand = product.brand;
  return item;
}

/** The `detail` of an error answer, when its body is JSON and has one. */
export async function detailOf(response: Response): Promise<string | undefined> {
  try {
    const body = asObject(await response.json());
    return typeof body?.detail === "string" && body.detail !== "" ? body.detail : undefined;
  } catch {
    return undefined;
  }
}

/** The message of a request that could not be made, else the fallback. */
export const failureMessage = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
