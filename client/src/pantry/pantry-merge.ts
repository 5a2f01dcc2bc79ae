/**
 * The pantry as the user left it on this device: the backend's items (or the offline request
 * cache's older copy of them) with the device's unconfirmed changes laid over: new items first,
 * edits as made, removals gone.
 */
import type { LocalPantryChanges, PantryItem } from "../offline";

export function mergePantry(answer: readonly PantryItem[], local: LocalPantryChanges): PantryItem[] {
  const changed = new Map(local.changed.map((item) => [String(item.id), item]));
  const answered = new Set<string>();
  const merged: PantryItem[] = [];
  for (const item of answer) {
    const id = String(item.id);
    answered.add(id);
    if (local.removed.has(id)) continue;
    merged.push(changed.get(id) ?? item);
  }
  const made = local.changed.filter((item) => !answered.has(String(item.id)) && !local.removed.has(String(item.id)));
  // Newest first, as the backend lists them.
  made.sort((a, b) => String(b.updated_at ?? "").localeCompare(String(a.updated_at ?? "")));
  return [...made, ...merged];
}
