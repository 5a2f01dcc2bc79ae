import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../auth/auth-context";
import {
  addGuestShoppingItem,
  addListLineOffline,
  editGuestShoppingItem,
  editListLineOffline,
  removeGuestShoppingItem,
  removeListLineOffline,
  renameListOffline,
  kickSync,
  tickListLineOffline,
  toggleGuestShoppingItem,
  waitForSyncIdle,
  type GuestShoppingList,
  type JsonRecord,
  type ListChangeOptions,
  type ListChangeResult,
} from "../offline";
import { reportFailure } from "../platform/failure-reporting";
import { sessionStore } from "../platform/key-value-store";
import {
  AMBIGUITY_KEY,
  entityToScreenList,
  pickSelected,
  readAmbiguity,
  toScreenList,
  type PersonalPriceMap,
  type PredictedItem,
  type ScreenList,
  type UnitAmbiguityEntry,
} from "./list-rules";
import { joinTarget, splitLists, typedLine } from "./shop-rules";
import { completeList, loadDeviceLists, loadGuestList, loadLists, loadPersonalPrices, predictLines, readListAfresh, RefusedRequest, reopenList, type CompletedShop } from "./shopping-requests";
import { useLocalChangeCount } from "../shell/use-local-changes";

/** A line's words and amount as the user edits them. */
export interface LineChange {
  ingredient_name: string;
  quantity: number;
  unit: string;
}

const NO_PRICES: PersonalPriceMap = new Map();
const LIST_KINDS = ["shopping_list"];

/** What the offline mutations are given: the list's own keys and a copy of every line. */
function listCopy(list: ScreenList): JsonRecord {
  // `sync_revision` is left out entirely when undefined, not sent as an undefined key. Each line
  // carries its state twice: a ticked item leaves with both `checked: true` and `is_checked:
  // true`.
  return {
    id: list.id,
    name: list.name,
    budget: list.budget,
    total_estimated: list.total_estimated,
    ...(list.sync_revision !== undefined ? { sync_revision: list.sync_revision } : {}),
    items: list.items.map((item) => ({ ...item, is_checked: item.checked })),
  };
}

/**
 * Runs as a state initialiser during render, so a storage error must not escape: a failed read
 * counts as no entries.
 */
function readStoredAmbiguity(): UnitAmbiguityEntry[] {
  let stored: string | null = null;
  try {
    stored = sessionStore()?.getItem(AMBIGUITY_KEY) ?? null;
  } catch {
    return [];
  }
  // `readAmbiguity` decides both what to show and whether the stored text should go. The removal
  // has its own try, so a failure there does not lose the entries already read.
  const { entries, remove } = readAmbiguity(stored);
  if (remove) {
    try {
      sessionStore()?.removeItem(AMBIGUITY_KEY);
    } catch {
      /* the notice simply stays unread */
    }
  }
  return entries;
}

/**
 * The shopping list screen's state. Every change of a signed-in user's list (a tick, a new,
 * edited or removed line, a new name) is stored on the device and queued for the backend first,
 * and shown from the stored copy once it is; the handlers read the latest state through a ref,
 * so they never change and the rows that did not change do not redraw.
 */
