import { useCallback, useEffect, useState } from "react";
import { useLocation, useNavigate, useParams, useSearchParams } from "react-router";
import { useAuth } from "../auth/auth-context";
import type { Recipe } from "../offline";
import { confirmAction } from "../platform/confirm";
import { reportFailure } from "../platform/failure-reporting";
import { networkStatus } from "../platform/network-status";
import { notify } from "../ui";
import { DELETE_QUESTION, editFormFrom, type EditForm } from "./detail-rules";
import {
  confirmRecipe,
  deleteRecipe,
  isRemovedOnDevice,
  loadDeviceCookingHistory,
  loadDeviceRecipe,
  loadServerCookingHistory,
  loadRecipe,
  markCooked,
  saveFailureText,
  saveRecipeEdit,
  serverIdFor,
} from "./recipe-requests";
import { recipeRoutePlaceholder } from "./recipe-route";
import { useLocalChangeCount } from "../shell/use-local-changes";
import { messageOf } from "./recipe-text";

/** Said when "Mark cooked" is kept on the device while there is no connection. */
export const COOKED_ON_DEVICE = "Saved on this device — it will sync when you're back online";

/** The recipe id of the route: the path segment, or the "id" query value behind "/recipes/_/". */
export function useRouteRecipeId(): string {
  const { id: segment } = useParams();
  const [query] = useSearchParams();
  // The placeholder never counts as an id: "/recipes/_/?id=42" gives "42", and without the query
  // value the result is "".
  return segment === undefined || segment === recipeRoutePlaceholder ? (query.get("id") ?? "") : segment;
}

const RECIPE_KINDS = ["recipe"] as const;
const HISTORY_KINDS = ["cooking_history"] as const;
const revisionOf = (recipe: Recipe | null) => (typeof recipe?.sync_revision === "number" ? recipe.sync_revision : -1);

/**
 * The detail screen's state and actions: the device's copy at once (online or offline, also of
 * a recipe never opened here), the backend's answer to refresh it, history, edit, delete, confirm.
 */
export function useRecipeDetail() {
  const { isGuest, user } = useAuth();
  const navigate = useNavigate();
  const routeId = useRouteRecipeId();
  // Arriving to fix a change the server refused: the editor opens on the recipe as this device holds it.
  const editOnArrival = (useLocation().state as { edit?: unknown } | null)?.edit === true;
  const [recipe, setRecipe] = useState<Recipe | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [form, setForm] = useState<EditForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [marking, setMarking] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [cookedCount, setCookedCount] = useState(0);
  const [lastCookedAt, setLastCookedAt] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [removed, setRemoved] = useState(false);

  // Another recipe or another mode starts afresh while rendering: its recipe is being read, and an
  // open form and the cooking history belong to the recipe they were for.
  const shownFor = `${isGuest}:${routeId}`;
  const [stateFor, setStateFor] = useState(shownFor);
  if (stateFor !== shownFor) {
    setStateFor(shownFor);
    setLoading(true);
    setError("");
    setForm(null);
    setCookedCount(0);
    setLastCookedAt(null);
    setRemoved(false);
  }

  const deviceWrites = useLocalChangeCount(isGuest ? undefined : user?.id, RECIPE_KINDS);
  useEffect(() => {
    if (isGuest) return;
    let current = true;
    void loadDeviceRecipe(routeId).then(async (copy) => {
      if (!current) return;
      // Removed on another device: the screen keeps what it shows but offers no edit of it.
      const gone = !copy && (await isRemovedOnDevice(routeId));
      if (current) setRemoved(gone);
      if (!current || !copy) return;
      // The backend's answer may have come first; a copy of an older revision does not replace it.
      setRecipe((shown) => (shown && String(shown.id) === String(copy.id) && revisionOf(shown) > revisionOf(copy) ? shown : copy));
      setError("");
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [routeId, isGuest, deviceWrites]);

  useEffect(() => {
    let current = true;
    void loadRecipe(routeId, isGuest).then((outcome) => {
      if (!current) return;
      setRecipe(outcome.recipe);
      setError(outcome.error ?? "");
      setLoading(false);
      if (editOnArrival && outcome.recipe) setForm(editFormFrom(outcome.recipe));
    });
    return () => {
      current = false;
    };
  }, [routeId, isGuest, attempt, editOnArrival]);

  // The device's copy of the history first (the change feed's, or one counting a mark made here),
  // read again on every write to it; the backend's only while the device cannot tell.
  const historyWrites = useLocalChangeCount(isGuest ? undefined : user?.id, HISTORY_KINDS);
  useEffect(() => {
    if (isGuest || routeId === "") return;
    let current = true;
    const show = (history: { count: number; lastCookedAt: string | null }) => {
      if (!current) return;
      setCookedCount(history.count);
      setLastCookedAt(history.lastCookedAt);
    };
    void serverIdFor(routeId).then(async (serverId) => {
      const device = await loadDeviceCookingHistory(routeId, serverId);
      if (device) show(device.history);
      if (device?.settled || !current || !networkStatus().isOnline()) return;
      const answer = await loadServerCookingHistory(serverId);
      if (answer) show(answer);
    });
    return () => {
      current = false;
    };
  }, [routeId, isGuest, historyWrites]);

  const startEdit = useCallback(() => {
    if (recipe) setForm(editFormFrom(recipe));
  }, [recipe]);

  const cancelEdit = useCallback(() => setForm(null), []);

  async function save() {
    if (!recipe || !form || saving) return;
    setSaving(true);
    try {
      setRecipe(await saveRecipeEdit(routeId, recipe, form, isGuest));
      setForm(null);
      notify.success("Recipe updated");
    } catch (failure) {
      notify.error(saveFailureText(failure, "Could not save recipe"));
    } finally {
      setSaving(false);
    }
  }

  async function markAsCooked() {
    if (!recipe || marking) return;
    setMarking(true);
    try {
      const cookedAt = await markCooked(routeId, recipe);
      setCookedCount((count) => count + 1);
      setLastCookedAt(cookedAt);
      notify.success(networkStatus().isOnline() ? "Marked as cooked" : COOKED_ON_DEVICE);
    } catch (failure) {
      notify.error(messageOf(failure) || "Could not mark as cooked");
    } finally {
      setMarking(false);
    }
  }

  /** "Delete" and "Discard" alike. */
  async function remove() {
    if (!(await confirmAction(DELETE_QUESTION))) return;
    try {
      await deleteRecipe(routeId, recipe, isGuest);
      void navigate("/recipes");
    } catch (failure) {
      reportFailure(failure);
    }
  }

  async function confirm() {
    if (confirming) return;
    setConfirming(true);
    try {
      await confirmRecipe(await serverIdFor(routeId));
      // Read again, showing the wait as on arrival.
      setLoading(true);
      setError("");
      setAttempt((n) => n + 1);
    } catch (failure) {
      reportFailure(failure);
    } finally {
      setConfirming(false);
    }
  }

  return {
    isGuest,
    routeId,
    recipe,
    loading,
    error,
    form,
    setForm,
    editing: form !== null,
    saving,
    marking,
    /** The change feed brought its removal on another device: nothing here changes it any more. */
    removed,
    confirming,
    cookedCount,
    lastCookedAt,
    startEdit,
    cancelEdit,
    save,
    markAsCooked,
    remove,
    confirm,
  };
}
