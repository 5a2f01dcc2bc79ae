/**
 * The library as the user left it on this device: the backend's answer with the recipe changes
 * not synced yet laid over it (creates added, edits shown as made, deletes gone), the same
 * filters applied to them, and the count moved to match. Without an answer (offline and never
 * loaded) the device's own copies are the list.
 */
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import type { LocalRecipe } from "../offline";
import { libraryEntry, matchesLibraryFilters, searchLibrary, type LibraryEntry, type LibraryFilters, type RecipeSummary } from "./library-rules";

export interface LibraryView {
  recipes: RecipeSummary[];
  count: number;
  /** Ids of the cards whose change the backend has not confirmed yet. */
  unsynced: ReadonlySet<string>;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const minutes = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** The card of a local copy, with the same defaults a new recipe gets. */
export function localSummary(copy: LocalRecipe): RecipeSummary {
  const { data } = copy;
  return {
    id: copy.id,
    title: text(data.title) ?? "",
    description: text(data.description) ?? null,
    category: text(data.category) || RECIPE_DEFAULTS.category,
    difficulty: text(data.difficulty) || RECIPE_DEFAULTS.difficulty,
    is_healthy: data.is_healthy === true,
    prep_time_mins: minutes(data.prep_time_mins),
    cook_time_mins: minutes(data.cook_time_mins),
    created_at: text(data.created_at),
    ...(text(data.picture_id) ? { picture_id: text(data.picture_id) } : {}),
  };
}

/** The library lists reviewed recipes only; a captured one waits on its own screen. */
const listable = (copy: LocalRecipe) => !copy.deleted && copy.data.is_confirmed !== false;

/** The backend's answer with the device's unsynced changes over it. */
export function mergeLibrary(answer: { recipes: readonly RecipeSummary[]; total: number }, local: readonly LocalRecipe[], filters: LibraryFilters): LibraryView {
  const copies = new Map(local.map((copy) => [copy.id, copy]));
  const recipes: RecipeSummary[] = [];
  const unsynced = new Set<string>();
  const answered = new Set<string>();
  let count = answer.total;

  for (const summary of answer.recipes) {
    const id = String(summary.id);
    answered.add(id);
    const copy = copies.get(id);
    // A tombstone also hides a recipe that an older answer (the offline request cache's) still lists.
    if (copy?.deleted) {
      count -= 1;
    } else if (!copy?.pending) {
      recipes.push(summary);
    } else {
      const edited = { ...summary, ...localSummary(copy) };
      if (listable(copy) && matchesLibraryFilters(edited, filters)) {
        recipes.push(edited);
        unsynced.add(id);
      } else {
        count -= 1;
      }
    }
  }

  for (const copy of local) {
    if (!copy.pending || answered.has(copy.id) || !listable(copy)) continue;
    const summary = localSummary(copy);
    if (!matchesLibraryFilters(summary, filters)) continue;
    recipes.push(summary);
    unsynced.add(copy.id);
    count += 1;
  }
  return { recipes, count: Math.max(0, count), unsynced };
}

/** The device's copies alone, for when the backend cannot answer. */
export function localLibrary(local: readonly LocalRecipe[], filters: LibraryFilters): LibraryView {
  const kept = local.filter(listable).map((copy) => ({ copy, summary: localSummary(copy) }));
  const matching = kept.filter(({ summary }) => matchesLibraryFilters(summary, filters));
  return {
    recipes: matching.map(({ summary }) => summary),
    count: matching.length,
    unsynced: new Set(matching.filter(({ copy }) => copy.pending).map(({ copy }) => copy.id)),
  };
}

/** The device's copy of the whole library, ready to be searched: every reviewed, live recipe once. */
export interface DeviceLibrary {
  entries: LibraryEntry[];
  /** Ids of the recipes holding a change the backend has not confirmed yet. */
  unsynced: ReadonlySet<string>;
}

export function deviceLibraryOf(local: readonly LocalRecipe[]): DeviceLibrary {
  const kept = local.filter(listable);
  return {
    entries: kept.map((copy) => libraryEntry(localSummary(copy), copy.data)),
    unsynced: new Set(kept.filter((copy) => copy.pending).map((copy) => copy.id)),
  };
}

/** The list the backend would answer for `filters`, from the device's copy of the whole library. */
export function searchDeviceLibrary(library: DeviceLibrary, filters: LibraryFilters): LibraryView {
  const recipes = searchLibrary(library.entries, filters);
  return { recipes, count: recipes.length, unsynced: library.unsynced };
}

/**
 * How far the backend's recipe count is from what the user sees: recipes made here and not yet
 * created there count, recipes deleted here and not yet deleted there do not.
 */
export function unsyncedCountChange(local: readonly LocalRecipe[]): number {
  let change = 0;
  for (const copy of local) {
    if (!copy.pending) continue;
    if (copy.unsyncedCreate && listable(copy)) change += 1;
    else if (!copy.unsyncedCreate && copy.deleted) change -= 1;
  }
  return change;
}

const ALL: LibraryFilters = { category: "", difficulty: "", search: "" };

/**
 * The number of recipes the user has, as the library would count them: the backend's total
 * (none when it gave no answer) moved by the unsynced creates and deletes, else the device's
 * own copies; 0 when neither can be had.
 */
export function shownRecipeCount(total: number | undefined, local: readonly LocalRecipe[] | null): number {
  if (total === undefined) return local ? localLibrary(local, ALL).count : 0;
  return Math.max(0, total + unsyncedCountChange(local ?? []));
}
