/**
 * The pantry: synced items, what expires soon, what can be cooked from it, and filling it from
 * photos, barcodes and many items at once.
 */
import { z } from "zod";
import { checkBarcode } from "../pantry/gs1-barcode";
import { emptyAsNull, entityIdSchema, idParams, isoTime, pagingParams } from "./common";
import { calendarDateSchema } from "./dates";
import { endpoint } from "./endpoint";

// ---- requests ----

const quantity = z.number().min(0).max(1_000_000_000);
const unit = emptyAsNull(z.string().trim().max(50).nullable());
const expiryDate = emptyAsNull(z.union([calendarDateSchema, z.literal("")]).nullable());
const brand = emptyAsNull(z.string().trim().max(200).nullable());
const barcode = emptyAsNull(z.string().trim().max(64).nullable());

export const pantryCreateBody = z.object({
  ingredient_name: z.string().trim().min(1, { message: "Ingredient name is required" }).max(200),
  quantity,
  unit: unit.optional(),
  expiry_date: expiryDate.optional(),
  brand: brand.optional(),
  barcode: barcode.optional(),
  client_generated_id: entityIdSchema.nullable().optional(),
});

export const pantryUpdateBody = z.object({
  // The device sends an empty name when it has none to give: the stored name stays.
  ingredient_name: z
    .string()
    .trim()
    .max(200)
    .optional()
    .transform((v) => (v === "" ? undefined : v)),
  quantity: quantity.optional(),
  unit: unit.optional(),
  expiry_date: expiryDate.optional(),
  brand: brand.optional(),
  barcode: barcode.optional(),
});

export const pantryListQuery = z.object({ ...pagingParams });

/** A barcode of 8 to 14 digits whose check digit is right. */
const gs1Barcode = z
  .string()
  .trim()
  .superRefine((value, ctx) => {
    const check = checkBarcode(value);
    if (!check.ok) ctx.addIssue({ code: "custom", message: check.detail });
  });

export const MAX_BULK_ITEMS = 100;

export const bulkAddBody = z.object({
  items: z
    .array(
      z.object({
        ingredient_name: z.string().trim().min(1, { message: "Ingredient name is required" }).max(200),
        quantity: quantity.nullable().optional(),
        unit: unit.optional(),
        expiry_date: expiryDate.optional(),
        brand: brand.optional(),
        barcode: gs1Barcode.nullable().optional(),
      }),
    )
    .min(1, { message: "Add at least one item" })
    .max(MAX_BULK_ITEMS, { message: `Add at most ${MAX_BULK_ITEMS} items at once` }),
});

/**
 * The code as scanned or typed. Its digits and check digit are looked at by the route, which
 * answers 400 with what is wrong, as a misread scan is a plain bad request rather than a form
 * field to correct.
 */
export const barcodeLookupBody = z.object({ barcode: z.union([z.string().max(64), z.number()]) });

export type BulkAddBody = z.input<typeof bulkAddBody>;

// ---- answers ----

export const pantryItem = z.object({
  id: z.string(),
  ingredient_name: z.string(),
  quantity: z.number(),
  unit: z.string(),
  /** YYYY-MM-DD. */
  expiry_date: z.string().nullable(),
  brand: z.string().nullable(),
  barcode: z.string().nullable(),
  sync_revision: z.number().int(),
  client_generated_id: z.string().optional(),
  created_at: isoTime,
  updated_at: isoTime,
  /** Only on a tombstone. */
  deleted_at: isoTime.optional(),
});

export const cookableRecipe = z.object({
  recipe_id: z.string(),
  title: z.string(),
  /** 0–100: the share of the recipe's ingredients the pantry holds. */
  match_percentage: z.number().min(0).max(100),
  missing_ingredients: z.array(z.string()),
});

/** A line read from a photo of a recipe; a bare count is in pieces. */
export const recipeScanItem = z.object({
  name: z.string(),
  quantity: z.number().nullable(),
  unit: z.string().nullable(),
});

/** A food seen in a photo of the fridge or shelves. */
export const contentsScanItem = z.object({
  name: z.string(),
  estimated_quantity: z.number().nullable(),
  unit: z.string(),
  /** 0–1. */
  confidence: z.number().min(0).max(1),
  category: z.string().nullable(),
});

/** Per 100 g, as the product database gives it. */
export const productNutrition = z.object({
  calories: z.number().optional(),
  protein_g: z.number().optional(),
  carbs_g: z.number().optional(),
  fat_g: z.number().optional(),
});

/** What is known of a product; what is not known is left out. */
export const barcodeProduct = z.object({
  barcode: z.string(),
  product_name: z.string().optional(),
  brand: z.string().optional(),
  quantity_text: z.string().optional(),
  /** "yours" for the user's own naming, else the database it came from. */
  source: z.string(),
  nutrition: productNutrition.optional(),
});

export const pantryEndpoints = {
  list: endpoint({ method: "GET", path: "/api/pantry", auth: "user", query: pantryListQuery, answer: z.object({ items: z.array(pantryItem), total: z.number().int() }) }),
  expiring: endpoint({ method: "GET", path: "/api/pantry/expiring", auth: "user", answer: z.object({ items: z.array(pantryItem) }) }),
  cookable: endpoint({ method: "GET", path: "/api/pantry/cookable", auth: "user", answer: z.object({ recipes: z.array(cookableRecipe) }) }),
  create: endpoint({ method: "POST", path: "/api/pantry/items", auth: "user", body: pantryCreateBody, answer: pantryItem }),
  update: endpoint({ method: "PUT", path: "/api/pantry/items/:id", auth: "user", params: idParams, body: pantryUpdateBody, answer: pantryItem }),
  /** Answers the tombstone. */
  remove: endpoint({ method: "DELETE", path: "/api/pantry/items/:id", auth: "user", params: idParams, answer: pantryItem }),
  /** A multipart form whose part "file" is the photo; read by the route itself. */
  scanRecipe: endpoint({ method: "POST", path: "/api/pantry/scan-recipe", auth: "user", answer: z.object({ items: z.array(recipeScanItem) }) }),
  /** A multipart form whose part "file" is the photo; read by the route itself. */
  scanContents: endpoint({ method: "POST", path: "/api/pantry/scan-contents", auth: "user", answer: z.object({ items: z.array(contentsScanItem) }) }),
  barcodeLookup: endpoint({ method: "POST", path: "/api/pantry/barcode-lookup", auth: "user", body: barcodeLookupBody, answer: barcodeProduct }),
  /** Items of one ingredient and unit join; each resulting item is answered once. */
  bulkAdd: endpoint({ method: "POST", path: "/api/pantry/bulk-add", auth: "user", body: bulkAddBody, answer: z.object({ items: z.array(pantryItem), added: z.number().int() }) }),
};
