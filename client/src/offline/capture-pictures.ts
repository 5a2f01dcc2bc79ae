/**
 * The pictures of a user's capture drafts, kept on the device so "Try again" can send one again
 * after a reload. Rows of the "media" store owned by the user (signing the account out of the
 * device forgets them with its other rows); at most KEPT_CAPTURE_PICTURES per user, the oldest
 * making way, and none larger than the backend takes, since sending it again could only fail.
 */
import { STORES, deleteRecord, getRecord, getRecordsByIndex, openDb, putRecord, runTransaction, scopeKeyFor, userKeyFor } from "./local-db";

export const KEPT_CAPTURE_PICTURES = 10;
/** The backend refuses larger pictures. */
export const MAX_KEPT_PICTURE_BYTES = 10 * 1024 * 1024;

const SCOPE = "capture";

interface CapturePictureRow {
  mediaId: string;
  userKey: string;
  scopeId: typeof SCOPE;
  status: "kept";
  name: string;
  type: string;
  /** Bytes rather than a Blob: every IndexedDB a web view offers stores an ArrayBuffer. */
  bytes: ArrayBuffer;
  savedAt: number;
}

const mediaIdOf = (userId: string, key: string) => scopeKeyFor(userId, "capture_picture", key);

async function rowsOf(userId: string): Promise<CapturePictureRow[]> {
  await openDb();
  const rows = await getRecordsByIndex<CapturePictureRow>(STORES.MEDIA, "user", userKeyFor(userId));
  return rows.filter((row) => row.scopeId === SCOPE);
}

/**
 * Keeps the picture under `key`; answers whether it was kept. Never fails. Pictures added
 * together are kept one after another, so each is numbered after the last.
 */
export async function keepCapturePicture(userId: string, key: string, file: File, now = Date.now()): Promise<boolean> {
  if (file.size > MAX_KEPT_PICTURE_BYTES) return false;
  try {
    const bytes = await file.arrayBuffer();
    const others = (await rowsOf(userId)).filter((row) => row.mediaId !== mediaIdOf(userId, key));
    // Later than every kept one even within one millisecond, so the oldest is the one to go.
    const savedAt = Math.max(now, ...others.map((row) => row.savedAt + 1));
    const row: CapturePictureRow = { mediaId: mediaIdOf(userId, key), userKey: userKeyFor(userId), scopeId: SCOPE, status: "kept", name: file.name, type: file.type, bytes, savedAt };
    await putRecord(STORES.MEDIA, row);
    const newestFirst = others.sort((a, b) => b.savedAt - a.savedAt);
    for (const old of newestFirst.slice(KEPT_CAPTURE_PICTURES - 1)) await deleteRecord(STORES.MEDIA, old.mediaId);
    return true;
  } catch {
    // Storage full or refused: the picture is still sent this time, only not again after a reload.
    return false;
  }
}

/** The picture kept under `key`, or null. */
export async function readCapturePicture(userId: string, key: string): Promise<File | null> {
  try {
    await openDb();
    const row = await getRecord<CapturePictureRow>(STORES.MEDIA, mediaIdOf(userId, key));
    if (!row || row.userKey !== userKeyFor(userId)) return null;
    return new File([row.bytes], row.name, { type: row.type });
  } catch {
    return null;
  }
}

/**
 * Forgets every kept picture of the user whose key is not in `wanted` (drafts confirmed or
 * discarded). Walks the keys only, so no picture is read to decide.
 */
export async function keepOnlyCapturePictures(userId: string, wanted: Iterable<string>): Promise<void> {
  const keep = new Set([...wanted].map((key) => mediaIdOf(userId, key)));
  try {
    await runTransaction([STORES.MEDIA], "readwrite", (tx) => {
      const store = tx.objectStore(STORES.MEDIA);
      const cursor = store.index("user").openKeyCursor(IDBKeyRange.only(userKeyFor(userId)));
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (!current) return;
        const id = String(current.primaryKey);
        if (isCapturePictureId(userId, id) && !keep.has(id)) store.delete(id);
        current.continue();
      };
    });
  } catch {
    /* tried again with the next change to the drafts */
  }
}

/** Whether a media row's key is one of this user's capture pictures (other media share the store). */
function isCapturePictureId(userId: string, id: string): boolean {
  return id.startsWith(mediaIdOf(userId, "").slice(0, -2));
}
