/*
 * Stores the answers of the onboarding form on the signed-in user's row and marks onboarding as
 * done. The row update, its change record and the re-read for the answer share one transaction
 * handle; app.sessionChanges is told afterwards, and then the fresh user goes back.
 */
import type { FastifyInstance } from "fastify";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
import { findUserById } from "./repository";
import { toUserJson } from "./user-view";
import { inAccountChange, recordChange } from "../core/change-log";

export async function onboardingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  declareRoute(app, db, authEndpoints.onboarding, async ({ user, body }) => {
    const allergens = [...new Set(body.dietary_preferences.allergens)];
    // Starts empty, so stored text that does not parse leaves just the two keys set below.
    let preferences: Record<string, unknown> = {};
    try {
      preferences = JSON.parse(user.dietary_preferences) as Record<string, unknown>;
    } catch {
      /* a damaged value is replaced */
    }
    const answer = await inAccountChange(db, user.id, async (trx) => {
      await trx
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
      await recordChange(trx, user.id, "profile", user.id);
      return toUserJson((await findUserById(trx, user.id))!);
    });
    // Reached once the write has resolved; a failed write throws past it.
    await app.sessionChanges.userChanged(user.id);
    return answer;
  });
}
