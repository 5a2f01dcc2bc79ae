/*
 * Sets the shape and limits of what clients send to the pantry routes. The create, update and bulk
 * bodies are built from shared field rules, so changing one of those rules changes each body that
 * uses it. Barcodes differ: a single create or update checks only their length, while a bulk item
 * must also pass checkBarcode.
 */
import { z } from "zod";
import { calendarDateSchema } from "../core/dates";
import { entityIdSchema } from "../core/ids";
import { emptyAsNull } from "../core/partial-update";
import { pagingParams } from "../core/query-params";
import { checkBarcode } from "./gs1-barcode";

/**
 * Both ends are inclusive. A bulk item may also send null or leave the amount out, and stockPantry
 * then counts it as 0.
 */
const quantity = z.number().min(0).max(1_000_000_000);
const unit = emptyAsNull(z.string().trim().max(50).nullable());
/**
 * The empty string is a member of the union in its own right, so a blank date field is accepted
 * beside a calendar date and null.
 */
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

/**
 * Trimming runs before the transform, so a name of only spaces also ends as undefined.
 */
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

/**
 * One bad item makes the whole body fail to parse, however many good ones surround it.
 */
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
