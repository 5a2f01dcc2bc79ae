/**
 * What the shopping list screen reads and writes, outside React: backend calls through
 * `apiRequest`, the device's copies of the lists, and the guest store. Answers are read with the
 * contract's schemas; one that does not fit counts as a refusal.
 */
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { ingredientEndpoints } from "@zorvi/protocol/api/ingredients";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import { shoppingListEndpoints } from "@zorvi/protocol/api/shopping-lists";
import {
  getGuestShoppingList,
  holdsWholeAccount,
  keepPersonalPricesRead,
  keepShoppingListsRead,
  listLocalPersonalPrices,
  listLocalShoppingLists,
  savePersonalPriceOffline,
  type LocalShoppingList,
} from "../offline";
import { apiRequest } from "../platform/api-client";
import { AnswerShapeError, readAnswer } from "../platform/contract-answers";
import { buildPersonalPriceMap, entityToScreenList, toScreenList, type PersonalPriceAnswer, type PredictedItem, type ScreenList } from "./list-rules";
import { chooseIngredient, type PriceComparison } from "./price-rules";
import { localShoppingLists, mergeShoppingListAnswer } from "./list-merge";

export const LISTS_FAILED = "Could not load shopping lists";
export const LISTS_NETWORK_ERROR = "Network error loading shopping lists";
/** A guest's list lives only on the device: failing to read it is no network error. */
export const DEVICE_READ_FAILED = "This device couldn't read your shopping list. Reload the page to try again.";

/** Statuses a gateway answers when the backend itself gave no answer: as good as offline. */
const NO_ANSWER_STATUSES = new Set([502, 503, 504]);
/** Every price the user keeps, for costing the lines. */
const ALL_PRICES = 500;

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
    return { ok: false, error: DEVICE_READ_FAILED };
  }
}

/** Whether the device holds the whole account, so its copies are the lists; false when that cannot be read. */
async function deviceHoldsLists(): Promise<boolean> {
  try {
    return await holdsWholeAccount();
  } catch {
    return false;
  }
}

/**
 * The device's copies, when it holds the whole account and so its copies are the lists; null
 * otherwise (the screen then keeps what the backend last answered).
 */
export async function loadDeviceLists(): Promise<ListsLoad | null> {
  if (!(await deviceHoldsLists())) return null;
  const copies = await localCopies();
  return copies ? { ok: true, lists: localShoppingLists(copies) } : null;
}

/**
 * The device's copies once it holds the whole account (the change feed keeps them fresh), online
 * or offline. Before that, the backend's lists with this device's unsent changes over them, kept
 * on the device for the next offline visit; without an answer, the copies this device holds. An
 * answer that breaks the contract is a refusal, not a reason to fall back to the copies.
 */
export async function loadLists(): Promise<ListsLoad> {
  const copiesRead = localCopies();
  if (await deviceHoldsLists()) {
    const copies = await copiesRead;
    if (copies) return { ok: true, lists: localShoppingLists(copies) };
  }
  let answer: Record<string, unknown>[] | undefined;
  try {
    const response = await apiRequest(pathOf(shoppingListEndpoints.list));
    if (!response.ok && !NO_ANSWER_STATUSES.has(response.status)) return { ok: false, error: LISTS_FAILED };
    if (response.ok) answer = (await readAnswer(shoppingListEndpoints.list, response)).lists;
  } catch (error) {
    if (error instanceof AnswerShapeError) return { ok: false, error: LISTS_FAILED };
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
  // The change feed brings them.
  if (await deviceHoldsLists()) return;
  const response = await apiRequest(pathOf(shoppingListEndpoints.list));
  if (response.ok) await keepShoppingListsRead((await readAnswer(shoppingListEndpoints.list, response)).lists);
}

/**
 * The user's prices by ingredient: the device's copies (which hold a price saved here and not
 * sent yet) after the backend's list has refreshed them; the copies alone without an answer.
 */
export async function loadPersonalPrices(): Promise<Map<string, { price: number; unit: string }> | null> {
  let answered: PersonalPriceAnswer | null = null;
  try {
    const response = await apiRequest(`${pathOf(priceEndpoints.list)}?limit=${ALL_PRICES}`);
    if (response.ok) answered = await readAnswer(priceEndpoints.list, response);
  } catch {
    /* no answer: the device's copies are all there is */
  }
  try {
    if (answered) await keepPersonalPricesRead(answered.prices);
    const held = (await listLocalPersonalPrices()) as PersonalPriceAnswer["prices"];
    if (held.length > 0 || answered) return buildPersonalPriceMap({ prices: held });
  } catch {
    if (answered) return buildPersonalPriceMap(answered);
  }
  return null;
}

/** The suggested lines; an empty list on a refusal. A request that cannot be made, or an answer that breaks the contract, fails. */
export async function predictLines(listId: string): Promise<PredictedItem[]> {
  const response = await apiRequest(pathOf(shoppingListEndpoints.predict, { id: listId }), { method: "POST" });
  if (!response.ok) return [];
  return (await readAnswer(shoppingListEndpoints.predict, response)).predictions;
}

/** The backend said no, with words for the user: nothing to report as a fault. */
export class RefusedRequest extends Error {}

export interface CompletedShop {
  list: ScreenList;
  /** The new list the unticked lines went to; null when they were dropped or there were none. */
  movedTo: ScreenList | null;
  /** The backend's figures for the shop; null from a backend that does not send them. */
  summary: { bought: number; total: number; pantry_updated: number } | null;
}

/** Completes the list; both lists of the answer are kept so the device knows at once. Fails on a refusal, with the backend's reason when it gave one. */
export async function completeList(listId: string, unticked: "move" | "drop"): Promise<CompletedShop> {
  const response = await apiRequest(pathOf(shoppingListEndpoints.complete, { id: listId }), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ unticked }),
  });
  if (!response.ok) throw new RefusedRequest(await refusalText(response, "The shop could not be completed. Try again."));
  const shop = await readAnswer(shoppingListEndpoints.complete, response);
  const kept = shop.moved_to ? [shop.list, shop.moved_to] : [shop.list];
  await keepShoppingListsRead(kept).catch(() => {});
  return { list: entityToScreenList(shop.list), movedTo: shop.moved_to ? entityToScreenList(shop.moved_to) : null, summary: shop.summary };
}

