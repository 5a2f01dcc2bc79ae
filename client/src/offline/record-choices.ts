/**
 * The user's choice on a recipe or pantry conflict from the field-by-field merge. "Keep mine" and
 * "Keep theirs" decide the clashing fields only: the fields that merged are sent either way. On
 * an edit of a record removed elsewhere, "Keep it" brings the record back with the edit (as a new
 * record: the removed one stays removed for every device) and "Remove it" lets it go.
 */
import { isRecord, nowIso, type JsonRecord } from "./entity-records";
import type { ConflictRecord } from "./outbox-repository";
import { createPantryItemOffline, createRecipeOffline, type RecipeFields } from "./offline-mutations";
import { queueRecordUpdate, writeLocalCopy } from "./record-conflicts";
import { MERGED_FIELDS, type MergedKind } from "./record-merge";
import { markDeletedLocally } from "./sync-cache";

type Decided = Pick<ConflictRecord, "local_state" | "server_state" | "server_revision" | "scopeId"> &
  Partial<Pick<ConflictRecord, "fields" | "merged" | "recipeId">> & { userId?: string | null };

const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

function idOf(kind: MergedKind, conflict: Decided): string {
  const fallback = String(conflict.scopeId ?? recordOf(conflict.server_state).id ?? "");
  return kind === "recipe" ? (conflict.recipeId ?? fallback) : fallback;
}

/** The fields to send for the choice: the merged ones, and the clashing ones when mine are kept. */
export function chosenFields(conflict: Pick<Decided, "fields" | "merged" | "local_state">, keep: "mine" | "theirs"): JsonRecord {
  const chosen: JsonRecord = { ...recordOf(conflict.merged) };
  if (keep === "mine") {
    const local = recordOf(conflict.local_state);
    for (const field of conflict.fields ?? []) chosen[field] = local[field] ?? null;
  }
  return chosen;
}

export async function settleRecordConflict(kind: MergedKind, conflict: Decided, keep: "mine" | "theirs" | "removed"): Promise<void> {
  const server = recordOf(conflict.server_state);
  const id = idOf(kind, conflict);
  const userId = conflict.userId ?? undefined;
  if (keep === "removed") {
    await markDeletedLocally(kind, id, server, userId);
    return;
  }
  const fields = chosenFields(conflict, keep);
  const revision = typeof conflict.server_revision === "number" ? conflict.server_revision : null;
  const send = Object.keys(fields).length > 0;
  await writeLocalCopy(kind, userId, id, { ...server, ...fields, sync_revision: revision ?? 0 }, send);
  if (send) await queueRecordUpdate(kind, { userId: userId ?? null, createdAt: nowIso() }, id, fields, server, revision);
}

export async function keepRemovedRecord(kind: MergedKind, conflict: Decided): Promise<void> {
  const kept = recordOf(conflict.local_state);
  const userId = conflict.userId ?? undefined;
  const fields: JsonRecord = {};
  for (const field of MERGED_FIELDS[kind]) if (kept[field] !== undefined) fields[field] = kept[field];
  if (kind === "recipe") {
    await createRecipeOffline(fields as RecipeFields, { userId });
  } else {
    await createPantryItemOffline(
      {
        ingredient_name: String(fields.ingredient_name ?? ""),
        quantity: typeof fields.quantity === "number" ? fields.quantity : 0,
        unit: typeof fields.unit === "string" && fields.unit ? fields.unit : "pcs",
        expiry_date: (fields.expiry_date as string | null | undefined) ?? null,
        brand: (fields.brand as string | null | undefined) ?? null,
        barcode: (fields.barcode as string | null | undefined) ?? null,
      },
      { userId },
    );
  }
  await markDeletedLocally(kind, idOf(kind, conflict), recordOf(conflict.server_state), userId);
}
