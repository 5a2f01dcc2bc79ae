/**
 * The lists as the user left them on this device: the backend's answer with the copies that hold
 * unsent ticks or lines laid over it, so a reload (also offline, from a cached answer) does not
 * undo what was done in the shop. Without an answer the device's copies are the lists.
 */
import type { LocalShoppingList } from "../offline";
import { entityToScreenList, type ScreenList } from "./list-rules";

const isDeleted = (data: Record<string, unknown>) => data.deleted === true || (typeof data.deleted_at === "string" && data.deleted_at !== "");
/** Completed lists are kept as past lists; a copy completed here wins over an answer from before. */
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
    if (copy && isDeleted(copy.data)) continue;
    const newer = copy && (copy.pending || revision(copy.data) > revision(list) || (isDone(copy.data) && !isDone(list)));
    out.push(entityToScreenList(newer ? { ...copy.data, id } : list));
  }
  for (const copy of local) {
    if (answered.has(copy.id) || isDeleted(copy.data)) continue;
    // A past list the answer leaves out, and a list made on this device that the backend does not have yet.
    const madeHere = copy.pending && copy.data.client_generated_id === copy.id;
    if (isDone(copy.data) || madeHere) out.push(entityToScreenList({ ...copy.data, id: copy.id }));
  }
  return out;
}

/** The device's copies alone, newest first, for when the backend cannot answer. */
export function localShoppingLists(local: readonly LocalShoppingList[]): ScreenList[] {
  return local
    .filter((copy) => !isDeleted(copy.data))
    .map((copy) => entityToScreenList({ ...copy.data, id: copy.id }))
    .sort((a, b) => (b.created_at ?? "").localeCompare(a.created_at ?? ""));
}
