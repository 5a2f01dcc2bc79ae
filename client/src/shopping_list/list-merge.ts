/**
 * The lists as the user left them on this device: the backend's answer with the copies that hold
 * unsent ticks or lines laid over it, so a reload (also offline, from a cached answer) does not
 * undo what was done in the shop. Without an answer the device's copies are the lists.
 */
import type { LocalShoppingList } from "../offline";
import { entityToScreenList, type ScreenList } from "./list-rules";

const isDeleted = (data: Record<string, unknown>) => data.deleted === true || (typeof data.deleted_at === "string" && data.deleted_at !== "");
/** Completed lists are no longer active; a cached answer or copy from before may still hold them. */
const isDone = (data: Record<string, unknown>) => typeof data.completed_at === "string" && data.completed_at !== "";
const revision = (data: Record<string, unknown>) => (typeof data.sync_revision === "number" ? data.sync_revision : -1);

export function mergeShoppingListAnswer(answer: readonly Record<string, unknown>[], local: readonly LocalShoppingList[]): ScreenList[] {
  const copies = new Map(local.map((copy) => [copy.id, copy]));
  const answered = new Set<string>();
  const out: ScreenList[] = [];
  for (const list of answer) {
    const id = String(list.id);
    answered.add(id);
    const copy = copies.get(id);
    if (copy && (isDeleted(copy.data) || isDone(copy.data))) continue;
    const newer = copy && (copy.pending || revision(copy.data) > revision(list));
    out.push(entityToScreenList(newer ? { ...copy.data, id } : list));
  }
  // A list made on this device that the backend does not have yet.
  for (const copy of local) {
    if (!copy.pending || answered.has(copy.id) || isDeleted(copy.data) || isDone(copy.data)) continue;
    if (copy.data.client_generated_id !== copy.id) continue;
    out.push(entityToScreenList({ ...copy.data, id: copy.id }));
  }
  return out;
}

/** The device's copies alone, newest first, for when the backend cannot answer. */
export function localShoppingLists(local: readonly LocalShoppingList[]): ScreenList[] {
  return local
    .filter((copy) => !isDeleted(copy.data) && !isDone(copy.data))
    .map((copy) => entityToScreenList({ ...copy.data, id: copy.id }))
    .sort((a, b) => (b.created_at ?? "").localeCompare(a.created_at ?? ""));
}
