/**
 * String key-value stores of the runtime. Screens and the offline layer use these instead of
 * touching `window.localStorage` / `window.sessionStorage`, so tests can swap them.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A store held in memory, for tests and for runtimes without web storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}

function browserStore(kind: "localStorage" | "sessionStorage"): KeyValueStore | null {
  try {
    const store = (globalThis as Record<string, unknown>)[kind] as Storage | undefined;
    return store ?? null;
  } catch {
    // Reading the property itself throws when storage is disabled by the browser's privacy settings.
    return null;
  }
}

let persistent: KeyValueStore | null | undefined;
let session: KeyValueStore | null | undefined;

/**
 * The persistent store (survives restarts), or null when the runtime has none that works.
 * Callers must treat every operation on it as fallible.
 */
export function persistentStore(): KeyValueStore | null {
  if (persistent === undefined) persistent = browserStore("localStorage");
  return persistent;
}

/** The store whose values last until the application session ends. */
export function sessionStore(): KeyValueStore | null {
  if (session === undefined) session = browserStore("sessionStorage");
  return session;
}

/** Replace the stores (tests); pass undefined to go back to the runtime's own. */
export function setKeyValueStores(stores: { persistent?: KeyValueStore | null; session?: KeyValueStore | null }): void {
  persistent = stores.persistent;
  session = stores.session;
}

/** Read a key, answering null for a missing key and for a store that fails. */
export function readStored(key: string): string | null {
  try {
    return persistentStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Write a key; a failing store is ignored. */
export function writeStored(key: string, value: string): void {
  try {
    persistentStore()?.setItem(key, value);
  } catch {
    /* storage full or blocked: the value simply is not kept */
  }
}

/** Remove a key; a failing store is ignored. */
export function removeStored(key: string): void {
  try {
    persistentStore()?.removeItem(key);
  } catch {
    /* nothing to do */
  }
}
