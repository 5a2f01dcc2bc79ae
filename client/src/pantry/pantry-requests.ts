/** The pantry screen's reads, each answering null when it gets no success answer. */
import { listLocalPantryChanges, type PantryItem } from "../offline";
import { apiRequest } from "../platform/api-client";
import { cookableRecipesOf, detailOf, failureMessage, pantryItemsOf, type CookableRecipe, type ExpiringEntry } from "./pantry-rules";
import { mergePantry } from "./pantry-merge";

async function readJson(path: string): Promise<unknown | null> {
  try {
    const response = await apiRequest(path, { credentials: "include" });
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

/**
 * The items, with the device's unconfirmed changes over the backend's answer; without an answer
 * (offline with nothing cached) the device's own new items. Null when neither gives anything.
 */
export async function loadPantryItems(): Promise<PantryItem[] | null> {
  const localRead = listLocalPantryChanges().catch(() => null);
  const body = await readJson("/api/pantry");
  const local = await localRead;
  const answer = body === null ? null : pantryItemsOf(body);
  if (!local) return answer;
  if (answer === null && local.changed.length === 0) return null;
  return mergePantry(answer ?? [], local);
}

export async function loadExpiring(): Promise<ExpiringEntry[] | null> {
  const body = await readJson("/api/pantry/expiring");
  return body === null ? null : (pantryItemsOf(body) as ExpiringEntry[]);
}

/** Null on a failure status; a request that cannot be made throws, for the error reporter. */
export async function loadCookable(): Promise<CookableRecipe[] | null> {
  const response = await apiRequest("/api/pantry/cookable", { credentials: "include" });
  if (!response.ok) return null;
  return cookableRecipesOf(await response.json());
}

/** Adds items with one request; answers the error text to show, or null when added. */
export async function bulkAddPantryItems(items: unknown[], fallback: string): Promise<string | null> {
  try {
    const response = await apiRequest("/api/pantry/bulk-add", {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ items }),
    });
    if (response.ok) return null;
    return (await detailOf(response)) ?? fallback;
  } catch (error) {
    return failureMessage(error, fallback);
  }
}
