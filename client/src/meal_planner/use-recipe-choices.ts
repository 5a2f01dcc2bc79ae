/**
 * The recipes the picker offers for a search and category. Read from the device's copy of the
 * library once per opening and searched there at each keystroke, online or offline; a device that
 * does not hold the whole library yet asks the backend's list (with this device's unsynced recipes
 * laid over it), which falls back to the copies it has when there is no answer.
 */
import { useEffect, useMemo, useState } from "react";
import type { RecipeSummary, LibraryFilters } from "../recipes/library-rules";
import { deviceLibraryOf, searchDeviceLibrary, type DeviceLibrary } from "../recipes/library-merge";
import { loadDeviceLibrary, loadLibrary } from "../recipes/recipe-requests";

export type RecipeChoices = { loading: true } | { loading: false; recipes: RecipeSummary[]; error: string | null };

/** Unknown until read; null when the device does not hold the whole library. */
type DeviceRead = { read: false } | { read: true; library: DeviceLibrary | null };

export function useRecipeChoices(filters: LibraryFilters): RecipeChoices {
  const [device, setDevice] = useState<DeviceRead>({ read: false });
  const [fetched, setFetched] = useState<{ key: string; choices: RecipeChoices } | null>(null);
  const key = `${filters.category}\u0000${filters.search}`;

  useEffect(() => {
    let current = true;
    void loadDeviceLibrary().then((copies) => {
      if (current) setDevice({ read: true, library: copies ? deviceLibraryOf(copies) : null });
    });
    return () => {
      current = false;
    };
  }, []);

  const library = device.read ? device.library : undefined;
  useEffect(() => {
    if (library !== null) return;
    const controller = new AbortController();
    void loadLibrary(filters, false, controller.signal).then((load) => {
      if (controller.signal.aborted) return;
      setFetched({ key, choices: load.ok ? { loading: false, recipes: load.recipes, error: null } : { loading: false, recipes: [], error: load.error } });
    });
    return () => controller.abort();
    // `key` stands for the filters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library, key]);

  return useMemo((): RecipeChoices => {
    if (library === undefined) return { loading: true };
    if (library !== null) return { loading: false, recipes: searchDeviceLibrary(library, filters).recipes, error: null };
    return fetched?.key === key ? fetched.choices : { loading: true };
    // `key` stands for the filters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library, fetched, key]);
}
