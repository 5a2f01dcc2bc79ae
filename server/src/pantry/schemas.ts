import { z } from "zod";
import { calendarDateSchema } from "../core/dates";
import { entityIdSchema } from "../core/ids";
import { emptyAsNull } from "../core/partial-update";
import { pagingParams } from "../core/query-params";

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
