/** Taking one's data away (the export) and closing the account. */
import { z } from "zod";
import { MAX_PASSWORD_LENGTH } from "../auth/password-rules";
import { isoTime } from "./common";
import { endpoint } from "./endpoint";
import { messageAnswer, userView } from "./auth";
import { mealPlanView } from "./meal-plans";

export const EXPORT_FORMAT = "zorvi-account-export";
/** Raised when a named part changes shape, so a reader of old files can tell them apart. */
export const EXPORT_FORMAT_VERSION = 1;

/**
 * A record of another resource, as that resource's own view shapes it (and its own answer schema
 * checks it); the export carries it unchanged.
 */
const resourceRecord = z.looseObject({ id: z.string() });

/** Rows of tables without a part of their own: every column but secrets and their digests. */
const storedRow = z.record(z.string(), z.unknown());

/**
 * Strict, so a part added to the export without a name here is a failure the tests meet, not a
 * part silently left out of the person's file.
 */
export const accountExport = z.strictObject({
  format: z.literal(EXPORT_FORMAT),
  format_version: z.literal(EXPORT_FORMAT_VERSION),
  exported_at: isoTime,
  profile: userView.pick({ id: true, email: true, display_name: true, email_verified: true, onboarding_completed: true, created_at: true }),
  preferences: userView.pick({ weekly_budget: true, family_size: true, dietary_preferences: true, excluded_ingredients: true }),
  recipes: z.array(resourceRecord),
  other_cooking_history: z.array(z.object({ id: z.string(), recipe_id: z.string(), cooked_at: isoTime, servings: z.number().int().nullable() })),
  shopping_lists: z.array(resourceRecord),
  pantry: z.array(resourceRecord),
  meal_plans: z.array(mealPlanView),
  uploads: z.array(
    z.object({ id: z.string(), status: z.string(), recipe_id: z.string().nullable(), detail: z.string().nullable(), created_at: isoTime, updated_at: isoTime }),
  ),
  /** Each recipe picture once, in its larger size, as base64 WebP; recipes name them by `picture_id`. */
  recipe_pictures: z.array(z.object({ id: z.string(), width: z.number().int(), height: z.number().int(), created_at: isoTime, webp_base64: z.string() })),
  other_data: z.record(z.string(), z.array(storedRow)),
});

export const deleteAccountBody = z.object({
  current_password: z.string().min(1, { message: "Enter your current password" }).max(MAX_PASSWORD_LENGTH),
  confirm: z.literal("DELETE", { message: 'Type "DELETE" to confirm' }),
});

export const accountEndpoints = {
  /** A download: the whole account in one answer, which no cache on the way may keep. */
  export: endpoint({ method: "GET", path: "/api/auth/me/export", auth: "user", answer: accountExport }),
  delete: endpoint({ method: "DELETE", path: "/api/auth/me", auth: "user", body: deleteAccountBody, answer: messageAnswer }),
};

export type AccountExport = z.infer<typeof accountExport>;
