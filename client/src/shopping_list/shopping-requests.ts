/**
 * What the shopping list screen reads and writes, outside React: backend calls through
 * `apiRequest`, the device's copies of the lists, and the guest store.
 */
import { getGuestShoppingList, keepShoppingListsRead, listLocalShoppingLists, type LocalShoppingList } from "../offline";
import { apiRequest } from "../platform/api-client";
import { buildPersonalPriceMap, readListsBody, readPredictions, toScreenList, type PredictedItem, type ScreenList } from "./list-rules";
import { chooseIngredient, priceUnitFor, readIngredientResults, type PriceComparison } from "./price-rules";
import { localShoppingLists, mergeShoppingListAnswer } from "./list-merge";

export const LISTS_FAILED = "Could not load shopping lists";
export const LISTS_NETWORK_ERROR = "Network error loading shopping lists";

/** Statuses a gateway answers when the backend itself gave no answer: as good as offline. */
const NO_ANSWER_STATUSES = new Set([502, 503, 504]);
const segment = (id: string) => encodeURIComponent(id);

async function readJson(response: Response): Promise<unknown> {
  return response.json();
}

async function localCopies(): Promise<LocalShoppingList[] | null> {
  try {
    return await listLocalShoppingLists();
  } catch {
    return null;
  }
}

export type ListsLoad = { ok: true; lists: ScreenList[] } | { ok: false; error: string };

export async function loadGuestList(): Promise<ListsLoad> {
  try {
    return { ok: true, lists: [toScreenList(await getGuestShoppingList())] };
  } catch {
    return { ok: false, error: LISTS_NETWORK_ERROR };
  }
}

/**
 * The backend's lists with this device's unsent changes over them, kept on the device for the
 * next offline visit; without an answer, the copies this device holds.
 */
export async function loadLists(): Promise<ListsLoad> {
  const copiesRead = localCopies();
  let answer: Record<string, unknown>[] | undefined;
  try {
    const response = await apiRequest("/api/shopping-lists");
    if (!response.ok && !NO_ANSWER_STATUSES.has(response.status)) return { ok: false, error: LISTS_FAILED };
    if (response.ok) answer = readListsBody(await readJson(response));
  } catch {
    answer = undefined;
  }
  const copies = await copiesRead;
  if (!answer) {
    if (!copies || copies.length === 0) return { ok: false, error: LISTS_NETWORK_ERROR };
    return { ok: true, lists: localShoppingLists(copies) };
  }
  void keepShoppingListsRead(answer).catch(() => {});
  return { ok: true, lists: mergeShoppingListAnswer(answer, copies ?? []) };
}

/** Reads the lists once so they are on the device (and in the request cache) before the first offline visit. */
export async function keepListsForOffline(): Promise<void> {
  const response = await apiRequest("/api/shopping-lists");
  if (response.ok) await keepShoppingListsRead(readListsBody(await readJson(response)));
}

export async function loadPersonalPrices(): Promise<Map<string, { price: number; unit: string }> | null> {
  try {
    const response = await apiRequest("/api/user-ingredient-prices?limit=500");
    return response.ok ? buildPersonalPriceMap(await readJson(response)) : null;
  } catch {
    return null;
  }
}

/** The suggested lines; an empty list on a refusal. A request that cannot be made fails. */
export async function predictLines(listId: string): Promise<PredictedItem[]> {
  const response = await apiRequest(`/api/shopping-lists/${segment(listId)}/predict`, { method: "POST" });
  if (!response.ok) return [];
  return readPredictions(await readJson(response));
}

/** Completes the list; the answer, when there is one, is kept so the device knows the list is done. */
export async function completeList(listId: string): Promise<void> {
  const response = await apiRequest(`/api/shopping-lists/${segment(listId)}/complete`, { method: "POST" });
  if (response.ok) {
    const body = await readJson(response).catch(() => null);
    if (body && typeof body === "object") await keepShoppingListsRead([body as Record<string, unknown>]).catch(() => {});
  }
}

/** The comparison, or null on a refusal. A request that cannot be made fails. */
export async function comparePrices(listId: string): Promise<PriceComparison | null> {
  const response = await apiRequest(`/api/grocery-prices/shopping-list/${segment(listId)}/compare`);
  return response.ok ? ((await readJson(response)) as PriceComparison) : null;
}

export async function refreshPrices(): Promise<void> {
  await apiRequest("/api/grocery-prices/refresh", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
}

/** Saves the user's price for the line's ingredient; fails with the text to show. */
export async function saveLinePrice(line: { ingredient_name: string; unit: string }, price: number): Promise<void> {
  const search = await apiRequest(`/api/ingredients?q=${encodeURIComponent(line.ingredient_name)}&limit=5`);
  if (!search.ok) throw new Error("Ingredient lookup failed");
  const match = chooseIngredient(readIngredientResults(await readJson(search)), line.ingredient_name);
  if (!match) throw new Error("Ingredient not found — try Settings prices");
  const response = await apiRequest("/api/user-ingredient-prices", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ingredient_id: match.id, unit: priceUnitFor(line.unit, match), price }),
  });
  if (!response.ok) {
    const body = (await readJson(response).catch(() => ({}))) as { detail?: unknown };
    throw new Error(typeof body?.detail === "string" ? body.detail : "Could not save price");
  }
}
