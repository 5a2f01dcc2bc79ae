/**
 * The upload loops and status polling behind the capture screen. Each batch of added files gets
 * its own loop, uploading one file at a time; each accepted upload is polled on its own timer.
 * Everything stops when the screen goes away.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useAuth } from "../auth/auth-context";
import { captureEndpoints } from "@zorvi/protocol/api/capture";
import { AnswerShapeError, readAnswer } from "../platform/contract-answers";
import { networkStatus } from "../platform/network-status";
import { keepCapturePicture, readCapturePicture } from "../offline";
import { readDrafts, saveDraft, type CaptureDraft } from "./capture-drafts";
import {
  pollDelay,
  POLL_RETRY_MS,
  POLL_TIMED_OUT,
  READING_FAILED,
  STATUS_POLL_LIMIT,
  STATUS_UNREADABLE,
  UPLOAD_FAILED,
  pollOutcomeOf,
  statusRefusal,
  updateItem,
  uploadFailureMessage,
  type UploadQueueItem,
} from "./capture-queue";
import { askUploadStatus, sendPicture } from "./capture-requests";

function errorText(error: unknown): string {
  // An Error with an empty message falls through to String, which gives at least its name, such as
  // "TypeError".
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Whether the device says it is online, kept up to date. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => networkStatus().isOnline());
  useEffect(() => {
    // The browser event only prompts a new reading; the value itself comes from networkStatus.
    const update = () => setOnline(networkStatus().isOnline());
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  }, []);
  return online;
}

type HeldItem = UploadQueueItem & { addedAt: number; pictureKey: string };

function draftOf(item: HeldItem, addedAt: number): CaptureDraft {
  return {
    key: item.key,
    name: item.file.name,
    status: item.status,
    addedAt,
    pictureKey: item.pictureKey,
    ...(item.uploadId ? { uploadId: item.uploadId } : {}),
    ...(item.recipeId ? { recipeId: item.recipeId } : {}),
    ...(item.error ? { error: item.error } : {}),
    ...(item.readText ? { readText: item.readText } : {}),
  };
}

let localKeys = 0;

export function useCaptureQueue(): { queue: UploadQueueItem[]; addFiles(files: File[]): void; retry(key: string): Promise<boolean> } {
  // The screen asks after its own pictures; the drafts list asks after the rest.
  const { user, isGuest } = useAuth();
  const userId = isGuest ? undefined : user?.id;
  const [queue, setQueue] = useState<UploadQueueItem[]>([]);
  const items = useRef<HeldItem[]>([]);
  const length = useRef(0);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const stopWaiting = useRef(new Set<() => void>());

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    const waits = stopWaiting.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      waits.forEach((stop) => stop());
      waits.clear();
    };
  }, []);

  // Each change is also kept on the device as the picture's draft, so leaving the screen or
  // reloading loses nothing; the drafts list follows the reading from there.
  const update = useCallback(
    (index: number, change: Partial<UploadQueueItem>) => {
      const before = items.current[index];
      if (!before) return;
      const after = { ...before, ...change, ...(change.uploadId ? { key: change.uploadId } : {}) };
      items.current = items.current.map((item, i) => (i === index ? after : item));
      if (userId) saveDraft(userId, draftOf(after, after.addedAt), before.key);
      if (alive.current) setQueue((current) => updateItem(current, index, { ...change, key: after.key }));
    },
    [userId],
  );

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  /**
   * Offline, a picture waits in the queue for the connection instead of failing: nothing the
   * user added is lost to a dropped signal.
   */
  const connection = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        if (networkStatus().isOnline()) return resolve(true);
        const stop = networkStatus().onOnline(() => {
          stopWaiting.current.delete(cancel);
          stop();
          resolve(alive.current);
        });
        const cancel = () => {
          stop();
          resolve(false);
        };
        stopWaiting.current.add(cancel);
      }),
    [],
  );

  // Named, so that the next round calls this function itself rather than the hook's value, which
  // is not there yet while it is being made.
  const poll = useCallback(
    function pollStatus(index: number, uploadId: string, count: number): void {
      if (count >= STATUS_POLL_LIMIT) return update(index, { status: "failed", error: POLL_TIMED_OUT });
      void (async () => {
        let answer;
        try {
          const response = await askUploadStatus(uploadId);
          if (!response.ok) {
            const refusal = statusRefusal(response.status, await response.json().catch(() => null));
            if (refusal.retry) later(POLL_RETRY_MS, () => pollStatus(index, uploadId, count + 1));
            else update(index, { status: "failed", error: refusal.message });
            return;
          }
          answer = await readAnswer(captureEndpoints.status, response);
        } catch (error) {
          // An answer the contract refuses ends the polling like a refusal, and says so.
          if (error instanceof AnswerShapeError) update(index, { status: "failed", error: STATUS_UNREADABLE });
          else later(POLL_RETRY_MS, () => pollStatus(index, uploadId, count + 1));
          return;
        }
        const outcome = pollOutcomeOf(answer);
        if (outcome.kind === "review") update(index, { status: "review", recipeId: outcome.recipeId });
        else if (outcome.kind === "failed") update(index, { status: "failed", error: answer.detail ?? READING_FAILED, ...(answer.read_text ? { readText: answer.read_text } : {}) });
        else later(pollDelay(count + 1), () => pollStatus(index, uploadId, count + 1));
      })();
    },
    [later, update],
  );

  const uploadLoop = useCallback(
    async (files: File[], first: number) => {
      for (const [offset, file] of files.entries()) {
        const index = first + offset;
        if (!(await connection())) return;
        update(index, { status: "uploading" });
        let response: Response;
        try {
          response = await sendPicture(file);
        } catch (error) {
          update(index, { status: "failed", error: errorText(error) });
          continue;
        }
        if (!alive.current) return;
        if (!response.ok) {
          const body: unknown = await response.json().catch(() => null);
          update(index, { status: "failed", error: uploadFailureMessage(body) });
          continue;
        }
        try {
          const { upload_id } = await readAnswer(captureEndpoints.upload, response);
          update(index, { status: "processing", uploadId: upload_id });
          poll(index, upload_id, 0);
        } catch {
          update(index, { status: "failed", error: UPLOAD_FAILED });
        }
      }
    },
    [connection, poll, update],
  );

  const addFiles = useCallback(
    (files: File[]) => {
      if (files.length === 0) return;
      const first = length.current;
      length.current += files.length;
      const added = files.map((file): HeldItem => {
        const key = `local:${Date.now()}:${(localKeys += 1)}`;
        return { key, pictureKey: key, file, status: "queued", addedAt: Date.now() };
      });
      items.current = [...items.current, ...added];
      if (userId) {
        for (const item of added) saveDraft(userId, draftOf(item, item.addedAt));
        // Kept after the drafts that name them, so tidying the pictures never takes one for a stray.
        void (async () => {
          for (const item of added) await keepCapturePicture(userId, item.pictureKey, item.file);
        })();
      }
      setQueue((current) => [...current, ...added.map(({ addedAt: _addedAt, pictureKey: _pictureKey, ...item }) => item)]);
      void uploadLoop(files, first);
    },
    [uploadLoop, userId],
  );

  /**
   * Sends a failed picture again: the one this screen holds, else the one the device kept for
   * the draft (after a reload). Answers whether it could.
   */
  const retry = useCallback(
    async (key: string) => {
      let index = items.current.findIndex((item) => item.key === key);
      if (index < 0 && userId) {
        const draft = readDrafts(userId).find((d) => d.key === key);
        const file = draft?.status === "failed" && draft.pictureKey ? await readCapturePicture(userId, draft.pictureKey) : null;
        // Looked for again: a second tap may have brought the picture back meanwhile.
        index = items.current.findIndex((item) => item.key === key);
        if (!draft?.pictureKey || !file || !alive.current) return index >= 0;
        if (index < 0) {
          const held: HeldItem = { key, pictureKey: draft.pictureKey, file, status: "failed", addedAt: draft.addedAt };
          index = length.current;
          length.current += 1;
          items.current = [...items.current, held];
          setQueue((current) => [...current, { key, file, status: "failed" }]);
        }
      }
      const item = items.current[index];
      if (!item || item.status !== "failed") return index >= 0;
      update(index, { status: "queued", error: undefined, readText: undefined, uploadId: undefined, recipeId: undefined });
      void uploadLoop([item.file], index);
      return true;
    },
    [update, uploadLoop, userId],
  );

  return { queue, addFiles, retry };
}
