/*
 * Stores a signed-in user's first answers about household, budget and diet, and marks onboarding
 * as done. The session is checked before the body is parsed, and the diet answers are merged into
 * the preferences JSON already on the user row. Posting again overwrites the earlier answers.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../core/context";
import { parseInput } from "../core/validation";
import { requireUser } from "../core/session";
import { findUserById } from "./repository";
import { toUserJson } from "./user-view";
import { ALLERGEN_KEYS, DIET_TYPE_VALUES } from "./dietary-options";

export const onboardingBody = z.object({
  family_size: z.number().int().min(1).max(30),
  weekly_budget: z.number().min(0).max(1_000_000).nullable(),
  dietary_preferences: z.object({
    diet_type: z.enum(DIET_TYPE_VALUES),
    allergens: z.array(z.enum(ALLERGEN_KEYS)).max(ALLERGEN_KEYS.length),
  }),
});

export async function onboardingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  app.post("/api/auth/onboarding", async (request) => {
    const user = await requireUser(db, request);
    const body = parseInput(onboardingBody, request.body);
    const allergens = [...new Set(body.dietary_preferences.allergens)];
    let preferences: Record<string, unknown> = {};
    try {
      preferences = JSON.parse(user.dietary_preferences) as Record<string, unknown>;
    } catch {
      /* a damaged value is replaced */
    }
    // The stored preferences are spread first, so the two keys from this form win while other
    // saved keys, such as a cooking skill, survive.
    await db
      .updateTable("users")
      .set({
        family_size: body.family_size,
        weekly_budget: body.weekly_budget,
        dietary_preferences: JSON.stringify({ ...preferences, diet_type: body.dietary_preferences.diet_type, allergens }),
        onboarding_completed: 1,
        updated_at: new Date().toISOString(),
      })
      .where("id", "=", user.id)
      .execute();
    // `user` was loaded before the update, so the row is read again to answer the new values.
    return toUserJson((await findUserById(db, user.id))!);
  });
}
