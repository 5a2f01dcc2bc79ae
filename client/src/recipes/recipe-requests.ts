/**
 * Everything the recipe screens read and write, outside React: backend calls through
 * `apiRequest`, the local cache, the offline mutations for a signed-in user and the guest store
 * for a guest. Each operation answers what the screen shows, or fails with the text to show.
 */
import {
  isDeviceStoreError,
  createRecipeOffline,
  deleteGuestRecipe,
  deleteRecipeOffline,
  getCachedRecipe,
  getEntityData,
  getGuestRecipe,
  holdsWholeAccount,
  listEntities,
  keepRecipeRead,
  listGuestRecipes,
  listLocalRecipes,
  markCookedOffline,
  deviceCookingHistory,
  resolveServerId,
  resolveUser,
  saveGuestRecipe,
  subscribeLocalChanges,
  updateRecipeOffline,
  type LocalRecipe,
  type Recipe,
} from "../offline";
import { cookingEndpoints } from "@zorvi/protocol/api/cooking";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { recipeEndpoints, type RecipeAnswer } from "@zorvi/protocol/api/recipes";
import { apiRequest } from "../platform/api-client";
import { AnswerShapeError, parseAnswer, readAnswer } from "../platform/contract-answers";
import {
  buildRecipeEdit,
  cookingHistoryOf,
  isTombstone,
  markCookedBody,
  pictureChange,
  toDisplayRecipe,
  type CookingHistory,
  type EditForm,
} from "./detail-rules";
import type { NewRecipe } from "./editor-rules";
import {
  STATS_PATH,
  cookStatsById,
  cookStatsOfCopies,
  filterGuestSummaries,
  recipeListPath,
  toGuestSummary,
  type CookStats,
  type LibraryFilters,
  type RecipeSummary,
} from "./library-rules";
import { localLibrary, mergeLibrary } from "./library-merge";
import { messageOf } from "./recipe-text";

export const LIST_FAILED = "Could not load recipes. Please try again.";
export const LIST_NETWORK_ERROR = "Network error loading recipes.";
export const RECIPE_NOT_FOUND = "Recipe not found";
export const RECIPE_LOAD_FAILED = "Could not load recipe";
export const RECIPE_NETWORK_ERROR = "Network error loading recipe";
/** The guest's recipes live only on the device: failing to read them is no network error. */
export const DEVICE_READ_FAILED = "This device couldn't read your recipes. Reload the page to try again.";

/**
 * The body read as JSON, or undefined when it is none: a page put in the backend's place (a
 * sign-in portal, a proxy's error page) is no answer of the backend.
 */
