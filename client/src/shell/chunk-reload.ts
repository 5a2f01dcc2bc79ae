import { sessionStore } from "../platform/key-value-store";
import { networkStatus } from "../platform/network-status";

/** When the page last reloaded itself for a screen's code that failed to load. */
export const CHUNK_RELOAD_KEY = "zorvi_chunk_reload_at";
/** A second failure this soon after a reload is shown, not reloaded again. */
export const CHUNK_RELOAD_WINDOW_MS = 30_000;

// How Chromium, Firefox and Safari word a failed dynamic import, and how Vite words a failed style preload.
const CHUNK_FAILURE = /failed to fetch dynamically imported module|error loading dynamically imported module|importing a module script failed|unable to preload css/i;

/** Whether the failure is a screen's code (or its styles) that could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return CHUNK_FAILURE.test(message);
}

/**
 * Whether to reload the page for a failed chunk, noting the reload if so. A deploy that replaced
 * the files while the tab was open is mended by one reload, which fetches the new page and its
 * new chunks. Not offline, where a reload cannot help, and not twice within the window, so a file
 * that is really missing shows the error page instead of reloading for ever. Without a session
 * store the window cannot be kept, so nothing reloads by itself.
 */
export function takeChunkReload(now = Date.now()): boolean {
  if (!networkStatus().isOnline()) return false;
  const store = sessionStore();
  if (!store) return false;
  try {
    const last = Number(store.getItem(CHUNK_RELOAD_KEY));
    if (Number.isFinite(last) && last > 0 && now - last < CHUNK_RELOAD_WINDOW_MS) return false;
    store.setItem(CHUNK_RELOAD_KEY, String(now));
    return true;
  } catch {
    return false;
  }
}
