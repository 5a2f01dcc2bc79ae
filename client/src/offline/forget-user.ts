import { runTransaction, SCHEMA, userKeyFor, type StoreName } from "./local-db";

const OWNED_STORES = (Object.keys(SCHEMA) as StoreName[]).filter((name) => "user" in SCHEMA[name].indexes);

/**
 * Removes every row the device holds for one user (cached entities, queued changes, conflicts,
 * media), for an account that no longer exists: its changes could never be sent, and nothing of
 * it should stay behind. Other users' rows on the device are left alone.
 */
export function forgetUserOnDevice(userId: string): Promise<void> {
  const key = userKeyFor(userId);
  return runTransaction(OWNED_STORES, "readwrite", (tx) => {
    for (const name of OWNED_STORES) {
      const cursor = tx.objectStore(name).index("user").openCursor(IDBKeyRange.only(key));
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (!current) return;
        current.delete();
        current.continue();
      };
    }
  });
}
