/** Writing what the backend answered into the local copies, for the operation's owner. */
import { idText, nowIso, type JsonRecord } from "./entity-records";
import { cacheRecipe, deleteEntity, putEntity, putScope } from "./entity-repository";

export async function cacheServerEntity(kind: string, entity: JsonRecord, userId: string | null | undefined): Promise<void> {
  const id = idText(entity.id);
  if (!id) return;
  const owner = userId ?? undefined;
  switch (kind) {
    case "recipe":
      await cacheRecipe(owner, entity);
      await putEntity({ userId: owner, entityType: "recipe", recipeId: id, scopeId: id, data: entity, pending: false });
      return;
    case "shopping_list":
      await putScope({ userId: owner, scopeType: "shopping_list", scopeId: id, data: entity });
      await putEntity({ userId: owner, entityType: "shopping_list", shoppingListId: id, scopeId: id, data: entity, pending: false });
      return;
    case "pantry_item":
      await putEntity({ userId: owner, entityType: "pantry_item", scopeId: id, data: entity, pending: false });
      return;
    default:
      return;
  }
}

/**
 * The local copy of an entity the backend has deleted: its last state with "deleted_at".
 * Pantry items keep no tombstone (their screen lists rows, and a deleted item has none).
 */
export async function markDeletedLocally(
  kind: string,
  entityId: string,
  state: JsonRecord | undefined,
  userId: string | null | undefined,
  options: { deletedNow?: boolean } = {},
): Promise<void> {
  if (kind === "pantry_item") {
    await deleteEntity(userId, "pantry_item", entityId);
    return;
  }
  const base = state ?? {};
  const deletedAt = options.deletedNow ? nowIso() : typeof base.deleted_at === "string" && base.deleted_at ? base.deleted_at : nowIso();
  const tombstone: JsonRecord = { ...base, id: entityId, deleted_at: deletedAt };
  if (kind === "recipe") tombstone.deleted = true;
  await cacheServerEntity(kind, tombstone, userId);
}
