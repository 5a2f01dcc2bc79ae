/**
 * The pantry screen's and dialogs' backend calls. Answers are read with the contract's schemas;
 * one that does not fit is reported and counts as no answer.
 */
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { pantryEndpoints, type BulkAddBody } from "@zorvi/protocol/api/pantry";
import { holdsWholeAccount, keepPantryItemsRead, listEntities, listLocalPantryChanges, listLocalRecipes, type PantryItem } from "../offline";
import { networkStatus } from "../platform/network-status";
import { apiRequest } from "../platform/api-client";
import { readAnswer } from "../platform/contract-answers";
import { contentsScanRows, detailOf, expiringFromItems, failureMessage, pantryInListOrder, recipeScanRows, type BarcodeProduct, cookableOnDevice, type CookableRecipe, type ExpiringEntry, type PhotoKind, type ScannedItem } from "./pantry-rules";
import { mergePantry } from "./pantry-merge";

/** The answer of a read, or null without a success answer that fits the contract. */
async function readOrNull<E extends typeof pantryEndpoints.list | typeof pantryEndpoints.expiring>(target: E) {
  try {
    const response = await apiRequest(pathOf(target), { credentials: "include" });
    return response.ok ? await readAnswer(target, response) : null;
  } catch {
    return null;
  }
}

/**
 * The device's copy of the pantry, in the backend's order, when the device holds the whole
 * account; null before that or when the local database cannot be read. Changes made here are in
 * the copy already (a removal took its row).
 */
export async function loadDevicePantry(): Promise<PantryItem[] | null> {
  try {
    if (!(await holdsWholeAccount())) return null;
    const rows = await listEntities(undefined, "pantry_item");
    return pantryInListOrder(rows.map((row) => ({ ...(row.data as PantryItem), id: String(row.data.id ?? row.entityId) })));
  } catch {
    return null;
  }
}

/**
 * The items: the device's copy once it holds the whole account, else the device's unconfirmed
 * changes over the backend's answer; without an answer
 * (offline with nothing cached) the device's own new items. Null when neither gives anything.
 */
export async function loadPantryItems(): Promise<PantryItem[] | null> {
  const device = await loadDevicePantry();
  if (device) return device;
  const localRead = listLocalPantryChanges().catch(() => null);
  const body = await readOrNull(pantryEndpoints.list);
  const local = await localRead;
  const answer = body === null ? null : body.items;
  if (!local) return answer;
  if (answer === null && local.changed.length === 0) return null;
  return mergePantry(answer ?? [], local);
}

/** What expires soon: from the device's copy once it holds the whole account, else the backend's list. */
export async function loadExpiring(now = Date.now()): Promise<ExpiringEntry[] | null> {
  const device = await loadDevicePantry();
  if (device) return expiringFromItems(device, now);
  return (await readOrNull(pantryEndpoints.expiring))?.items ?? null;
}

export interface CookableAnswer {
  recipes: CookableRecipe[];
  /** Worked out from the device's copies, where names meet without the catalogue. */
  onDevice: boolean;
}

/** "What can I cook" from the device's copies; null until the device holds the whole account. */
export async function loadDeviceCookable(): Promise<CookableRecipe[] | null> {
  const pantry = await loadDevicePantry();
  if (!pantry) return null;
  return cookableOnDevice(await listLocalRecipes(), pantry);
}

/**
 * The backend's answer while there is a connection (it knows every name of the catalogue), the
 * device's own offline or when the backend gives none. Null when neither can be had; an answer
 * that breaks the contract throws, for the error reporter.
 */
export async function loadCookable(): Promise<CookableAnswer | null> {
  if (networkStatus().isOnline()) {
    let response: Response | null = null;
    try {
      response = await apiRequest(pathOf(pantryEndpoints.cookable), { credentials: "include" });
    } catch {
      response = null;
    }
    if (response?.ok) return { recipes: (await readAnswer(pantryEndpoints.cookable, response)).recipes, onDevice: false };
    // A refusal is the backend's word on this account; only a missing answer falls back.
    if (response && response.status < 500) return null;
  }
  const device = await loadDeviceCookable();
  return device && { recipes: device, onDevice: true };
}

/** Adds items with one request; answers the error text to show, or null when added (the added items come back through the pantry's own reads). */
export async function bulkAddPantryItems(items: BulkAddBody["items"], fallback: string): Promise<string | null> {
  try {
    const response = await apiRequest(pathOf(pantryEndpoints.bulkAdd), {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ items } satisfies BulkAddBody),
    });
    if (!response.ok) return (await detailOf(response)) ?? fallback;
    const { items: added } = await readAnswer(pantryEndpoints.bulkAdd, response);
    await keepPantryItemsRead(added);
    return null;
  } catch (error) {
    return failureMessage(error, fallback);
  }
}

export type Lookup<T> = { ok: true; value: T } | { ok: false; status: number; detail: string | undefined };

/** The product of a barcode, or the refusal's status and detail. A request that cannot be made, or an answer that breaks the contract, throws. */
export async function lookUpBarcode(code: string): Promise<Lookup<BarcodeProduct>> {
  const response = await apiRequest(pathOf(pantryEndpoints.barcodeLookup), {
    method: "POST",
    credentials: "include",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ barcode: code }),
  });
  if (!response.ok) return { ok: false, status: response.status, detail: await detailOf(response) };
  return { ok: true, value: await readAnswer(pantryEndpoints.barcodeLookup, response) };
}

/** The review rows read from a photo, or the refusal's status and detail. A request that cannot be made, or an answer that breaks the contract, throws. */
export async function scanPhoto(kind: PhotoKind, form: FormData): Promise<Lookup<ScannedItem[]>> {
  const target = kind === "contents" ? pantryEndpoints.scanContents : pantryEndpoints.scanRecipe;
  const response = await apiRequest(pathOf(target), { method: "POST", credentials: "include", body: form });
  if (!response.ok) return { ok: false, status: response.status, detail: await detailOf(response) };
  const rows = kind === "contents" ? contentsScanRows(await readAnswer(pantryEndpoints.scanContents, response)) : recipeScanRows(await readAnswer(pantryEndpoints.scanRecipe, response));
  return { ok: true, value: rows };
}
