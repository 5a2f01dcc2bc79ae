/** The pantry screen's and scan dialogs' pure rules: units, review rows and what is sent. */
import type { AnswerOf } from "@zorvi/protocol/api/endpoint";
import type { pantryEndpoints } from "@zorvi/protocol/api/pantry";
import { expiringCutoffDate } from "@zorvi/protocol/pantry/expiry";
import { cookableOrderKey, nameKey, rankCookable } from "@zorvi/protocol/pantry/cookable";
import type { LocalRecipe, PantryItem } from "../offline";
import { AnswerShapeError } from "../platform/contract-answers";

export const pantryFormUnits = ["g", "kg", "ml", "L", "cups", "tbsp", "tsp", "pieces", "cans", "packets"] as const;
export const scanReviewUnits = [...pantryFormUnits, "bottles", "bags", "loaves", "bunches"] as const;
export const barcodeFormUnits = [...pantryFormUnits, "bottles", "bags"] as const;

export type ScanKind = "contents" | "recipe" | "barcode";

type Body = Record<string, unknown>;
const asObject = (value: unknown): Body | null => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Body) : null);

export type ExpiringEntry = Pick<PantryItem, "id" | "ingredient_name" | "expiry_date">;

export type CookableRecipe = AnswerOf<typeof pantryEndpoints.cookable>["recipes"][number];

/**
 * "What can I cook" from the device's copies, by the server's rule: the recipes it would rank
 * (confirmed, not deleted), in its order. The device holds no ingredient catalogue, so names meet
 * by their normalised form only; "cilantro" in a recipe does not find "coriander" in the pantry.
 */
export function cookableOnDevice(recipes: readonly LocalRecipe[], pantry: readonly Pick<PantryItem, "ingredient_name">[]): CookableRecipe[] {
  const ranked = recipes
    .filter((recipe) => !recipe.deleted && recipe.data.is_confirmed !== false)
    .map((recipe) => {
      const created = typeof recipe.data.created_at === "string" ? recipe.data.created_at : "";
      return {
        id: recipe.id,
        title: typeof recipe.data.title === "string" ? recipe.data.title : "",
        order: cookableOrderKey({ created_at: created, id: recipe.id }),
        ingredientNames: (Array.isArray(recipe.data.ingredients) ? recipe.data.ingredients : []).flatMap((line: unknown) => {
          const name = asObject(line)?.name;
          return typeof name === "string" ? [name] : [];
        }),
      };
    })
    .sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0));
  return rankCookable(ranked, pantry.map((item) => item.ingredient_name), nameKey);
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

type ContentsScan = AnswerOf<typeof pantryEndpoints.scanContents>;
type RecipeScan = AnswerOf<typeof pantryEndpoints.scanRecipe>;

/** One review row per food seen, every row selected; a row without a name or unit gets the scan's own. */
export function contentsScanRows(answer: ContentsScan): ScannedItem[] {
  return answer.items.map((item) => ({
    name: item.name || "unknown",
    quantity: item.estimated_quantity,
    unit: item.unit || DEFAULT_SCAN_UNIT.contents,
    selected: true,
    confidence: item.confidence,
    category: item.category || null,
  }));
}

/** One review row per ingredient line read, every row selected. */
export function recipeScanRows(answer: RecipeScan): ScannedItem[] {
  return answer.items.map((item) => ({
    name: item.name || "unknown",
    quantity: item.quantity,
    unit: item.unit || DEFAULT_SCAN_UNIT.recipe,
    selected: true,
    confidence: null,
    category: null,
  }));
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

export type BarcodeProduct = AnswerOf<typeof pantryEndpoints.barcodeLookup>;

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

/**
 * The message of a request that could not be made, else the fallback; an answer that broke the
 * contract (already reported) shows the fallback, as its message is for developers.
 */
export const failureMessage = (error: unknown, fallback: string) =>
  error instanceof Error && !(error instanceof AnswerShapeError) && error.message ? error.message : fallback;

const text = (value: unknown) => (typeof value === "string" ? value : "");
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The pantry's list as the backend orders it: newest first, then by id. */
export function pantryInListOrder<T extends Pick<PantryItem, "id" | "updated_at">>(items: readonly T[]): T[] {
  const created = (item: T) => text((item as { created_at?: unknown }).created_at) || text(item.updated_at);
  return [...items].sort((a, b) => byText(created(b), created(a)) || byText(String(b.id), String(a.id)));
}

/**
 * The backend's expiring list from the device's copy: items with an expiry date up to the cutoff
 * (past ones too), soonest first, then by name and id.
 */
export function expiringFromItems<T extends ExpiringEntry>(items: readonly T[], now: number): T[] {
  const cutoff = expiringCutoffDate(now);
  return items
    .filter((item) => typeof item.expiry_date === "string" && item.expiry_date !== "" && item.expiry_date <= cutoff)
    .sort((a, b) => byText(text(a.expiry_date), text(b.expiry_date)) || byText(a.ingredient_name, b.ingredient_name) || byText(String(a.id), String(b.id)));
}
