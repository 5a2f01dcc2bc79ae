/**
 * Signing in and out, registering, the e-mail links, onboarding and the account's own settings.
 * The user record never carries the password hash or any token: the schema does not name them,
 * so they cannot leave even if a row with them is handed over.
 */
import { z } from "zod";
import { ALLERGEN_KEYS, COOKING_SKILL_VALUES, DIET_TYPE_VALUES } from "../diet/options";
import { MAX_MEALS_PER_WEEK } from "../meal-plans/meals";
import {
  FAMILY_SIZE_RANGE,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_ENTRY_LENGTH,
  MAX_LIST_ENTRIES,
  MAX_TOKEN_LENGTH,
  MAX_WEEKLY_BUDGET,
} from "../auth/account-limits";
import { newPasswordText, passwordText } from "../auth/password-rules";
import { isoTime } from "./common";
import { endpoint, type AnswerOf, type BodyInputOf } from "./endpoint";

// ---- records -------------------------------------------------------------------------------

/**
 * The stored diet settings. Free-form on purpose: a save replaces only the keys it names and keeps
 * the others, so keys of older or newer builds pass through; readers check each field they use.
 */
export const dietaryPreferencesView = z.record(z.string(), z.unknown());

export const userView = z.object({
  id: z.string(),
  email: z.string(),
  display_name: z.string(),
  weekly_budget: z.number().nullable(),
  family_size: z.number().int().nullable(),
  dietary_preferences: dietaryPreferencesView,
  excluded_ingredients: z.array(z.string()),
  onboarding_completed: z.boolean(),
  email_verified: z.boolean(),
  created_at: isoTime,
});

/** An answer that only says what happened. */
export const messageAnswer = z.object({ message: z.string() });

/** The body of every refusal. */
export const errorBody = z.object({ detail: z.string() });

// ---- request bodies ------------------------------------------------------------------------

/** One rule for the name at registration and in the profile; it is stored trimmed. */
export const displayNameSchema = z
  .string()
  .max(MAX_DISPLAY_NAME_LENGTH, { message: `Display name must be at most ${MAX_DISPLAY_NAME_LENGTH} characters` })
  .refine((s) => s.trim() !== "", { message: "Display name is required" });

const emailText = z.string().max(MAX_EMAIL_LENGTH);
const tokenText = z.string().max(MAX_TOKEN_LENGTH);

export const loginBody = z.object({ email: emailText, password: passwordText });

export const registerBody = z.object({
  email: z.string().trim().max(MAX_EMAIL_LENGTH).pipe(z.email({ message: "Please enter a valid email address" })),
  password: newPasswordText,
  display_name: displayNameSchema,
  invite_code: tokenText.optional().nullable(),
});

export const forgotPasswordBody = z.object({ email: emailText });
/** The length of the new password is judged by the route, so a short one hears a plain 400. */
export const resetPasswordBody = z.object({ token: tokenText, new_password: passwordText });
export const verifyEmailBody = z.object({ token: tokenText });

const familySize = z.number().int().min(FAMILY_SIZE_RANGE.min).max(FAMILY_SIZE_RANGE.max);
const weeklyBudget = z.number().min(0).max(MAX_WEEKLY_BUDGET);

export const onboardingBody = z.object({
  family_size: familySize,
  weekly_budget: weeklyBudget.nullable(),
  dietary_preferences: z.object({
    diet_type: z.enum(DIET_TYPE_VALUES),
    allergens: z.array(z.enum(ALLERGEN_KEYS)).max(ALLERGEN_KEYS.length),
  }),
});

export const profileBody = z.object({ display_name: displayNameSchema });

/** Ingredient names and soft dislikes are matched lower-case; repeats and blanks mean nothing. */
const nameList = z
  .array(z.string().max(MAX_ENTRY_LENGTH))
  .max(MAX_LIST_ENTRIES)
  .transform((entries) => [...new Set(entries.map((e) => e.trim().toLowerCase()).filter((e) => e !== ""))]);

const target = z.number().int().min(0).max(100_000);
const mealTarget = z.number().int().min(0).max(MAX_MEALS_PER_WEEK);

