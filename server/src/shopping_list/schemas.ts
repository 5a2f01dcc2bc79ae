/*
 * Zod schemas that check and tidy the bodies for creating, updating and ticking a shopping list.
 * Create and update share one set of fields, including a line array that is capped in length and
 * refuses repeated ids.
 */
import { z } from "zod";
import { calendarDateSchema } from "../core/dates";
import { entityIdSchema } from "../core/ids";
import { emptyAsNull } from "../core/partial-update";

export const MAX_LINES = 500;

/**
 * Both ends are allowed, so a zero quantity, cost or budget passes.
 */
const amount = z.number().min(0).max(1_000_000_000);

/**
 * One line as the device sends it. A line naming an id the list has keeps what it leaves out;
 * a new line keeps the id it was made with on the device.
 */
export const lineInput = z.object({
  id: entityIdSchema.optional(),
  client_generated_id: entityIdSchema.nullable().optional(),
  ingredient_name: z.string().trim().max(200).optional(),
  quantity: amount.nullable().optional(),
  unit: emptyAsNull(z.string().trim().max(50).nullable()).optional(),
  estimated_cost: amount.nullable().optional(),
  checked: z.boolean().nullable().optional(),
  is_checked: z.boolean().nullable().optional(),
  manual_add: z.boolean().nullable().optional(),
});

const lines = z
  .array(lineInput)
  .max(MAX_LINES, { message: `A list holds at most ${MAX_LINES} lines` })
  .superRefine((items, ctx) => {
    const seen = new Set<string>();
    items.forEach((item, index) => {
      // Both kinds of id share one set, so a line whose `id` equals another line's
      // `client_generated_id` is a repeat. With the same id at positions 0 and 2, the issue is put
      // on position 2.
      const id = item.id ?? item.client_generated_id;
      // Lines without an id cannot clash, so several may be sent.
      if (!id) return;
      if (seen.has(id)) ctx.addIssue({ code: "custom", path: [index, "id"], message: "appears twice in the list" });
      seen.add(id);
    });
  });

const listFields = {
  name: z.string().trim().max(200).nullable().optional(),
  budget: amount.nullable().optional(),
  week_start: emptyAsNull(z.union([calendarDateSchema, z.literal("")]).nullable()).optional(),
  items: lines.nullable().optional(),
};

export const listUpdateBody = z.object(listFields);

export const listCreateBody = z.object({
  ...listFields,
  client_generated_id: entityIdSchema.nullable().optional(),
});

/**
 * Either name will do, and `false` counts as given because the test is against undefined; an empty
 * object is refused.
 */
export const checkBody = z
  .object({ checked: z.boolean().optional(), is_checked: z.boolean().optional() })
  .refine((b) => b.checked !== undefined || b.is_checked !== undefined, { message: "checked is required", path: ["checked"] });

export type LineInput = z.infer<typeof lineInput>;