async function jsonBody(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

// ---- library ----

export type LibraryLoad =
  | { ok: true; recipes: RecipeSummary[]; count: number; guestTotal?: number; unsynced?: ReadonlySet<string> }
  | { ok: false; error: string };

/** Statuses a gateway answers when the backend itself gave no answer: as good as offline. */
const NO_ANSWER_STATUSES = new Set([502, 503, 504]);

/** The user's recipe copies on this device; none when the local database cannot be read. */
export async function localRecipeCopies(): Promise<LocalRecipe[] | null> {
  try {
    return await listLocalRecipes();
  } catch {
    return null;
  }
}

/**
 * Every recipe copy of the user, when the device holds the whole account (its first full pull
 * from the change feed has finished); null before that or when the local database cannot be read.
 */
function signedInUser(): string | null {
  try {
    return resolveUser();
  } catch {
    return null;
  }
}

export async function loadDeviceLibrary(): Promise<LocalRecipe[] | null> {
  const owner = signedInUser();
  if (owner && lastLibraryRead?.userId === owner) return lastLibraryRead.copies;
  const read = (async () => {
    try {
      return (await holdsWholeAccount()) ? await listLocalRecipes() : null;
    } catch {
      return null;
    }
  })();
  if (owner) keepLibraryRead(owner, read);
  return read;
}

/**
 * The last read of the device's library, until the device's recipes change: the dashboard reads
 * it on arrival, so the library opened from there draws its cards without reading thousands of
 * records again.
 */
let lastLibraryRead: { userId: string; copies: Promise<LocalRecipe[] | null>; stop: () => void } | undefined;

function keepLibraryRead(userId: string, copies: Promise<LocalRecipe[] | null>): void {
  lastLibraryRead?.stop();
  const stop = subscribeLocalChanges(userId, ["recipe"], () => {
    if (lastLibraryRead?.copies === copies) forgetLibraryRead();
  });
  lastLibraryRead = { userId, copies, stop };
  // A read that found no whole copy is not kept: the first pull's end is what makes it one.
  void copies.then((found) => {
    if (found === null && lastLibraryRead?.copies === copies) forgetLibraryRead();
  });
}

function forgetLibraryRead(): void {
  lastLibraryRead?.stop();
  lastLibraryRead = undefined;
}

/**
 * A guest's recipes filtered on the device, or the backend's filtered list with this device's
 * unsynced changes over it; without an answer, the copies this device holds.
 */
export async function loadLibrary(filters: LibraryFilters, guest: boolean, signal?: AbortSignal): Promise<LibraryLoad> {
  if (guest) {
    try {
      const all = (await listGuestRecipes()).map(toGuestSummary);
      const recipes = filterGuestSummaries(all, filters);
      return { ok: true, recipes, count: recipes.length, guestTotal: all.length };
    } catch {
      return { ok: false, error: DEVICE_READ_FAILED };
    }
  }
  // Read beside the request, so the device's copies add no wait of their own.
  const copiesRead = localRecipeCopies();
  let answer: { recipes: RecipeSummary[]; total: number } | undefined;
  try {
    const response = await apiRequest(recipeListPath(filters), { signal });
    if (!response.ok && !NO_ANSWER_STATUSES.has(response.status)) return { ok: false, error: LIST_FAILED };
    if (response.ok) {
      const body = await jsonBody(response);
      if (body !== undefined) answer = parseAnswer(recipeEndpoints.list, body);
    }
  } catch (error) {
    // An answer the contract refuses is a refusal, not a missing answer: the device's copies would hide it.
    if (error instanceof AnswerShapeError) return { ok: false, error: LIST_FAILED };
    answer = undefined;
  }
  const copies = await copiesRead;
  if (!answer) {
    if (!copies) return { ok: false, error: LIST_NETWORK_ERROR };
    return { ok: true, ...localLibrary(copies, filters) };
  }
  return { ok: true, ...mergeLibrary(answer, copies ?? [], filters) };
}

/**
 * The cooking statistics by recipe id: the device's copies once it holds the whole account,
 * else the backend's; null when they cannot be had.
 */
export async function loadCookStats(signal?: AbortSignal): Promise<Map<string, CookStats> | null> {
  try {
    if (await holdsWholeAccount()) return cookStatsOfCopies(await listEntities(undefined, "cooking_history"));
  } catch {
    // The device store cannot be read: the backend may still answer.
  }
  try {
    const response = await apiRequest(STATS_PATH, { signal });
    return response.ok ? cookStatsById(await readAnswer(cookingEndpoints.stats, response)) : null;
  } catch {
    return null;
  }
}

// ---- one recipe ----

export type RecipeLoad = { recipe: Recipe; error?: undefined } | { recipe: null; error: string };

/**
 * The device's copy under `id` (the change feed's or the last one written here, else the last
 * read copy); a tombstone or a failing lookup counts as none.
 */
export async function cachedCopy(id: string): Promise<Recipe | undefined> {
  try {
    const cached = (await getEntityData(undefined, "recipe", id)) ?? (await getCachedRecipe(undefined, id));
    return cached && !isTombstone(cached) ? (cached as Recipe) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the device knows the recipe was removed: its copy is a tombstone, or the device holds the
 * whole account and no copy of it (the change feed takes a removed record's rows away).
 */
export async function isRemovedOnDevice(routeId: string): Promise<boolean> {
  if (routeId === "") return false;
  try {
    const serverId = await serverIdFor(routeId);
    for (const id of new Set([routeId, serverId])) {
      const copy = (await getEntityData(undefined, "recipe", id)) ?? (await getCachedRecipe(undefined, id));
      if (copy) return isTombstone(copy);
    }
    return await holdsWholeAccount();
  } catch {
    return false;
  }
}

/** The id the backend knows the recipe by: a recipe created offline is mapped once it synced. */
export async function serverIdFor(routeId: string): Promise<string> {
  try {
    return (await resolveServerId(routeId)) || routeId;
  } catch {
    return routeId;
  }
}

/** The device's copy of the recipe the route names, under its id here or the backend's. */
export async function loadDeviceRecipe(routeId: string): Promise<Recipe | undefined> {
  if (routeId === "") return undefined;
  const serverId = await serverIdFor(routeId);
  return (await cachedCopy(routeId)) ?? (serverId !== routeId ? await cachedCopy(serverId) : undefined);
}

const loaded = (recipe: Recipe | undefined, error: string): RecipeLoad => (recipe ? { recipe } : { recipe: null, error });

/**
 * The backend's recipe, kept on the device so it opens offline next time; a local change not
 * sent yet (or a later revision) is shown instead. Failing to keep it costs only that.
 */
async function shownAfterRead(recipe: RecipeAnswer): Promise<RecipeLoad> {
  try {
    const read = await keepRecipeRead(recipe);
    return isTombstone(read.recipe) ? { recipe: null, error: RECIPE_NOT_FOUND } : { recipe: read.recipe as Recipe };
  } catch {
    return { recipe };
  }
}

/** The guest store's copy, or the backend's with the local cache to fall back on. */
export async function loadRecipe(routeId: string, guest: boolean): Promise<RecipeLoad> {
  if (routeId === "") return { recipe: null, error: RECIPE_NOT_FOUND };
  if (guest) {
    try {
      const stored = await getGuestRecipe(routeId);
      return loaded(stored && toDisplayRecipe(stored), RECIPE_NOT_FOUND);
    } catch {
      return { recipe: null, error: RECIPE_LOAD_FAILED };
    }
  }

  const serverId = await serverIdFor(routeId);
  let response: Response;
  let recipe: RecipeAnswer | undefined;
  try {
    // The detail screen also reviews captured recipes, which are not confirmed yet.
    response = await apiRequest(`${pathOf(recipeEndpoints.read, { id: serverId })}?confirmed_only=false`);
    if (response.ok) recipe = await readAnswer(recipeEndpoints.read, response);
  } catch (error) {
    const refused = error instanceof AnswerShapeError;
    return loaded(await cachedCopy(routeId), refused ? RECIPE_LOAD_FAILED : RECIPE_NETWORK_ERROR);
  }
  if (recipe) return shownAfterRead(recipe);
  if (response.status === 404) {
    const cached = (await cachedCopy(routeId)) ?? (serverId !== routeId ? await cachedCopy(serverId) : undefined);
    return loaded(cached, RECIPE_NOT_FOUND);
  }
  return loaded(await cachedCopy(routeId), RECIPE_LOAD_FAILED);
}

/**
 * The cooking history as the device holds it. `settled` when nothing the backend could answer
 * would be newer: the copy counts a mark still to be sent, or the device holds the whole account
 * (the change feed keeps it). Null when the device holds no history of the recipe yet.
 */
export async function loadDeviceCookingHistory(routeId: string, serverId: string): Promise<{ history: CookingHistory; settled: boolean } | null> {
  try {
    const [copy, whole] = await Promise.all([deviceCookingHistory([serverId, routeId]), holdsWholeAccount()]);
    if (copy) {
      const read = cookingEndpoints.history.answer.safeParse(copy.data);
      if (read.success) return { history: cookingHistoryOf(read.data), settled: copy.pending || whole };
    }
    // The whole account is on the device and it holds no cooking of this recipe: it has none.
    return whole ? { history: { count: 0, lastCookedAt: null }, settled: true } : null;
  } catch {
    return null;
  }
}

/** The backend's cooking history, or null when it cannot be had. */
export async function loadServerCookingHistory(serverId: string): Promise<CookingHistory | null> {
  try {
    const response = await apiRequest(pathOf(cookingEndpoints.history, { id: serverId }));
    return response.ok ? cookingHistoryOf(await readAnswer(cookingEndpoints.history, response)) : null;
  } catch {
    return null;
  }
}

/**
 * Records a cooking now, on the device and in the outbox (its own key keeps a replay from
 * recording it twice); answers its time. Fails with the text for the error toast.
 */
export async function markCooked(routeId: string, recipe: Recipe): Promise<string> {
  try {
    const { entity } = await markCookedOffline(routeId, markCookedBody(recipe).servings ?? null);
    const events = Array.isArray(entity.events) ? (entity.events as Array<{ cooked_at?: unknown }>) : [];
    return typeof events[0]?.cooked_at === "string" ? events[0].cooked_at : new Date().toISOString();
  } catch (error) {
    throw new Error(messageOf(error) || "Could not mark as cooked");
  }
}

/** Marks a captured recipe as reviewed; only a request that cannot be made fails. */
export async function confirmRecipe(serverId: string): Promise<void> {
  await apiRequest(pathOf(recipeEndpoints.confirm, { id: serverId }), { method: "PUT" });
}

/** Saves the edit form; answers the recipe to show from now on. */
export async function saveRecipeEdit(routeId: string, recipe: Recipe, form: EditForm, guest: boolean): Promise<Recipe> {
  const edit = buildRecipeEdit(form, recipe);
  if (guest) {
    const stored = await saveGuestRecipe({
      id: routeId,
      title: edit.title,
      ...(edit.description ? { description: edit.description } : {}),
      category: edit.category,
      difficulty: edit.difficulty,
      servings: edit.servings,
      ingredients: edit.ingredients,
      instructions: edit.instructions,
    });
    return toDisplayRecipe(stored);
  }
  const { entity } = await updateRecipeOffline(
    routeId,
    {
      title: edit.title,
      description: edit.description || null,
      category: edit.category,
      difficulty: edit.difficulty,
      servings: edit.servings,
      instructions: edit.instructions,
      ingredients: edit.ingredients,
      ...pictureChange(form, recipe),
      sync_revision: typeof recipe.sync_revision === "number" ? recipe.sync_revision : null,
    },
    recipe,
  );
  return entity;
}

export async function deleteRecipe(routeId: string, recipe: Recipe | null, guest: boolean): Promise<void> {
  if (guest) await deleteGuestRecipe(routeId);
  else await deleteRecipeOffline(routeId, typeof recipe?.sync_revision === "number" ? recipe.sync_revision : undefined);
}

// ---- new recipe ----

/** How many recipes the guest store holds; 0 when it cannot be read. */
export async function countGuestRecipes(): Promise<number> {
  try {
    return (await listGuestRecipes()).length;
  } catch {
    return 0;
  }
}

/** Stores a new recipe; answers its id. A guest's fails at the guest limit. */
export async function createRecipe(recipe: NewRecipe, guest: boolean): Promise<string> {
  const { description, ...fields } = recipe;
  if (guest) {
    const stored = await saveGuestRecipe({ ...fields, ...(description ? { description } : {}) });
    return stored.id;
  }
  const { entity } = await createRecipeOffline({ ...fields, description: description || null });
  return String(entity.id);
}

export const DEVICE_SAVE_FAILED = "This device couldn't store the change. Free some space on the device, or reload the page, and try again.";

/** The toast of a save that failed: a failure of the device's own store says so, anything else its message. */
export function saveFailureText(error: unknown, fallback: string): string {
  return isDeviceStoreError(error) ? DEVICE_SAVE_FAILED : messageOf(error) || fallback;
}
