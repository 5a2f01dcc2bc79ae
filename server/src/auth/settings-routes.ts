import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import type { AppContext } from "../core/context";
import type { Database } from "../db/types";
import { declareRoute } from "../core/route-contract";
import { runChange } from "../core/idempotency";
import { findUserById, type UserRow } from "./repository";
import { toUserJson } from "./user-view";
import { inAccountChange, recordChange } from "../core/change-log";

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

/** Writes the user's row and logs the change, in the caller's transaction when it has one. */
function updateUser(db: Kysely<Database>, id: string, changes: Partial<UserRow>) {
  return inAccountChange(db, id, async (trx) => {
    await trx
      .updateTable("users")
      .set({ ...changes, updated_at: new Date().toISOString() })
      .where("id", "=", id)
      .execute();
    await recordChange(trx, id, "profile", id);
    return toUserJson((await findUserById(trx, id))!);
  });
}

/**
 * The profile and household preferences of the signed-in user; each answers the user as saved.
 * Both are saved from the device's outbox, so each runs under its Idempotency-Key.
 */
export async function settingsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // Sign-ins kept in memory carry the user's row: once the change has committed they are read afresh.
  const forgetSignIns = async (userId: string, answer: unknown) => {
    await app.sessionChanges.userChanged(userId);
    return answer;
  };

  declareRoute(app, db, authEndpoints.profile, async ({ user, body, request, reply }) => {
    const answer = await runChange(db, request, reply, user.id, async (trx) => ({
      status: 200,
      body: await updateUser(trx, user.id, { display_name: body.display_name.trim() }),
    }));
    return forgetSignIns(user.id, answer);
  });

  declareRoute(app, db, authEndpoints.preferences, async ({ user, body, request, reply }) => {
    const answer = await runChange(db, request, reply, user.id, async (trx) => {
      // Read in the transaction: the stored preference keys this save leaves out are kept as they are now.
      const current = (await findUserById(trx, user.id)) ?? user;
      const changes: Partial<UserRow> = {};
      if (body.weekly_budget !== undefined) changes.weekly_budget = body.weekly_budget;
      if (body.family_size !== undefined) changes.family_size = body.family_size;
      if (body.excluded_ingredients !== undefined) changes.excluded_ingredients = JSON.stringify(body.excluded_ingredients);
      if (body.dietary_preferences !== undefined) {
        changes.dietary_preferences = JSON.stringify({ ...storedPreferences(current), ...body.dietary_preferences });
      }
      return { status: 200, body: await updateUser(trx, user.id, changes) };
    });
    return forgetSignIns(user.id, answer);
  });
}
