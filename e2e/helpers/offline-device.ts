import type { Page } from "playwright-core";

/** Moves within the running app, as its links do, without loading a page. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/** Whether the device stored the last page of its first full pull of the account (its cursor). */
export function holdsAccountCopy(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains("sync_meta")) return false;
      const rows = await new Promise<Array<{ key: string }>>((resolve, reject) => {
        const read = db.transaction("sync_meta", "readonly").objectStore("sync_meta").getAll();
        read.onsuccess = () => resolve(read.result as Array<{ key: string }>);
        read.onerror = () => reject(read.error);
      });
      return rows.some((row) => String(row.key).startsWith('["change_cursor"'));
    } finally {
      db.close();
    }
  });
}

