/**
 * Asking the browser to keep this origin's storage under pressure instead of evicting it: the
 * device's copy of the account is the only copy the user has while offline. The browser may say
 * no (or ask the user); that answer only decides how safe the copy is, never whether it works.
 */
interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

function storageManager(): StorageManagerLike | undefined {
  return (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage;
}

let asked: Promise<boolean> | undefined;

/** Whether the storage is kept; asks once per process, and answers false where it cannot be asked. */
export function requestPersistentStorage(): Promise<boolean> {
  asked ??= (async () => {
    const storage = storageManager();
    if (typeof storage?.persist !== "function") return false;
    try {
      if ((await storage.persisted?.()) === true) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return asked;
}

/** Forget the answer, so the next call asks again (tests). */
export function resetPersistentStorageRequest(): void {
  asked = undefined;
}
