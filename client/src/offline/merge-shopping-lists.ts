/**
 * Merges the device's copy of a shopping list into the backend's after a revision conflict.
 * Lines are matched by name and unit: duplicates collapse into one line with the larger
 * quantity, a line ticked on either side stays ticked, the backend's line ids survive, and for
 * every other field the device's side wins. Pure and deterministic.
 */
import { asRecord, checkedState, idText, type JsonRecord } from "./entity-records";

/** "milk::l"; a line without a unit counts as "pcs". */
export function shoppingItemKey(item: JsonRecord): string {
  const rawName = item.ingredient_name ?? item.name ?? "";
  const rawUnit = item.unit ?? "pcs";
  const name = String(rawName).trim().toLowerCase();
  const unit = String(rawUnit).trim().toLowerCase() || "pcs";
  return `${name}::${unit}`;
}

function quantityOf(item: JsonRecord): number {
  const value = Number(item.quantity ?? 0);
  return Number.isFinite(value) ? value : 0;
}

function itemsOf(list: JsonRecord): JsonRecord[] {
  return Array.isArray(list.items) ? list.items.map(asRecord) : [];
}

/** Merge the local list `local` into the server list `server`. */
export function mergeShoppingLists(local: JsonRecord, server: JsonRecord): JsonRecord {
  const entries = new Map<string, JsonRecord>();

  for (const item of [...itemsOf(server), ...itemsOf(local)]) {
    const key = shoppingItemKey(item);
    const checked = checkedState(item);

    if (key.startsWith("::")) {
      // Without a name there is nothing to match by: such a line is only ever the same as itself.
      const id = idText(item.id);
      const slot = id !== undefined ? `id:${id}` : `id:${key}-${entries.size}`;
      entries.set(slot, { ...item, checked, is_checked: checked });
      continue;
    }

    const earlier = entries.get(key);
    if (!earlier) {
      entries.set(key, { ...item, checked, is_checked: checked });
      continue;
    }
    const both = checkedState(earlier) || checked;
    entries.set(key, {
      ...earlier,
      ...item,
      id: earlier.id ?? item.id,
      quantity: Math.max(quantityOf(earlier), quantityOf(item)),
      checked: both,
      is_checked: both,
    });
  }

  return {
    ...server,
    ...local,
    id: server.id ?? local.id,
    sync_revision: server.sync_revision ?? local.sync_revision,
    items: [...entries.values()],
  };
}
