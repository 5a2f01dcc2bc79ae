/**
 * The signed-in user's recipes as this device holds them, for the screens that show them beside
 * the backend's answers: which copies hold a change not yet confirmed, which recipes the backend
 * does not know yet, and keeping a recipe read from the backend without losing such a change.
 */
import { putUnderAliases, requestAliases } from "./entity-aliases";
import { idText, revisionNumber, type JsonRecord, type Recipe } from "./entity-records";
import { listEntities } from "./entity-repository";
import { STORES, afterRequests, isOwnedBy, runTransaction, scopeKeyFor, type EntityRecord } from "./local-db";
import { resolveServerId, resolveUser, unsyncedCreateOpId } from "./outbox-repository";
import { serverCopyRows } from "./sync-cache";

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

const revisionOf = (data: JsonRecord | undefined) => revisionNumber(data?.sync_revision) ?? -1;

/**
 * Keeps a recipe the backend answered as the local copy under every id it has here, so it opens
 * again without a network, and queues nothing. A copy holding a change still to be sent stays
 * as it is and is answered instead: the backend's older state would undo the change on screen
 * and in the next edit made from it. So does a copy of a later revision, which an answer from
 * the offline request cache can be older than. Read and write share one transaction, so a
 * change saved meanwhile is never overwritten.
 */
export async function keepRecipeRead(recipe: JsonRecord, userId?: string | null): Promise<RecipeRead> {
  const owner = resolveUser(userId);
  const id = idText(recipe.id);
  const rows = serverCopyRows("recipe", recipe, owner);
  if (!owner || !id || rows.length === 0) return { recipe, pending: false };
  let local: EntityRecord | undefined;
  await runTransaction([STORES.SCOPES, STORES.ENTITIES, STORES.ID_MAP, STORES.SYNC_META], "readwrite", (tx) => {
    requestAliases(tx, [{ type: "recipe", id }], (aliasesOf) => {
      const entities = tx.objectStore(STORES.ENTITIES);
      const reads = aliasesOf("recipe", id).map((alias) => entities.get(scopeKeyFor(owner, "recipe", alias)));
      afterRequests(tx, reads, () => {
        const held = reads.map((read) => read.result as EntityRecord | undefined).filter((row): row is EntityRecord => isOwnedBy(row, owner));
        local = held.find((row) => row.pending === true) ?? held.find((row) => revisionOf(row.data) > revisionOf(recipe));
        if (!local) putUnderAliases(tx, rows, aliasesOf);
      });
    });
  });
  return local ? { recipe: local.data, pending: local.pending === true } : { recipe, pending: false };
}
