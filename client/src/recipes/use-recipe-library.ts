import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../auth/auth-context";
import { subscribeSyncEvents } from "../offline";
import { useLocalChangeCount } from "../shell/use-local-changes";
import { searchDebounceMs, sortRecipes, type CookStats, type RecipeSummary, type SortKey } from "./library-rules";
import { deviceLibraryOf, searchDeviceLibrary, type DeviceLibrary } from "./library-merge";
import { loadCookStats, loadDeviceLibrary, loadLibrary } from "./recipe-requests";
import { useDebouncedValue } from "./use-debounced-value";

const NO_STATS: ReadonlyMap<string, CookStats> = new Map();
const NONE_UNSYNCED: ReadonlySet<string> = new Set();
const RECIPE_KINDS = ["recipe"] as const;
const HISTORY_KINDS = ["cooking_history"] as const;

interface ListState {
  loading: boolean;
  error: string;
  recipes: RecipeSummary[];
  count: number;
  unsynced: ReadonlySet<string>;
}

/** The device's copy of the library: unknown until read, null while the device does not hold the whole account. */
type DeviceState = { read: false } | { read: true; library: DeviceLibrary | null };

/**
 * The library's state: filters, the list and the statistics. Once the device holds the whole
 * account the list is the device's copy, searched and filtered here as the backend would, at
 * each keystroke, online or offline; the change feed keeps the copy fresh and every write to it
 * reads it again. Before that (just signed in, the first pull not finished) the backend's
 * filtered answer is shown with the device's unsynced changes over it: every change of the
 * filters starts a new load and drops the one before it, so the list shown always belongs to
 * the filters shown.
 */
export function useRecipeLibrary() {
  const { isGuest, user } = useAuth();
  const [category, setCategory] = useState("");
  const [difficulty, setDifficulty] = useState("");
  const [searchText, setSearchText] = useState("");
  const search = useDebouncedValue(searchText, searchDebounceMs);
  const [sortKey, setSortKey] = useState<SortKey>("saved");
  const [list, setList] = useState<ListState>({ loading: true, error: "", recipes: [], count: 0, unsynced: NONE_UNSYNCED });
  const [guestTotal, setGuestTotal] = useState(0);
  const [stats, setStats] = useState<ReadonlyMap<string, CookStats>>(NO_STATS);
  const [attempt, setAttempt] = useState(0);
  const [device, setDevice] = useState<DeviceState>({ read: false });
  const quietReload = useRef(false);
  const userId = isGuest ? undefined : user?.id;
  const deviceWrites = useLocalChangeCount(userId, RECIPE_KINDS);

  useEffect(() => {
    if (isGuest) return;
    let current = true;
    void loadDeviceLibrary().then((copies) => {
      if (current) setDevice({ read: true, library: copies ? deviceLibraryOf(copies) : null });
    });
    return () => {
      current = false;
    };
  }, [isGuest, userId, deviceWrites, attempt]);

  // A guest's recipes live in the guest store, which the device list below reads.
  const deviceRead = isGuest || device.read;
  const library = isGuest ? null : device.read ? device.library : undefined;
  const fromDevice = library !== undefined && library !== null;

  useEffect(() => {
    if (isGuest || fromDevice) return;
    return subscribeSyncEvents((event) => {
      if (event.type !== "sync.done" || event.synced + event.conflicts === 0) return;
      quietReload.current = true;
      setAttempt((n) => n + 1);
    });
  }, [isGuest, fromDevice]);

  useEffect(() => {
    // Wait for the device's answer; a device holding the library needs no backend list.
    if (!deviceRead || fromDevice) return;
    const controller = new AbortController();
    let current = true;
    if (!quietReload.current) setList((state) => ({ ...state, loading: true, error: "" }));
    quietReload.current = false;
    void loadLibrary({ category, difficulty, search }, isGuest, controller.signal).then((outcome) => {
      if (!current) return;
      if (outcome.ok) {
        setList({ loading: false, error: "", recipes: outcome.recipes, count: outcome.count, unsynced: outcome.unsynced ?? NONE_UNSYNCED });
        if (outcome.guestTotal !== undefined) setGuestTotal(outcome.guestTotal);
      } else {
        setList({ loading: false, error: outcome.error, recipes: [], count: 0, unsynced: NONE_UNSYNCED });
      }
    });
    return () => {
      current = false;
      controller.abort();
    };
  }, [category, difficulty, search, isGuest, attempt, deviceRead, fromDevice]);

  // Every write to the device's cooking histories (a mark here, the change feed's) reads them again.
  const historyWrites = useLocalChangeCount(userId, HISTORY_KINDS);
  useEffect(() => {
    if (isGuest) return;
    const controller = new AbortController();
    void loadCookStats(controller.signal).then((loaded) => {
      if (loaded && !controller.signal.aborted) setStats(loaded);
    });
    return () => controller.abort();
  }, [isGuest, historyWrites]);

  // The device's copy is searched as typed: no request waits behind the keystroke.
  const deviceView = useMemo(
    () => (library ? { loading: false, error: "", ...searchDeviceLibrary(library, { category, difficulty, search: searchText }) } : null),
    [library, category, difficulty, searchText],
  );
  const shown: ListState = deviceView ?? list;

  // A guest has no history: the statistics of an earlier session must not order their recipes.
  const effectiveStats = isGuest ? NO_STATS : stats;
  const effectiveSort: SortKey = isGuest && (sortKey === "cooked_count" || sortKey === "cooked_recency") ? "saved" : sortKey;
  const sorted = useMemo(() => sortRecipes(shown.recipes, effectiveSort, effectiveStats), [shown.recipes, effectiveSort, effectiveStats]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return {
    isGuest,
    category,
    setCategory,
    difficulty,
    setDifficulty,
    searchText,
    setSearchText,
    sortKey: effectiveSort,
    setSortKey,
    ...shown,
    loading: shown.loading || !deviceRead,
    sorted,
    loadedList: shown.recipes,
    stats: effectiveStats,
    guestTotal,
    retry,
  };
}
