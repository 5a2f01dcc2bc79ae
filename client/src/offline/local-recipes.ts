/**
 * The signed-in user's recipes as this device holds them, for the screens that show them beside
 * the backend's answers: which copies hold a change not yet confirmed, which recipes the backend
 * does not know yet, and keeping a recipe read from the backend without losing such a change.
 */
import type { SyncedEntityAnswer } from "@zorvi/protocol/api/sync";
import type { JsonRecord, Recipe } from "./entity-records";
import { listEntities } from "./entity-repository";
import type { EntityRecord } from "./local-db";
import { resolveServerId, resolveUser, unsyncedCreateOpId } from "./outbox-repository";
import { keepServerCopy } from "./keep-server-copy";

export interface LocalRecipe {
  /** The id the recipe goes by now: the backend's once its create has synced. */
  id: string;
  data: Recipe;
  /** Holds a change (create, edit or delete) that the backend has not confirmed yet. */
  pending: boolean;
  /** A tombstone: the recipe was deleted. */
  deleted: boolean;
  /** Made on this device and not created on the backend yet. */
  unsyncedCreate: boolean;
}

export function isRecipeTombstone(data: JsonRecord): boolean {
  return data.deleted === true || (typeof data.deleted_at === "string" && data.deleted_at !== "");
}

/**
 * Every recipe copy of the user, once each. Whether a create has synced is asked of the outbox
 * only for the few copies where it can matter (made here, or deleted before a sync): a
 * tombstone keeps no `client_generated_id`, so its data cannot tell.
 */
export async function listLocalRecipes(userId?: string | null): Promise<LocalRecipe[]> {
  const rows = await listEntities(userId, "recipe");
  return Promise.all(
    rows.map(async (row: EntityRecord): Promise<LocalRecipe> => {
      const data = row.data as Recipe;
      const deleted = isRecipeTombstone(data);
      const madeHere = data.client_generated_id === row.entityId;
      let unsyncedCreate = false;
      let id = row.entityId;
      if (madeHere || (row.pending && deleted)) {
        unsyncedCreate = (await unsyncedCreateOpId(row.entityId, userId)) !== undefined;
        if (!unsyncedCreate) id = (await resolveServerId(row.entityId)) ?? row.entityId;
      }
      return { id, data, pending: row.pending === true, deleted, unsyncedCreate };
    }),
  );
}

/** Whether the recipe known here as `recipeId` was made on this device and has not reached the backend. */
export async function hasUnsyncedCreate(recipeId: string, userId?: string | null): Promise<boolean> {
  return (await unsyncedCreateOpId(recipeId, userId)) !== undefined;
}

export interface RecipeRead {
  /** What to show: the local copy when it holds a change still to be sent or is newer, else the backend's. */
  recipe: JsonRecord;
  pending: boolean;
}

/**
 * Keeps a recipe the backend answered as the local copy under every id it has here, so it opens
 * again without a network, and queues nothing. A copy holding a change still to be sent (or of a
 * later revision) stays as it is and is answered instead: the backend's older state would undo
 * the change on screen and in the next edit made from it.
 */
export async function keepRecipeRead(recipe: SyncedEntityAnswer, userId?: string | null): Promise<RecipeRead> {
  const owner = resolveUser(userId);
  const local = owner ? await keepServerCopy("recipe", recipe, owner) : undefined;
  return local ? { recipe: local.data, pending: local.pending === true } : { recipe, pending: false };
}
