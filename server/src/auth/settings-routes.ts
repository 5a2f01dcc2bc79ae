/*
 * Lets a signed-in user change their display name and household preferences. Both routes run in
 * the same order: find the user from the session, check the body, then hand the changed columns to
 * one shared update that writes them and reads the row back for the answer. A refused session or
 * body throws before anything is written.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Kysely } from "kysely";
import type { AppContext } from "../core/context";
import type { Database } from "../db/types";
import { parseInput } from "../core/validation";
import { requireUser } from "../core/session";
import { findUserById, type UserRow } from "./repository";
import { toUserJson } from "./user-view";
import { displayNameSchema } from "./schemas";
import { preferencesBody } from "./preferences-body";

const profileBody = z.object({ display_name: displayNameSchema });

/**
 * Gives an object that can be spread whatever the column holds: broken JSON, null, a number or an
 * array such as [1] all become {}.
 */
function storedPreferences(user: UserRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(user.dietary_preferences);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * updated_at comes after the spread, so it wins over any value in changes and keeps the update
 * valid when changes is empty. The row must exist, since the result of the second read is not
 * checked for undefined.
 */
async function updateUser(db: Kysely<Database>, id: string, changes: Partial<UserRow>) {
  await db
    .updateTable("users")
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where("id", "=", id)
    .execute();
  return toUserJson((await findUserById(db, id))!);
}

/** The profile and household preferences of the signed-in user; each answers the user as saved. */
export async function settingsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.put("/api/auth/profile", async (request) => {
    const user = await requireUser(db, request);
    const body = parseInput(profileBody, request.body);
    return updateUser(db, user.id, { display_name: body.display_name.trim() });
  });

  app.put("/api/auth/preferences", async (request) => {
    const user = await requireUser(db, request);
    const body = parseInput(preferencesBody, request.body);
    const changes: Partial<UserRow> = {};
    // Compared with undefined, not for truth, because null is a real value here that clears the
    // column.
    if (body.weekly_budget !== undefined) changes.weekly_budget = body.weekly_budget;
    if (body.family_size !== undefined) changes.family_size = body.family_size;
    if (body.excluded_ingredients !== undefined) changes.excluded_ingredients = JSON.stringify(body.excluded_ingredients);
    if (body.dietary_preferences !== undefined) {
      // The merge is one level deep and the body wins: sending nutrition_targets replaces that
      // whole object, while stored keys the body lacks stay.
      changes.dietary_preferences = JSON.stringify({ ...storedPreferences(user), ...body.dietary_preferences });
    }
    return updateUser(db, user.id, changes);
  });
}