export function useShoppingList() {
  const { isGuest, user } = useAuth();
  // Moves on with each write of the device's lists: a change feed pull, another tab, a sync answer.
  const deviceWrites = useLocalChangeCount(isGuest ? undefined : user?.id, LIST_KINDS);
  const [lists, setLists] = useState<ScreenList[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState("");
  const [predictions, setPredictions] = useState<PredictedItem[]>([]);
  const [predicting, setPredicting] = useState(false);
  const [predictedNothing, setPredictedNothing] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [ambiguityEntries, setAmbiguityEntries] = useState<UnitAmbiguityEntry[]>(readStoredAmbiguity);
  const [personalPrices, setPersonalPrices] = useState<PersonalPriceMap>(NO_PRICES);

  const selectedList = useMemo(() => lists.find((l) => l.id === selectedId && l.completed_at === null) ?? null, [lists, selectedId]);
  const latest = useRef({ lists, selectedList, isGuest });
  // Updated once the render is committed (a render React throws away must not leak into the
  // handlers), before any effect or input can call them.
  useLayoutEffect(() => {
    latest.current = { lists, selectedList, isGuest };
  });

  // Another mode reads its lists afresh: the screen waits while they are read.
  const [readFor, setReadFor] = useState(isGuest);
  if (readFor !== isGuest) {
    setReadFor(isGuest);
    setLoading(true);
    setErrorText("");
  }

  const showOnly = useCallback((list: ScreenList) => {
    setLists([list]);
    setSelectedId(list.id);
  }, []);

  /** Puts a changed list in the screen's copy and selects it. */
  const replaceList = useCallback((list: ScreenList) => {
    setLists((current) => (current.some((l) => l.id === list.id) ? current.map((l) => (l.id === list.id ? list : l)) : [...current, list]));
    setSelectedId(list.id);
  }, []);

  // Every state change here waits for the answer.
  const readLists = useCallback(async () => {
    const outcome = latest.current.isGuest ? await loadGuestList() : await loadLists();
    if (outcome.ok) {
      setLists(outcome.lists);
      setSelectedId((previous) => pickSelected(splitLists(outcome.lists).open, previous ?? undefined)?.id ?? null);
    } else {
      setErrorText(outcome.error);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    if (deviceWrites === 0) return;
    let current = true;
    // The device's copies as they now are; the lists set after the read has answered.
    void loadDeviceLists().then((outcome) => {
      if (!current || !outcome?.ok) return;
      setLists(outcome.lists);
      setSelectedId((previous) => pickSelected(splitLists(outcome.lists).open, previous ?? undefined)?.id ?? null);
    }, reportFailure);
    return () => {
      current = false;
    };
  }, [deviceWrites]);

  const reload = useCallback(() => {
    setLoading(true);
    setErrorText("");
    return readLists();
  }, [readLists]);

  const reloadPrices = useCallback(async () => {
    if (latest.current.isGuest) return;
    const prices = await loadPersonalPrices();
    if (prices) setPersonalPrices(prices);
  }, []);

  useEffect(() => {
    // Both change state only once their request has answered, never in this effect's own run; the
    // rule cannot see past the await.
    void readLists();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every setState there follows an await
    void reloadPrices();
  }, [isGuest, readLists, reloadPrices]);

  /**
   * The tick each line is being given, until its write has settled: a second tap before then
   * toggles what the first asked for, not what the screen showed before it.
   */
  const ticking = useRef(new Map<string, boolean>());

  /**
   * Runs a change of the selected list through the offline layer and shows the list as stored
   * once it is: what the screen shows as done is on the device, whatever happens next.
   */
  const changeSelected = useCallback(
    async (change: (list: ScreenList, options: ListChangeOptions) => Promise<ListChangeResult>): Promise<boolean> => {
      const list = latest.current.selectedList;
      if (!list) return false;
      try {
        const { list: stored } = await change(list, { fallback: listCopy(list) });
        replaceList(entityToScreenList({ ...stored, id: list.id }));
        return true;
      } catch (error) {
        reportFailure(error);
        return false;
      }
    },
    [replaceList],
  );

  const toggleLine = useCallback(
    (lineId: string) => {
      const { selectedList: list, isGuest: guest } = latest.current;
      if (!list) return;
      if (guest) {
        void toggleGuestShoppingItem(lineId).then((stored) => showOnly(toScreenList(stored)), reportFailure);
        return;
      }
      const line = list.items.find((item) => item.id === lineId);
      if (!line) return;
      const checked = !(ticking.current.get(lineId) ?? line.checked);
      ticking.current.set(lineId, checked);
      void changeSelected((target, options) => tickListLineOffline(target.id, lineId, checked, options)).finally(() => {
        if (ticking.current.get(lineId) === checked) ticking.current.delete(lineId);
      });
    },
    [changeSelected, showOnly],
  );

  const addLine = useCallback(
    async (values: { ingredient_name: string; quantity: number; unit: string; estimated_cost?: number }) => {
      const { selectedList: list, isGuest: guest } = latest.current;
      if (!list) return false;
      if (!guest) return changeSelected((target, options) => addListLineOffline(target.id, values, options));
      try {
        showOnly(toScreenList(await addGuestShoppingItem(values.ingredient_name, values.quantity, values.unit)));
        return true;
      } catch (error) {
        reportFailure(error);
        return false;
      }
    },
    [changeSelected, showOnly],
  );

  /** A change to the guest's one list, kept on this device only. */
  const changeGuestList = useCallback(
    async (change: () => Promise<GuestShoppingList>) => {
      try {
        showOnly(toScreenList(await change()));
        return true;
      } catch (error) {
        reportFailure(error);
        return false;
      }
    },
    [showOnly],
  );

  /** Changes the fields given. */
  const editLine = useCallback(
    (lineId: string, fields: { ingredient_name?: string; quantity?: number; unit?: string }) =>
      latest.current.isGuest
        ? changeGuestList(() => editGuestShoppingItem(lineId, fields))
        : changeSelected((target, options) => editListLineOffline(target.id, lineId, fields, options)),
    [changeGuestList, changeSelected],
  );

  const removeLine = useCallback(
    (lineId: string) =>
      latest.current.isGuest
        ? changeGuestList(() => removeGuestShoppingItem(lineId))
        : changeSelected((target, options) => removeListLineOffline(target.id, lineId, options)),
    [changeGuestList, changeSelected],
  );

  const renameList = useCallback(
    (name: string) => (latest.current.isGuest ? Promise.resolve(false) : changeSelected((target, options) => renameListOffline(target.id, name, options))),
    [changeSelected],
  );

  /** A typed line ("2 L milk"): joined onto the same ingredient still to buy, else added. */
  const addTypedLine = useCallback((typed: string) => {
    const values = typedLine(typed);
    if (!values) return Promise.resolve(false);
    const list = latest.current.selectedList;
    const target = list ? joinTarget(list.items, values) : null;
    const line = target && list?.items.find((item) => item.id === target.id);
    if (target && line) return editLine(target.id, { ingredient_name: line.ingredient_name, quantity: target.quantity, unit: target.unit });
    return addLine(values);
  }, [addLine, editLine]);

  const predict = useCallback(async () => {
    const list = latest.current.selectedList;
    if (!list) return;
    setPredicting(true);
    setPredictions([]);
    setPredictedNothing(false);
    try {
      const found = await predictLines(list.id);
      setPredictions(found);
      setPredictedNothing(found.length === 0);
    } catch (error) {
      reportFailure(error);
    } finally {
      setPredicting(false);
    }
  }, []);

  const acceptPrediction = useCallback(async (index: number) => {
    const prediction = predictions[index];
    if (!prediction) return;
    const { ingredient_name, quantity, unit, estimated_cost } = prediction;
    if (await addLine({ ingredient_name, quantity, unit, estimated_cost })) setPredictions((current) => current.filter((p) => p !== prediction));
  }, [addLine, predictions]);

  const dismissPrediction = useCallback((index: number) => setPredictions((current) => current.filter((_, i) => i !== index)), []);

  /** Completes the selected list; the outcome, or the text of why not. */
  const complete = useCallback(async (unticked: "move" | "drop"): Promise<{ ok: true; shop: CompletedShop; before: ScreenList } | { ok: false; error: string }> => {
    const list = latest.current.selectedList;
    if (!list) return { ok: false, error: "No list to complete." };
    setCompleting(true);
    try {
      const shop = await completeList(list.id, unticked);
      setLists((current) => {
        const rest = current.filter((l) => l.id !== shop.list.id && l.id !== shop.movedTo?.id);
        return [...(shop.movedTo ? [shop.movedTo] : []), ...rest, shop.list];
      });
      setSelectedId(shop.movedTo?.id ?? null);
      return { ok: true, shop, before: list };
    } catch (error) {
      if (error instanceof RefusedRequest) return { ok: false, error: error.message };
      reportFailure(error);
      return { ok: false, error: "The shop could not be completed. Try again." };
    } finally {
      setCompleting(false);
    }
  }, []);

  /** Takes a completion back: the list is open again and the list the unticked lines went to is gone. */
  const undoComplete = useCallback(async (shop: CompletedShop): Promise<string | null> => {
    try {
      const reopened = await reopenList(shop.list.id);
      setLists((current) => current.map((l) => (l.id === reopened.id ? reopened : l)).filter((l) => l.id !== shop.movedTo?.id));
      setSelectedId(reopened.id);
      return null;
    } catch (error) {
      if (error instanceof RefusedRequest) return error.message;
      reportFailure(error);
      return "The shop could not be undone.";
    }
  }, []);

  /** The selected list as the backend prices it once the device's changes are sent (after a price of the user's changed). */
  const refreshSelected = useCallback(async () => {
    const list = latest.current.selectedList;
    if (!list) return;
    kickSync();
    await waitForSyncIdle();
    const fresh = await readListAfresh(list.id);
    if (fresh) replaceList(fresh);
  }, [replaceList]);


  const dismissAmbiguity = useCallback(() => {
    setAmbiguityEntries([]);
    try {
      sessionStore()?.removeItem(AMBIGUITY_KEY);
    } catch {
      /* a failure to remove it is ignored */
    }
  }, []);

  const selectList = useCallback((id: string) => {
    setSelectedId(id);
    setPredictions([]);
    setPredictedNothing(false);
  }, []);

  return {
    isGuest,
    lists,
    selectedList,
    loading,
    errorText,
    predictions,
    predicting,
    predictedNothing,
    completing,
    ambiguityEntries,
    personalPrices,
    reload,
    reloadPrices,
    toggleLine,
    /** The same as `toggleLine`, under the name the screen used first. */
    toggleItem: toggleLine,
    addLine,
    editLine,
    removeLine,
    renameList,
    addTypedLine,
    undoComplete,
    refreshSelected,
    predict,
    acceptPrediction,
    dismissPrediction,
    complete,
    dismissAmbiguity,
    selectList,
  };
}
