import { expect } from "vitest";
import type { Page } from "playwright-core";

// The offline layer's local database ("zorvi") as a browser test reaches it:
// straight through IndexedDB in the page, with the record shapes the offline layer writes.

/** Waits until the app has created its local database, so seeding it cannot pre-empt its schema. */
export async function waitForLocalDb(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === "zorvi")), { timeout: 10_000 })
    .toBe(true);
}

/**
 * Puts a recipe edit into the app's outbox exactly as the offline layer queues one: based on the
 * revision the device last saw, waiting to be sent.
 */
export async function queueLocalRecipeEdit(page: Page, userId: string, recipeId: string, baseRevision: number, changes: Record<string, unknown>) {
  await page.evaluate(
    async ({ userId, recipeId, baseRevision, changes }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("zorvi");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const now = new Date().toISOString();
      const opId = crypto.randomUUID();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("outbox", "readwrite");
        tx.objectStore("outbox").put({
          opId,
          type: "recipe.update",
          status: "pending",
          recipeId,
          mealPlanId: null,
          shoppingListId: null,
          scopeType: "recipe",
          scopeId: recipeId,
          userId,
          userKey: userId,
          clientGeneratedId: null,
          idempotencyKey: opId,
          dependsOn: [],
          payload: { ...changes, _if_match: baseRevision, sync_revision: baseRevision },
          mediaId: null,
          attempts: 0,
          lastError: null,
          createdAt: now,
          updatedAt: now,
        });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { userId, recipeId, baseRevision, changes },
  );
}

export async function outboxStatuses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<Array<{ status: string }>>((resolve, reject) => {
      const read = db.transaction("outbox", "readonly").objectStore("outbox").getAll();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return rows.map((row) => row.status);
  });
}


/** Changes the body of every change still waiting in the outbox, as an older or broken build might have queued it. */
export async function alterWaitingChanges(page: Page, fields: Record<string, unknown>) {
  await page.evaluate(async (fields) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("outbox", "readwrite");
      const store = tx.objectStore("outbox");
      const read = store.getAll();
      read.onsuccess = () => {
        for (const op of read.result as Array<{ status: string; payload: Record<string, unknown> }>) {
          if (op.status === "pending" || op.status === "failed") store.put({ ...op, payload: { ...op.payload, ...fields } });
        }
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, fields);
}

/** How many rows the local database holds in `store`. */
export async function localRowCount(page: Page, store: string): Promise<number> {
  return page.evaluate(async (store) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const read = db.transaction(store, "readonly").objectStore(store).count();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return count;
  }, store);
}
