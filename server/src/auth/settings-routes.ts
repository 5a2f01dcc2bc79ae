import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import type { AppContext } from "../core/context";
import type { Database } from "../db/types";
import { declareRoute } from "../core/route-contract";
import { runChange } from "../core/idempotency";
import { findUserById, type UserRow } from "./repository";
import { toUserJson } from "./user-view";

function storedPreferences(user: UserRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(user.dietary_preferences);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function updateUser(db: Kysely<Database>, id: string, changes: Partial<UserRow>) {
  await db
    .updateTable("users")
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where("id", "=", id)
    .execute();
  return toUserJson((await findUserById(db, id))!);
}

/**
 * The profile and household preferences of the signed-in user; each answers the user as saved.
 * Both are saved from the device's outbox, so each runs under its Idempotency-Key.
 */
export async function settingsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  declareRoute(app, db, authEndpoints.profile, async ({ user, body, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => ({ status: 200, body: await updateUser(trx, user.id, { display_name: body.display_name.trim() }) })),
  );

  declareRoute(app, db, authEndpoints.preferences, async ({ user, body, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => {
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
    }),
  );
}
