import { ownedKeys, runTransaction, SCHEMA, STORES, userKeyFor, type StoreName } from "./local-db";

const INDEXED_BY_USER = (Object.keys(SCHEMA) as StoreName[]).filter((name) => "user" in SCHEMA[name].indexes);
const OWNED_STORES: StoreName[] = [...INDEXED_BY_USER, STORES.ENTITIES];

/**
 * Removes every row the device holds for one user (cached entities, queued changes, conflicts,
 * media), for an account that no longer exists: its changes could never be sent, and nothing of
 * it should stay behind. Other users' rows on the device are left alone.
 */
export function forgetUserOnDevice(userId: string): Promise<void> {
  const key = userKeyFor(userId);
  return runTransaction(OWNED_STORES, "readwrite", (tx) => {
    // "entities" keys start with the owner, so its rows go by key range.
    tx.objectStore(STORES.ENTITIES).delete(ownedKeys(userId));
    for (const name of INDEXED_BY_USER) {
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
