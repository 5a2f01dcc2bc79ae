import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import type { AppContext } from "../core/context";
import type { Database } from "../db/types";
import { declareRoute } from "../core/route-contract";
import type { SessionChanges } from "../core/session-changes";
import { findUserById, type UserRow } from "./repository";
import { toUserJson } from "./user-view";
import { inAccountChange, recordChange } from "../core/change-log";

function storedPreferences(user: UserRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(user.dietary_preferences);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function updateUser(db: Kysely<Database>, sessionChanges: SessionChanges, id: string, changes: Partial<UserRow>) {
  const answer = await inAccountChange(db, id, async (trx) => {
    await trx
      .updateTable("users")
      .set({ ...changes, updated_at: new Date().toISOString() })
      .where("id", "=", id)
      .execute();
    await recordChange(trx, id, "profile", id);
    return toUserJson((await findUserById(trx, id))!);
  });
  // Sign-ins kept in memory carry the user's row: they are read afresh.
  await sessionChanges.userChanged(id);
  return answer;
}

/** The profile and household preferences of the signed-in user; each answers the user as saved. */
export async function settingsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  declareRoute(app, db, authEndpoints.profile, async ({ user, body }) => updateUser(db, app.sessionChanges, user.id, { display_name: body.display_name.trim() }));

  declareRoute(app, db, authEndpoints.preferences, async ({ user, body }) => {
    const changes: Partial<UserRow> = {};
    if (body.weekly_budget !== undefined) changes.weekly_budget = body.weekly_budget;
    if (body.family_size !== undefined) changes.family_size = body.family_size;
    if (body.excluded_ingredients !== undefined) changes.excluded_ingredients = JSON.stringify(body.excluded_ingredients);
    if (body.dietary_preferences !== undefined) {
      changes.dietary_preferences = JSON.stringify({ ...storedPreferences(user), ...body.dietary_preferences });
    }
    return updateUser(db, app.sessionChanges, user.id, changes);
  });
}