export const dietaryPreferencesBody = z
  .object({
    diet_type: z.enum(DIET_TYPE_VALUES),
    allergens: z
      .array(z.enum(ALLERGEN_KEYS))
      .max(ALLERGEN_KEYS.length * 2)
      .transform((keys) => [...new Set(keys)]),
    avoid: nameList,
    nutrition_targets: z
      .object({
        daily_calories: target.optional(),
        protein_g_min: target.optional(),
        carbs_g_max: target.optional(),
        fat_g_max: target.optional(),
      })
      .nullable(),
    cooking_skill: z.enum(COOKING_SKILL_VALUES),
    // A day at most; null means no limit (a limit of 0 would leave nothing to cook).
    max_prep_time_mins: z.number().int().min(1).max(1440).nullable(),
    prefer_batch_cooking: z.boolean(),
    meal_targets: z.object({ dinner: mealTarget, lunch: mealTarget, breakfast: mealTarget, snack: mealTarget }),
  })
  .partial();

/**
 * What the settings screen saves. Each key it names replaces the stored value; keys it leaves out
 * stay as they were, and so do stored preference keys this body does not know.
 */
export const preferencesBody = z
  .object({
    weekly_budget: weeklyBudget.nullable(),
    family_size: familySize.nullable(),
    dietary_preferences: dietaryPreferencesBody,
    excluded_ingredients: nameList,
  })
  .partial();

// ---- endpoints -----------------------------------------------------------------------------

export const authEndpoints = {
  /** Who is signed in; answered fresh every time. */
  check: endpoint({ method: "GET", path: "/api/auth/check", auth: "user", answer: userView }),
  inviteStatus: endpoint({ method: "GET", path: "/api/auth/invite-status", auth: "none", answer: z.object({ invite_only: z.boolean() }) }),
  login: endpoint({
    method: "POST",
    path: "/api/auth/login",
    auth: "none",
    body: loginBody,
    answer: z.object({
      user: userView,
      /** Present only when the sign-in carried "X-Client: native": the phone keeps it as its session. */
      access_token: z.string().optional(),
    }),
  }),
  logout: endpoint({ method: "POST", path: "/api/auth/logout", auth: "optional", answer: messageAnswer }),
  register: endpoint({
    method: "POST",
    path: "/api/auth/register",
    auth: "none",
    body: registerBody,
    /**
     * The same for a new address and one that has an account, so the answer tells no one which
     * addresses have accounts; the address hears which it was by e-mail. No session either way.
     */
    answer: messageAnswer,
  }),
  forgotPassword: endpoint({ method: "POST", path: "/api/auth/forgot-password", auth: "none", body: forgotPasswordBody, answer: messageAnswer }),
  resetPassword: endpoint({ method: "POST", path: "/api/auth/reset-password", auth: "none", body: resetPasswordBody, answer: messageAnswer }),
  verifyEmail: endpoint({ method: "POST", path: "/api/auth/verify-email", auth: "none", body: verifyEmailBody, answer: messageAnswer }),
  onboarding: endpoint({ method: "POST", path: "/api/auth/onboarding", auth: "user", body: onboardingBody, answer: userView }),
  profile: endpoint({ method: "PUT", path: "/api/auth/profile", auth: "user", body: profileBody, answer: userView }),
  preferences: endpoint({ method: "PUT", path: "/api/auth/preferences", auth: "user", body: preferencesBody, answer: userView }),
};

// ---- types callers use ---------------------------------------------------------------------

export type UserJson = z.infer<typeof userView>;
export type DietaryPreferencesJson = z.infer<typeof dietaryPreferencesView>;
export type LoginRequest = BodyInputOf<typeof authEndpoints.login>;
export type LoginResponse = AnswerOf<typeof authEndpoints.login>;
export type RegisterRequest = BodyInputOf<typeof authEndpoints.register>;
export type RegisterResponse = AnswerOf<typeof authEndpoints.register>;
export type InviteStatusResponse = AnswerOf<typeof authEndpoints.inviteStatus>;
export type OnboardingRequest = BodyInputOf<typeof authEndpoints.onboarding>;
export type PreferencesRequest = BodyInputOf<typeof authEndpoints.preferences>;
export type PreferencesBody = z.output<typeof preferencesBody>;
export type ErrorBody = z.infer<typeof errorBody>;
