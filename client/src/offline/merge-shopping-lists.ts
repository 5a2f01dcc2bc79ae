/**
 * Merges the device's copy of a shopping list into the backend's after a revision conflict.
 * Lines are matched by name and unit, by the contract's line key (so "Eggs" meets "egg" and
 * "litres" meets "L"): duplicates collapse into one line with the larger
 * quantity, a line ticked on either side stays ticked, the backend's line ids survive, and for
 * every other field the device's side wins. Pure and deterministic.
 */
import { listLineKey } from "@zorvi/protocol/shopping/merge-keys";
import { asRecord, checkedState, idText, type JsonRecord } from "./entity-records";

/** "milk::L"; a line without a unit counts as "pcs", one without a name starts with "::". */
export function shoppingItemKey(item: JsonRecord): string {
  const name = item.ingredient_name ?? item.name ?? "";
  const unit = item.unit ?? null;
  return listLineKey(String(name), unit === null ? null : String(unit));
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
