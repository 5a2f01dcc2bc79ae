import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../auth/auth-context";
import { addGuestShoppingItem, addShoppingItemOffline, checkShoppingItemOffline, kickSync, toggleGuestShoppingItem, updateShoppingListOffline, waitForSyncIdle, type JsonRecord } from "../offline";
import { reportFailure } from "../platform/failure-reporting";
import { sessionStore } from "../platform/key-value-store";
import {
  AMBIGUITY_KEY,
  entityToScreenList,
  pickSelected,
  readAmbiguity,
  toScreenList,
  withItemChecked,
  type PersonalPriceMap,
  type PredictedItem,
  type ScreenList,
  type UnitAmbiguityEntry,
} from "./list-rules";
import { joinTarget, splitLists, typedLine } from "./shop-rules";
import { completeList, loadGuestList, loadLists, loadPersonalPrices, predictLines, readListAfresh, RefusedRequest, reopenList, type CompletedShop } from "./shopping-requests";

export interface LineChange {
  ingredient_name: string;
  quantity: number;
  unit: string;
}

const NO_PRICES: PersonalPriceMap = new Map();

/** What the offline mutations are given: the list's own keys and a copy of every line. */
function listCopy(list: ScreenList): JsonRecord {
  return {
    id: list.id,
    name: list.name,
    budget: list.budget,
    total_estimated: list.total_estimated,
    ...(list.sync_revision !== undefined ? { sync_revision: list.sync_revision } : {}),
    items: list.items.map((item) => ({ ...item, is_checked: item.checked })),
  };
}

function readStoredAmbiguity(): UnitAmbiguityEntry[] {
  let stored: string | null = null;
  try {
    stored = sessionStore()?.getItem(AMBIGUITY_KEY) ?? null;
  } catch {
    return [];
  }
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
 * The shopping list screen's state. A tick changes the screen's copy first and is stored by the
 * offline layer afterwards, so the row answers in the same frame; the handlers read the latest
 * state through a ref, so they never change and the rows that did not change do not redraw.
 */
export function useShoppingList() {
  const { isGuest } = useAuth();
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

  const toggleItem = useCallback((itemId: string) => {
    const { selectedList: list, isGuest: guest } = latest.current;
    if (!list) return;
    if (guest) {
      void toggleGuestShoppingItem(itemId).then((stored) => showOnly(toScreenList(stored)), reportFailure);
      return;
    }
    const line = list.items.find((item) => item.id === itemId);
    if (!line) return;
    const checked = !line.checked;
    const next = withItemChecked(list, itemId, checked);
    setLists((current) => current.map((l) => (l.id === list.id ? withItemChecked(l, itemId, checked) : l)));
    void checkShoppingItemOffline(list.id, itemId, checked, { list: listCopy(next), syncRevision: list.sync_revision ?? null }).catch(reportFailure);
  }, [showOnly]);

  const addLine = useCallback(
    async (values: { ingredient_name: string; quantity: number; unit: string; estimated_cost?: number }) => {
      const { selectedList: list, isGuest: guest } = latest.current;
      if (!list) return false;
      try {
        if (guest) {
          showOnly(toScreenList(await addGuestShoppingItem(values.ingredient_name, values.quantity, values.unit)));
        } else {
          const { entity } = await addShoppingItemOffline(listCopy(list), values);
          replaceList(entityToScreenList(entity as unknown as JsonRecord));
        }
        return true;
      } catch (error) {
        reportFailure(error);
        return false;
      }
    },
    [replaceList, showOnly],
  );

  // Line changes through the whole list: the offline layer will take them as changes to single lines.
  const changeLines = useCallback(async (change: (items: ScreenList["items"]) => ScreenList["items"]) => {
    const list = latest.current.selectedList;
    if (!list || latest.current.isGuest) return false;
    const next = { ...list, items: change(list.items) };
    setLists((current) => current.map((l) => (l.id === list.id ? next : l)));
    try {
      await updateShoppingListOffline(listCopy(next));
      return true;
    } catch (error) {
      reportFailure(error);
      return false;
    }
  }, []);
  const editLine = useCallback(
    (lineId: string, values: LineChange) => changeLines((items) => items.map((item) => (item.id === lineId ? { ...item, ...values } : item))),
    [changeLines],
  );
  const removeLine = useCallback((lineId: string) => changeLines((items) => items.filter((item) => item.id !== lineId)), [changeLines]);

  /** A typed line ("2 L milk"): joined onto the same ingredient still to buy, else added. */
  const addTypedLine = useCallback((typed: string) => {
    const values = typedLine(typed);
    if (!values) return Promise.resolve(false);
    const list = latest.current.selectedList;
    const target = list && !latest.current.isGuest ? joinTarget(list.items, values) : null;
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
    toggleItem,
    addTypedLine,
    editLine,
    removeLine,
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
