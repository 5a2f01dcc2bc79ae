import type { Page } from "playwright-core";

/**
 * Queues a change to one shopping-list line in the app's outbox exactly as the offline layer
 * queues one (type, ids, body and the time the user made it), for changes the list screen has
 * no control for.
 */
export async function queueListLineChange(
  page: Page,
  change: { userId: string; listId: string; type: string; lineId?: string; body: Record<string, unknown> },
) {
  await page.evaluate(async ({ userId, listId, type, lineId, body }) => {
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
        type,
        status: "pending",
        recipeId: null,
        mealPlanId: null,
        shoppingListId: listId,
        scopeType: "shopping_list",
        scopeId: listId,
        userId,
        userKey: userId,
        clientGeneratedId: null,
        idempotencyKey: opId,
        dependsOn: [],
        payload: { ...body, made_at: now, _list_id: listId, ...(lineId ? { _line_id: lineId } : {}) },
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
  }, change);
}