/** Opens a list completed a moment ago again; fails on a refusal, with the backend's reason. */
export async function reopenList(listId: string): Promise<ScreenList> {
  const response = await apiRequest(pathOf(shoppingListEndpoints.reopen, { id: listId }), { method: "POST" });
  if (!response.ok) throw new RefusedRequest(await refusalText(response, "The shop could not be undone."));
  const list = await readAnswer(shoppingListEndpoints.reopen, response);
  await keepShoppingListsRead([list]).catch(() => {});
  return entityToScreenList(list);
}

/** One list as the backend has it now (its lines' estimates priced afresh), kept on the device; null without an answer. */
export async function readListAfresh(listId: string): Promise<ScreenList | null> {
  try {
    const response = await apiRequest(pathOf(shoppingListEndpoints.read, { id: listId }));
    if (!response.ok) return null;
    const list = await readAnswer(shoppingListEndpoints.read, response);
    await keepShoppingListsRead([list]).catch(() => {});
    return entityToScreenList(list);
  } catch {
    return null;
  }
}

async function refusalText(response: Response, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { detail?: unknown };
    return typeof body.detail === "string" && body.detail !== "" ? body.detail : fallback;
  } catch {
    return fallback;
  }
}

/** The comparison, or null on a refusal. A request that cannot be made, or an answer that breaks the contract, fails. */
export async function comparePrices(listId: string): Promise<PriceComparison | null> {
  const response = await apiRequest(pathOf(priceEndpoints.compareList, { id: listId }));
  return response.ok ? readAnswer(priceEndpoints.compareList, response) : null;
}

export async function refreshPrices(): Promise<void> {
  await apiRequest(pathOf(priceEndpoints.refreshStores), { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
}

/** Saves the user's price per `unit` for the line's ingredient; fails with the text to show. */
export async function saveLinePrice(line: { ingredient_name: string; ingredient_id?: string }, price: number, unit: string): Promise<void> {
  if (line.ingredient_id) {
    // The backend already matched the line: the price is for that ingredient, whatever the line's words.
    await savePersonalPriceOffline({ ingredient_id: line.ingredient_id, unit, price, store: null });
    return;
  }
  const search = await apiRequest(`${pathOf(ingredientEndpoints.search)}?q=${encodeURIComponent(line.ingredient_name)}&limit=5`);
  if (!search.ok) throw new Error("Ingredient lookup failed");
  const found = await readAnswer(ingredientEndpoints.search, search).catch(() => {
    throw new Error("Ingredient lookup failed");
  });
  const match = chooseIngredient(found, line.ingredient_name);
  if (!match) throw new Error("Ingredient not found — try Settings prices");
  // The price itself goes through the outbox like every price-book change.
  await savePersonalPriceOffline({ ingredient_id: String(match.id), ...(typeof match.name === "string" ? { ingredient_name: match.name } : {}), unit, price, store: null });
}
