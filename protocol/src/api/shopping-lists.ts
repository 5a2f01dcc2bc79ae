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

// ---- changes to one line ----

/**
 * When the user made a change on the device, as `Date.toISOString()` writes it: of two changes to
 * one field, the one made later wins, whichever reaches the server first. One fixed width, so the
 * texts sort as the times do.
 */
export const madeAt = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/, { message: "must be a time like 2027-01-05T10:00:00.000Z" });

const lineName = z.string().trim().min(1, { message: "must not be blank" }).max(200);
const lineUnit = emptyAsNull(z.string().trim().max(50).nullable());

/** A line made on the device, with the id it was made with. */
export const lineAddBody = z.object({
  id: entityIdSchema,
  ingredient_name: lineName,
  quantity: amount.nullable().optional(),
  unit: lineUnit.optional(),
  estimated_cost: amount.nullable().optional(),
  made_at: madeAt,
});

export const lineTickBody = z.object({ checked: z.boolean(), made_at: madeAt });

/** The fields sent are changed; those left out keep what the line has. */
export const lineEditBody = z.object({
  ingredient_name: lineName.optional(),
  quantity: amount.optional(),
  unit: lineUnit.optional(),
  made_at: madeAt,
});

export const lineRemoveQuery = z.object({ made_at: madeAt });

export const listRenameBody = z.object({ name: z.string().trim().max(200), made_at: madeAt });

export const listLineParams = z.object({ listId: entityIdSchema, lineId: entityIdSchema });

// ---- answers ----

// Keys added to lines and lists after devices began keeping copies carry defaults, so a copy kept
// before them reads as it was meant: no note, the "other" aisle, an estimate of unknown source.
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
  /** The catalogue category the line is shopped in; "other" when the catalogue has no match. */
  aisle: z.enum(INGREDIENT_CATEGORIES).default("other"),
  /** A short note, e.g. "for: Banana Bread, Stir-fry". */
  note: z.string().nullable().default(null),
  /** What one of the line's packs holds ("400 g" for 1 can of tomatoes). */
  pack_size: z.string().nullable().default(null),
  /** Where `estimated_cost` came from: the user's price, the catalogue's average, or nothing (then 0). */
  cost_source: z.enum(["personal", "catalogue", "none"]).default("none"),
});

/** A staple kept off the list, for the cook to check they have. */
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
  check_you_have: z.array(checkYouHave).default([]),
  /** Set on a completed list, which stays readable as a past list. */
  completed_at: isoTime.nullable().default(null),
  /** The meal plan the list was made from. */
  meal_plan_id: z.string().nullable().default(null),
});

export const completedList = shoppingList.extend({ completed_at: isoTime });

// ---- completing a shop ----

/** What happens to the lines not ticked: onto a new list (the default) or dropped. */
export const completeBody = z.preprocess((v) => v ?? {}, z.object({ unticked: z.enum(["move", "drop"]).default("move") }));

export const completion = z.object({
  list: completedList,
  /** The new list the unticked lines went to; null when they were dropped or there were none. */
  moved_to: shoppingList.nullable(),
  summary: z.object({
    bought: z.number().int(),
    /** Dollars: the estimates of the lines bought. */
    total: z.number(),
    /** Pantry items added or topped up. */
    pantry_updated: z.number().int(),
  }),
});

/** How long after completing a list it can be opened again, undoing what completing did. */
export const REOPEN_WINDOW_MS = 5 * 60 * 1000;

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
  /** Each line change answers the list as it is after it. */
  addLine: endpoint({ method: "POST", path: "/api/shopping-lists/:id/lines", auth: "user", params: idParams, body: lineAddBody, answer: shoppingList }),
  tickLine: endpoint({ method: "PUT", path: "/api/shopping-lists/:listId/lines/:lineId/ticked", auth: "user", params: listLineParams, body: lineTickBody, answer: shoppingList }),
  editLine: endpoint({ method: "PUT", path: "/api/shopping-lists/:listId/lines/:lineId", auth: "user", params: listLineParams, body: lineEditBody, answer: shoppingList }),
  removeLine: endpoint({ method: "DELETE", path: "/api/shopping-lists/:listId/lines/:lineId", auth: "user", params: listLineParams, query: lineRemoveQuery, answer: shoppingList }),
  rename: endpoint({ method: "PUT", path: "/api/shopping-lists/:id/name", auth: "user", params: idParams, body: listRenameBody, answer: shoppingList }),
  predict: endpoint({ method: "POST", path: "/api/shopping-lists/:id/predict", auth: "user", params: idParams, answer: z.object({ predictions: z.array(predictedLine) }) }),
  complete: endpoint({ method: "POST", path: "/api/shopping-lists/:id/complete", auth: "user", params: idParams, body: completeBody, answer: completion }),
  /** Undoes a completion made in the last five minutes; answers the list, open again. */
  reopen: endpoint({ method: "POST", path: "/api/shopping-lists/:id/reopen", auth: "user", params: idParams, answer: shoppingList }),
};
