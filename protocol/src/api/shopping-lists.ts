/**
 * Shopping lists: the synced lists and their lines, ticking a line, suggested lines and
 * completing a shop.
 */
import { z } from "zod";
import { emptyAsNull, entityIdSchema, idParams, isoTime } from "./common";
import { calendarDateSchema } from "./dates";
import { endpoint } from "./endpoint";
import { INGREDIENT_CATEGORIES } from "../ingredients/catalogue-types";

export const MAX_LINES = 500;

const amount = z.number().min(0).max(1_000_000_000);

// ---- requests ----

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

export type LineInput = z.infer<typeof lineInput>;

const lines = z
  .array(lineInput)
  .max(MAX_LINES, { message: `A list holds at most ${MAX_LINES} lines` })
  .superRefine((items, ctx) => {
    const seen = new Set<string>();
    items.forEach((item, index) => {
      const id = item.id ?? item.client_generated_id;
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

export const checkBody = z
  .object({ checked: z.boolean().optional(), is_checked: z.boolean().optional() })
  .refine((b) => b.checked !== undefined || b.is_checked !== undefined, { message: "checked is required", path: ["checked"] });

export const lineParams = z.object({ listId: entityIdSchema, itemId: entityIdSchema });

// ---- answers ----

export const shoppingListLine = z.object({
  id: z.string(),
  /** Only on lines made on a device. */
  client_generated_id: z.string().optional(),
  ingredient_name: z.string(),
  /** The catalogue ingredient the line means; null when the catalogue has none. */
  ingredient_id: z.string().nullable(),
  quantity: z.number(),
  unit: z.string(),
  /** Dollars; 0 when nothing could price the line. */
  estimated_cost: z.number(),
  checked: z.boolean(),
  /** The same flag under its second name. */
  is_checked: z.boolean(),
  manual_add: z.boolean(),
  /** The shop aisle the line is found in: the catalogue ingredient's category, "other" without one. */
  aisle: z.enum(INGREDIENT_CATEGORIES).optional(),
  /** What the line is for ("for: Banana Bread, Stir-fry"). */
  note: z.string().nullable().optional(),
  /** The size of one pack, can or jar ("400 g"). */
  pack_size: z.string().nullable().optional(),
  /** Where `estimated_cost` came from: the user's own price, the catalogue's average, or nothing. */
  cost_source: z.enum(["personal", "catalogue", "none"]).optional(),
});

/** A staple kept off the list, to check at home. */
export const checkYouHave = z.object({ name: z.string(), note: z.string().nullable() });

export const shoppingList = z.object({
  id: z.string(),
  name: z.string(),
  /** Dollars; 0 means no budget. */
  budget: z.number(),
  total_estimated: z.number(),
  /** YYYY-MM-DD. */
  week_start: z.string().nullable(),
  sync_revision: z.number().int(),
  client_generated_id: z.string().optional(),
  created_at: isoTime,
  updated_at: isoTime,
  /** Only on a tombstone. */
  deleted_at: isoTime.optional(),
  items: z.array(shoppingListLine),
  check_you_have: z.array(checkYouHave).optional(),
  /** Set once the shop is done; such a list is kept as a past list. */
  completed_at: isoTime.nullable().optional(),
  /** The plan the list was made from. */
  meal_plan_id: z.string().nullable().optional(),
});

export const completedList = shoppingList.extend({ completed_at: isoTime });

/** What becomes of the lines not ticked when a shop is completed. */
export const completeBody = z.object({ unticked: z.enum(["move", "drop"]).default("move") });

export const completeSummary = z.object({
  bought: z.number().int(),
  /** Dollars. */
  total: z.number(),
  pantry_updated: z.number().int(),
});

/** The completed list, the list the unticked lines moved to, and what the shop came to; or, from an older server, the completed list alone. */
export const completeAnswer = z.union([
  z.object({ list: completedList, moved_to: shoppingList.nullable(), summary: completeSummary }),
  completedList,
]);

export const checkedLine = shoppingListLine.extend({
  list_id: z.string(),
  /** The list's revision after the tick. */
  sync_revision: z.number().int(),
});

export const predictedLine = z.object({
  ingredient_name: z.string(),
  quantity: z.number(),
  unit: z.string(),
  estimated_cost: z.number(),
  /** Why it is suggested, in words for the user. */
  reason: z.string(),
});

export const shoppingListEndpoints = {
  list: endpoint({ method: "GET", path: "/api/shopping-lists", auth: "user", answer: z.object({ lists: z.array(shoppingList) }) }),
  read: endpoint({ method: "GET", path: "/api/shopping-lists/:id", auth: "user", params: idParams, answer: shoppingList }),
  create: endpoint({ method: "POST", path: "/api/shopping-lists", auth: "user", body: listCreateBody, answer: shoppingList }),
  update: endpoint({ method: "PUT", path: "/api/shopping-lists/:id", auth: "user", params: idParams, body: listUpdateBody, answer: shoppingList }),
  /** Answers the tombstone. */
  remove: endpoint({ method: "DELETE", path: "/api/shopping-lists/:id", auth: "user", params: idParams, answer: shoppingList }),
  check: endpoint({ method: "PUT", path: "/api/shopping-lists/:listId/items/:itemId/check", auth: "user", params: lineParams, body: checkBody, answer: checkedLine }),
  predict: endpoint({ method: "POST", path: "/api/shopping-lists/:id/predict", auth: "user", params: idParams, answer: z.object({ predictions: z.array(predictedLine) }) }),
  complete: endpoint({ method: "POST", path: "/api/shopping-lists/:id/complete", auth: "user", params: idParams, body: completeBody.optional(), answer: completeAnswer }),
  /** Undoes a completion made in the last few minutes; answers the list, open again. */
  reopen: endpoint({ method: "POST", path: "/api/shopping-lists/:id/reopen", auth: "user", params: idParams, answer: shoppingList }),
};
