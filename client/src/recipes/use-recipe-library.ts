import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../auth/auth-context";
import { subscribeSyncEvents } from "../offline";
import { searchDebounceMs, sortRecipes, type CookStats, type RecipeSummary, type SortKey } from "./library-rules";
import { loadCookStats, loadLibrary } from "./recipe-requests";
import { useDebouncedValue } from "./use-debounced-value";

const NO_STATS: ReadonlyMap<string, CookStats> = new Map();
const NONE_UNSYNCED: ReadonlySet<string> = new Set();

interface ListState {
  loading: boolean;
  error: string;
  recipes: RecipeSummary[];
  count: number;
  unsynced: ReadonlySet<string>;
}

/**
 * The library's state: filters, the loaded list and the statistics. Every change of the filters
 * starts a new load and drops the one before it (its request is cancelled and its answer
 * ignored), so the list shown always belongs to the filters shown. A sync run that settled
 * something reloads the list in place, without the loading state: the cards of changes that
 * reached the backend lose their "Not synced yet" mark, and a create takes the backend's id.
 */
export function useRecipeLibrary() {
  const { isGuest } = useAuth();
  const [category, setCategory] = useState("");
  const [difficulty, setDifficulty] = useState("");
  const [searchText, setSearchText] = useState("");
  const search = useDebouncedValue(searchText, searchDebounceMs);
  const [sortKey, setSortKey] = useState<SortKey>("saved");
  const [list, setList] = useState<ListState>({ loading: true, error: "", recipes: [], count: 0, unsynced: NONE_UNSYNCED });
  const [guestTotal, setGuestTotal] = useState(0);
  const [stats, setStats] = useState<ReadonlyMap<string, CookStats>>(NO_STATS);
  const [attempt, setAttempt] = useState(0);
  const quietReload = useRef(false);

  useEffect(() => {
    if (isGuest) return;
    return subscribeSyncEvents((event) => {
      if (event.type !== "sync.done" || event.synced + event.conflicts === 0) return;
      quietReload.current = true;
      setAttempt((n) => n + 1);
    });
  }, [isGuest]);

  useEffect(() => {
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
  }, [category, difficulty, search, isGuest, attempt]);

  useEffect(() => {
    if (isGuest) return;
    const controller = new AbortController();
    void loadCookStats(controller.signal).then((loaded) => {
      if (loaded && !controller.signal.aborted) setStats(loaded);
    });
    return () => controller.abort();
  }, [isGuest]);

  // A guest has no history: the statistics of an earlier session must not order their recipes.
  const effectiveStats = isGuest ? NO_STATS : stats;
  const effectiveSort: SortKey = isGuest && (sortKey === "cooked_count" || sortKey === "cooked_recency") ? "saved" : sortKey;
  const sorted = useMemo(() => sortRecipes(list.recipes, effectiveSort, effectiveStats), [list.recipes, effectiveSort, effectiveStats]);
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
    ...list,
    sorted,
    loadedList: list.recipes,
    stats: effectiveStats,
    guestTotal,
    retry,
  };
}
