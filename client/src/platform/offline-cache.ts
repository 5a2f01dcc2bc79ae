import { isNativeApp } from "./platform-bridge";

/** The handler script, served from the site root so that it may control every page. */
export const OFFLINE_CACHE_SCRIPT = "/sw.js";
export const OFFLINE_CACHE_SCOPE = "/";
/** The caches the handler keeps; the page clears them itself too when it can reach them. */
export const OFFLINE_CACHE_NAMES = ["pantry-static-v1", "pantry-api-v1"] as const;
export const CLEAR_CACHES_MESSAGE = "CLEAR_CACHES";
/** Asks an active handler to take over pages it does not control yet. */
export const CLAIM_CLIENTS_MESSAGE = "CLAIM_CLIENTS";

function serviceWorkers(): ServiceWorkerContainer | null {
  try {
    return typeof navigator !== "undefined" && navigator.serviceWorker ? navigator.serviceWorker : null;
  } catch {
    return null;
  }
}

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches !== "undefined" ? caches : null;
  } catch {
    return null;
  }
}

/**
 * Whether this runtime gets the offline request cache: a browser that supports background
 * handlers, not the phone app (its web view serves the app from the device already), and not
 * the development server, whose modules change with every edit.
 */
export function offlineCacheSupported(): boolean {
  if (import.meta.env.DEV) return false;
  if (isNativeApp()) return false;
  return serviceWorkers() !== null;
}

/**
 * Resolves once the page has finished loading. The handler stores the whole build when it
 * installs; registered any earlier, that download would compete with the first screen's own.
 */
function pageLoaded(): Promise<void> {
  if (typeof document === "undefined" || document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

/**
 * A page whose load began while the handler was still activating is missed by the handler's own
 * take-over and would stay uncontrolled, so unable to open screens offline, until its next load.
 * Once a handler is active, such a page asks it to take over.
 */
async function takeOverWhenActive(container: ServiceWorkerContainer): Promise<void> {
  try {
    const registration = await container.ready;
    if (!container.controller) registration.active?.postMessage(CLAIM_CLIENTS_MESSAGE);
  } catch {
    /* no handler: nothing to take over */
  }
}

/** Registers the handler where supported, once the page is up; a failure is logged and otherwise ignored. */
export async function registerOfflineCache(): Promise<boolean> {
  if (!offlineCacheSupported()) return false;
  await pageLoaded();
  const container = serviceWorkers()!;
  try {
    await container.register(OFFLINE_CACHE_SCRIPT, { scope: OFFLINE_CACHE_SCOPE });
    void takeOverWhenActive(container);
    return true;
  } catch (error) {
    console.error("[offlineCache] registration failed:", error instanceof Error ? error.message : String(error));
    return false;
  }
}

/**
 * Forgets every stored page and answer, so the next person on a shared device cannot read the
 * last user's recipes, lists or pantry offline. The handler is told (it also stops storing
 * answers to requests that were still running), and the page deletes the caches itself, which
 * works even before a handler controls it. Never fails.
 */
export async function clearOfflineCaches(): Promise<void> {
  const container = serviceWorkers();
  if (container) {
    try {
      const registration = await container.getRegistration(OFFLINE_CACHE_SCOPE);
      const handlers = new Set([container.controller, registration?.active, registration?.waiting]);
      for (const handler of handlers) handler?.postMessage(CLEAR_CACHES_MESSAGE);
    } catch {
      /* no handler to tell */
    }
  }
  const storage = cacheStorage();
  if (storage) {
    await Promise.all(OFFLINE_CACHE_NAMES.map((name) => storage.delete(name).catch(() => false)));
  }
}
