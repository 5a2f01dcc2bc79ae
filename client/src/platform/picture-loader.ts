/**
 * Pictures the app's own API serves to a signed-in user, for a session a plain <img src> cannot
 * carry: the phone app signs in with a bearer token, which an image request never sends, and its
 * page is not served from the API's origin. Such a picture is fetched through `apiRequest` (the
 * token goes in the Authorization header, never in an address) and kept in the answers' cache on
 * the device, so it shows offline too; signing out clears that cache with the other answers.
 */
import { apiRequest, resolveAddress, resolveApiOrigin, type ApiRequestFn } from "./api-client";
import { OFFLINE_CACHE_NAMES } from "./offline-cache";
import { isNativeApp } from "./platform-bridge";

/** The cache of API answers (the offline request handler keeps pictures there as well). */
export const PICTURE_CACHE = OFFLINE_CACHE_NAMES[1];

/** Whether pictures must be fetched with the session's header instead of loaded by the browser. */
export function picturesNeedHeader(): boolean {
  return isNativeApp();
}

export interface PictureLoaderDeps {
  request?: ApiRequestFn;
  /** null: the runtime keeps no caches, and every picture is fetched when shown. */
  caches?: CacheStorage | null;
}

function runtimeCaches(): CacheStorage | null {
  try {
    return typeof caches !== "undefined" ? caches : null;
  } catch {
    return null;
  }
}

async function openPictureCache(storage: CacheStorage | null): Promise<Cache | null> {
  if (!storage) return null;
  try {
    return await storage.open(PICTURE_CACHE);
  } catch {
    return null;
  }
}

/**
 * The picture at `path`, from the device's cache when held there (its address names the same
 * bytes for good), else from the backend, then kept. null when it cannot be had: refused, not
 * found, or offline before this device held it.
 */
export async function loadPicture(path: string, deps: PictureLoaderDeps = {}): Promise<Blob | null> {
  const request = deps.request ?? apiRequest;
  const address = resolveAddress(path, await resolveApiOrigin()) as string;
  const cache = await openPictureCache(deps.caches === undefined ? runtimeCaches() : deps.caches);
  try {
    // The answer varies by nothing a later request would send differently: one account's
    // cache, cleared at sign-out.
    const held = await cache?.match(address, { ignoreVary: true });
    if (held?.ok) return await held.blob();
  } catch {
    /* an unreadable entry is fetched again */
  }
  let response: Response;
  try {
    response = await request(path);
  } catch {
    return null;
  }
  if (!response.ok) return null;
  try {
    if (cache) await cache.put(address, response.clone());
  } catch {
    /* storage full or refused: the picture still shows this time */
  }
  return response.blob();
}
