/*
 * Holds the state and handlers behind comparing store prices and editing a personal price for the
 * selected shopping list. Comparing and refreshing read the list through a ref, so those handlers
 * keep their identity across renders; saving reads the editor's state directly and is rebuilt when
 * it changes. Each request first checks for a connection and raises its own busy flag, which is
 * lowered again whether the request succeeds or fails. After a save, the personal prices are
 * reloaded first and then the caller's follow-up runs.
 */
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { reportFailure } from "../platform/failure-reporting";
import { networkStatus } from "../platform/network-status";
import { notify } from "../ui";
import { personalPriceOf, type PersonalPriceMap, type ScreenItem, type ScreenList } from "./list-rules";
import { priceUnitFor, readPrice, type PriceComparison, type PriceUnit } from "./price-rules";
import { comparePrices, refreshPrices, saveLinePrice } from "./shopping-requests";

/** What the price features say offline: store prices and the ingredient catalogue are the backend's. */
export const OFFLINE_PRICES = {
  compare: "You're offline — comparing prices needs a connection.",
  refresh: "You're offline — refreshing store prices needs a connection.",
  save: "You're offline — finding the ingredient for this price needs a connection. Your price is still in the field.",
} as const;

/**
 * The comparison panel and the price editor of the shopping list screen. A saved price is sent
 * before the list is read again, so the lines show the backend's figure at the new price.
 */
export function usePriceFeatures(selectedList: ScreenList | null, personalPrices: PersonalPriceMap, reloadPrices: () => Promise<void>, afterPriceSent: () => Promise<void>) {
  const [comparison, setComparison] = useState<PriceComparison | null>(null);
  const [comparisonVisible, setComparisonVisible] = useState(false);
  const [comparing, setComparing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [priceEditorItem, setPriceEditorItem] = useState<ScreenItem | null>(null);
  const [priceEditorText, setPriceEditorText] = useState("");
  const [priceEditorUnit, setPriceEditorUnit] = useState<PriceUnit>("kg");
  const [savingPrice, setSavingPrice] = useState(false);
  // Lets the callbacks with empty dependency lists see the current list and prices; reading the
  // arguments directly would freeze them at the first render's values.
  const latest = useRef({ selectedList, personalPrices });
  // Updated once the render is committed, before any input can reach the handlers.
  useLayoutEffect(() => {
    latest.current = { selectedList, personalPrices };
  });

  const compare = useCallback(async () => {
    const list = latest.current.selectedList;
    if (!list) return;
    if (!networkStatus().isOnline()) {
      notify.error(OFFLINE_PRICES.compare);
      return;
    }
    setComparing(true);
    try {
      const answer = await comparePrices(list.id);
      // Without an answer, the earlier comparison and its visibility stay as they were.
      if (answer) {
        setComparison(answer);
        setComparisonVisible(true);
      }
    } catch (error) {
      reportFailure(error);
    } finally {
      setComparing(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    if (!latest.current.selectedList) return;
    if (!networkStatus().isOnline()) {
      notify.error(OFFLINE_PRICES.refresh);
      return;
    }
    setRefreshing(true);
    try {
      await refreshPrices();
      // Runs only once the refresh has succeeded, and is awaited so that `refreshing` covers both
      // steps. It catches its own request errors, so the catch below mainly serves
      // `refreshPrices`.
      await compare();
    } catch (error) {
      reportFailure(error);
    } finally {
      setRefreshing(false);
    }
  }, [compare]);

  const clearComparison = useCallback(() => {
    setComparison(null);
    setComparisonVisible(false);
  }, []);

  const openPriceEditor = useCallback((item: ScreenItem) => {
    setPriceEditorItem(item);
    const mine = personalPriceOf(item, latest.current.personalPrices);
    // A stored price is offered for editing only if its unit is one the editor knows. For example,
    // 2.5 per "kg" opens as "2.5" with kg, while 2.5 per "g" opens empty with the unit derived
    // from the line.
    const kept = mine && ["kg", "L", "piece", "pack"].includes(mine.unit) ? (mine.unit as PriceUnit) : null;
    setPriceEditorText(mine && kept ? String(mine.price) : "");
    setPriceEditorUnit(kept ?? priceUnitFor(item.unit));
  }, []);

  // Text and unit are left behind; the next opening overwrites both.
  const closePriceEditor = useCallback(() => setPriceEditorItem(null), []);

  const savePrice = useCallback(async () => {
    if (!priceEditorItem) return;
    const price = readPrice(priceEditorText);
    // Compares with null rather than testing for falsiness, so a price read as 0 is not refused
    // here.
    if (price === null) {
      notify.error("Enter a valid price");
      return;
    }
    if (!networkStatus().isOnline()) {
      notify.error(OFFLINE_PRICES.save);
      return;
    }
    setSavingPrice(true);
    try {
      await saveLinePrice(priceEditorItem, price, priceEditorUnit);
      notify.success("Personal price saved");
      // Reached only after the price was accepted; if sending fails, the editor stays open with
      // the typed text.
      setPriceEditorItem(null);
      await reloadPrices();
      await afterPriceSent();
    } catch (error) {
      notify.error((error instanceof Error && error.message) || "Could not save price");
    } finally {
      setSavingPrice(false);
    }
  }, [priceEditorItem, priceEditorText, priceEditorUnit, reloadPrices, afterPriceSent]);

  return {
    comparison,
    comparisonVisible,
    comparing,
    refreshing,
    priceEditorItem,
    priceEditorText,
    priceEditorUnit,
    savingPrice,
    compare,
    refresh,
    clearComparison,
    openPriceEditor,
    closePriceEditor,
    setPriceEditorText,
    setPriceEditorUnit,
    savePrice,
  };
}
