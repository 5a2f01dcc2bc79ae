/**
 * The pantry: what the user has at home, what expires soon and what they can cook from it. Adds,
 * edits and removals go through the offline mutations, so they work without a connection; the
 * scan dialogs add through the backend and need one.
 */
import { useCallback, useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { Plus } from "lucide-react";
import { useAuth } from "../auth/auth-context";
import { createPantryItemOffline, deletePantryItemOffline, isDeviceStoreError, subscribeSyncEvents, updatePantryItemOffline, type PantryItem } from "../offline";
import { confirmAction } from "../platform/confirm";
import { reportFailure } from "../platform/failure-reporting";
import { Button, Notice, PageHeader, notify } from "../ui";
import { AddItemCard, COOKABLE_UNAVAILABLE, CookableCard, EMPTY_ADD, ExpiringCard, ScanTiles, type AddValues } from "./PantryParts";
import { PantryItemsCard, type EditValues } from "./PantryItemsCard";
import { PhotoScanDialog } from "./PhotoScanDialog";
import { BarcodeScanDialog } from "./BarcodeScanDialog";
import { loadCookable, loadExpiring, loadPantryItems, type CookableAnswer } from "./pantry-requests";
import { useLocalChangeCount } from "../shell/use-local-changes";

/**
 * Kept outside the component so that the hook receives the same array on each render.
 */
const PANTRY_KINDS = ["pantry_item"] as const;
import type { ExpiringEntry, ScanKind } from "./pantry-rules";

export const DEVICE_SAVE_FAILED = "This device couldn't store the change. Free some space on the device, or reload the page, and try again.";

/** A change the device could not store is said so; anything else goes to the error reports. */
function saveFailed(error: unknown): void {
  if (isDeviceStoreError(error)) notify.error(DEVICE_SAVE_FAILED);
  else reportFailure(error);
}

const REMOVE_QUESTION = "Remove this item from your pantry?";

function GuestNotice() {
  const navigate = useNavigate();
  return (
    <div>
      <PageHeader title="My Pantry" />
      <Notice
        variant="info"
        title="Pantry needs an account"
        action={
          <Button variant="pantry" onClick={() => navigate("/auth/register")}>
            Create account
          </Button>
        }
      >
        Guest mode covers local recipes and a basic shopping list. Create an account for pantry tracking.
      </Notice>
    </div>
  );
}

/**
 * Owns the state of the whole screen; the cards below only display it and report back. A change
 * made here goes to the device first, then the returned entity is put into the list at once.
 * Rereads follow when the device's pantry is written, when a sync run settles something and when a
 * scan adds items.
 */
export function PantryScreen() {
  const { isGuest, user } = useAuth();
  // Every write to the device's pantry (the change feed's, a change made here, in any tab) reads it again.
  const deviceWrites = useLocalChangeCount(isGuest ? undefined : user?.id, PANTRY_KINDS);
  const [items, setItems] = useState<PantryItem[]>([]);
  const [expiringItems, setExpiringItems] = useState<ExpiringEntry[]>([]);
  // Null keeps the card closed. An answer with an empty recipe list still opens it, with the text
  // that nothing matches.
  const [cookable, setCookable] = useState<CookableAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  const [addFormOpen, setAddFormOpen] = useState(false);
  const [checkingCookable, setCheckingCookable] = useState(false);
  // A single id, so only one row is edited at a time. It is held as text, since startEdit converts
  // the item's id.
  const [editingItemId, setEditingItemId] = useState<string | null>(null);
  const [openScan, setOpenScan] = useState<ScanKind | null>(null);
  const [add, setAdd] = useState<AddValues>(EMPTY_ADD);
  const [edit, setEdit] = useState<EditValues>({ quantity: "", unit: "g", expiry: "" });
  // Days left count from when the screen opened: reading the clock while rendering would make each
  // render answer differently.
  const [now] = useState(Date.now);

  // With no result the old list stays. An empty array does count as a result, and it makes the
  // expiring card disappear.
  const reloadExpiring = useCallback(async () => {
    const expiring = await loadExpiring();
    if (expiring) setExpiringItems(expiring);
  }, []);

  // Starts both reads side by side. The scan dialogs need it because they add through the backend,
  // so there is no returned entity to insert here.
  const reloadAll = useCallback(async () => {
    const loadedItems = loadPantryItems().then((loaded) => loaded && setItems(loaded));
    await Promise.all([loadedItems, reloadExpiring()]);
  }, [reloadExpiring]);

  // Runs on mount and again after each device write. The flag drops answers from an earlier run,
  // so a slow old read can't overwrite a newer one. Loading is cleared in finally, so a failed
  // read ends it too, and it is never set back to true: later reads leave the list on screen.
  useEffect(() => {
    let current = true;
    void Promise.all([
      loadPantryItems().then((loaded) => current && loaded && setItems(loaded)),
      loadExpiring().then((loaded) => current && loaded && setExpiringItems(loaded)),
    ]).finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [deviceWrites]);

  // A change that reached the backend moved the item's revision there; the next edit must send
  // that revision, or the backend would take it for a conflicting change. So the list is read
  // again, quietly, whenever a sync run settled something.
  useEffect(() => {
    if (isGuest) return;
    return subscribeSyncEvents((event) => {
      // Runs that settled nothing are skipped. A conflict counts as well as a success: 0 synced
      // and 1 conflict still reads the list again.
      if (event.type !== "sync.done" || event.synced + event.conflicts === 0) return;
      void loadPantryItems().then((loaded) => loaded && setItems(loaded));
    });
  }, [isGuest]);

  // The empty quantity must be caught before conversion, because Number("") is 0 and the item
  // would be stored with that amount.
  const submitAdd = async () => {
    const name = add.name.trim();
    if (name === "" || add.quantity === "") return;
    try {
      const { entity } = await createPantryItemOffline({
        ingredient_name: name,
        quantity: Number(add.quantity),
        unit: add.unit,
        ...(add.expiry ? { expiry_date: add.expiry } : {}),
      });
      // Everything from here on waits for the device to store the item, so a failed save leaves
      // the form open with its values. The updater form works on the current list, which may have
      // changed during the wait.
      setItems((list) => [entity, ...list]);
      setAdd(EMPTY_ADD);
      setAddFormOpen(false);
      void reloadExpiring();
    } catch (error) {
      saveFailed(error);
    }
  };

  // Turns the item into form text and replaces any other row's draft. The ?? keeps a quantity of 0
  // as "0"; only a missing one becomes empty.
  const startEdit = (item: PantryItem) => {
    setEditingItemId(String(item.id));
    setEdit({ quantity: String(item.quantity ?? ""), unit: item.unit, expiry: item.expiry_date ?? "" });
  };

  const saveEdit = async (item: PantryItem) => {
    try {
      // An emptied quantity is saved as 0, but an emptied date is left out, so the stored date
      // remains. For example, quantity "" and expiry "" on an item dated 2027-04-01 send quantity
      // 0 and no date.
      const { entity } = await updatePantryItemOffline(
        String(item.id),
        {
          quantity: edit.quantity === "" ? 0 : Number(edit.quantity),
          unit: edit.unit,
          ...(edit.expiry ? { expiry_date: edit.expiry } : {}),
          sync_revision: item.sync_revision,
        },
        item,
      );
      setItems((list) => list.map((other) => (other.id === item.id ? entity : other)));
      setEditingItemId(null);
      void reloadExpiring();
    } catch (error) {
      saveFailed(error);
    }
  };

  // The row goes only once the device has accepted the removal; declining the question or a failed
  // delete leaves the list as it was.
  const remove = async (item: PantryItem) => {
    if (!(await confirmAction(REMOVE_QUESTION))) return;
    try {
      await deletePantryItemOffline(String(item.id), item.sync_revision);
      setItems((list) => list.filter((other) => other.id !== item.id));
      void reloadExpiring();
    } catch (error) {
      saveFailed(error);
    }
  };

  // The button is disabled for the duration, and finally enables it again on each outcome. When no
  // answer can be given, a card already open keeps its earlier recipes.
  const checkCookable = async () => {
    setCheckingCookable(true);
    try {
      const answer = await loadCookable();
      if (answer) setCookable(answer);
      else notify.error(COOKABLE_UNAVAILABLE);
    } catch (error) {
      reportFailure(error);
    } finally {
      setCheckingCookable(false);
    }
  };

  // Both early returns have to stay below the hooks, since React needs the same hooks in the same
  // order on each render. Guests also pass through the loading text first.
  if (loading) return <p className="py-10 text-center text-base text-ink-muted">Loading pantry...</p>;
  if (isGuest) return <GuestNotice />;

  // Setting the kind to null unmounts the dialog, so the next scan starts with fresh state.
  const closeScan = () => setOpenScan(null);
  const itemsAdded = () => void reloadAll();

  return (
    <div>
      <PageHeader
        title="My Pantry"
        actions={
          <>
            <Button variant="outline" onClick={() => void checkCookable()} disabled={checkingCookable}>
              {checkingCookable ? "Checking..." : "What Can I Cook?"}
            </Button>
            <Button variant="pantry" onClick={() => setAddFormOpen((open) => !open)} aria-expanded={addFormOpen}>
              <Plus aria-hidden="true" />
              Add Item
            </Button>
          </>
        }
      />
      <ScanTiles onOpen={setOpenScan} />
      {expiringItems.length > 0 && <ExpiringCard items={expiringItems} now={now} />}
      {addFormOpen && <AddItemCard values={add} onChange={setAdd} onSubmit={() => void submitAdd()} onCancel={() => setAddFormOpen(false)} />}
      {cookable && <CookableCard recipes={cookable.recipes} onDevice={cookable.onDevice} onClose={() => setCookable(null)} />}
      <PantryItemsCard
        items={items}
        now={now}
        editingItemId={editingItemId}
        editValues={edit}
        onEditValues={setEdit}
        onEdit={startEdit}
        onSave={(item) => void saveEdit(item)}
        onCancelEdit={() => setEditingItemId(null)}
        onRemove={(item) => void remove(item)}
      />
      {(openScan === "contents" || openScan === "recipe") && <PhotoScanDialog kind={openScan} onClose={closeScan} onItemsAdded={itemsAdded} />}
      {openScan === "barcode" && <BarcodeScanDialog onClose={closeScan} onItemsAdded={itemsAdded} />}
    </div>
  );
}

export default PantryScreen;
