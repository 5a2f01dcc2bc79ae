import type { captureEndpoints } from "@zorvi/protocol/api/capture";
import type { AnswerOf } from "@zorvi/protocol/api/endpoint";

/**
 * The capture screen's queue of pictures, as plain data: one item per added file, addressed by
 * its position (items are only ever appended), and the rules for reading the backend's answers.
 */
export type UploadStatus = "queued" | "uploading" | "processing" | "review" | "failed";

export interface UploadQueueItem {
  /** The draft this picture is kept as on the device. */
  key: string;
  file: File;
  status: UploadStatus;
  uploadId?: string;
  recipeId?: string;
  error?: string;
  /** With a failed reading: the text the picture was read as. */
  readText?: string;
}

export const STATUS_POLL_LIMIT = 60;
/** The longest wait between two status requests. */
export const POLL_INTERVAL_MS = 3000;
const FIRST_POLL_MS = 250;

/**
 * The wait before status request `count`: short at first, since most pictures are read within a
 * second or two, then longer, up to POLL_INTERVAL_MS.
 */
export function pollDelay(count: number): number {
  return Math.min(POLL_INTERVAL_MS, Math.round(FIRST_POLL_MS * 1.5 ** count));
}
/** After a status request could not be made at all. */
export const POLL_RETRY_MS = 5000;

export const UPLOAD_FAILED = "Upload failed";
export const READING_FAILED = "AI extraction failed";
export const POLL_TIMED_OUT = "Timed out waiting for processing";
export const STATUS_UNREADABLE = "The server's answer about this picture could not be read";
export const SIGN_IN_TO_FOLLOW = "Sign in again to see how the reading went";

/**
 * What a status request that was not answered 2xx means for the item: a failure the backend can
 * get over (5xx) is asked again later; a refusal ends the polling with its words, so the item
 * stops instead of showing "processing" for ever.
 */
export function statusRefusal(status: number, body: unknown): { retry: true } | { retry: false; message: string } {
  if (status >= 500 || status === 408 || status === 429) return { retry: true };
  if (status === 401) return { retry: false, message: SIGN_IN_TO_FOLLOW };
  const detail = (body as { detail?: unknown } | null)?.detail;
  return { retry: false, message: typeof detail === "string" && detail !== "" ? detail : `The server refused to say how the reading went (${status})` };
}

/** The row's status line, every word capitalised: "Ready For Review", "Failed — Image Is Larger Than 10 MB". */
export function statusLine(item: Pick<UploadQueueItem, "status" | "error">): string {
  const base = item.status === "review" ? "Ready for review" : item.status;
  const line = item.error ? `${base} — ${item.error}` : base;
  return line.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** The message of a refused upload: `detail` as text, else its `message`, else a fixed text. */
export function uploadFailureMessage(body: unknown): string {
  const detail = (body as { detail?: unknown } | null)?.detail;
  if (typeof detail === "string" && detail !== "") return detail;
  const message = (detail as { message?: unknown } | null)?.message;
  if (typeof message === "string" && message !== "") return message;
  return UPLOAD_FAILED;
}

export type PollOutcome =
  | { kind: "review"; recipeId: string }
  | { kind: "failed" }
  | { kind: "working" };

/**
 * What one status answer means for the item. "completed" is read like "review"; any status not
 * acted on here means the reading is still under way.
 */
export function pollOutcomeOf({ status, extracted_recipe_id }: AnswerOf<typeof captureEndpoints.status>): PollOutcome {
  if ((status === "review" || status === "completed") && extracted_recipe_id !== undefined) return { kind: "review", recipeId: extracted_recipe_id };
  if (status === "failed") return { kind: "failed" };
  return { kind: "working" };
}

/** The queue with the item at `index` changed, leaving every other item as it is. */
export function updateItem(queue: UploadQueueItem[], index: number, change: Partial<UploadQueueItem>): UploadQueueItem[] {
  return queue.map((item, i) => (i === index ? { ...item, ...change } : item));
}
