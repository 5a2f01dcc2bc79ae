/**
 * Runs reading jobs in the background, as many at once as the OCR pool has engines. It is woken
 * by each new upload and also looks for work on a timer, which picks up jobs left by a restart or
 * by another server process.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { claimNextJob, failJob, finishJob, renewClaims, type UploadRow } from "./job-queue";
import { NoRecipeError, recipeFromImage } from "./recipe-from-image";
import type { ReadRecipe } from "./recipe-reader";
import { readPicture } from "./upload-store";
import { PictureMissingError } from "./legacy-upload-files";
import { OcrTimeoutError } from "./ocr-pool";
import { UnreadableImageError } from "./read-image-text";

export interface CaptureRunnerOptions {
  db: Kysely<Database>;
  readRecipe: ReadRecipe;
  concurrency: number;
  /** A claim not renewed for this long belongs to a process that is gone. */
  leaseMs?: number;
  pollMs?: number;
  log?: (error: unknown, uploadId: string) => void;
}

export interface CaptureRunner {
  /** Looks for work now (after an upload). */
  wake(): void;
  /** Stops taking jobs and waits for the running ones. */
  stop(): Promise<void>;
}

/** What the user is told; anything unexpected stays in the log. */
function failureText(error: unknown): string {
  if (error instanceof NoRecipeError || error instanceof UnreadableImageError || error instanceof OcrTimeoutError || error instanceof PictureMissingError) {
    return error.message;
  }
  return "The image could not be read";
}

export function startCaptureRunner(options: CaptureRunnerOptions): CaptureRunner {
  const { db, readRecipe, concurrency } = options;
  const leaseMs = options.leaseMs ?? 60_000;
  const running = new Map<string, Promise<void>>();
  let stopped = false;
  let looking = false;
  let lookAgain = false;

  async function run(job: UploadRow): Promise<void> {
    try {
      const picture = await readPicture(db, job.id);
      if (!picture) throw new PictureMissingError();
      const recipeId = await recipeFromImage(db, job.user_id, picture.bytes, picture.type, readRecipe);
      await finishJob(db, job.id, recipeId, new Date().toISOString());
    } catch (error) {
      if (!(error instanceof NoRecipeError || error instanceof PictureMissingError)) options.log?.(error, job.id);
      const readText = error instanceof NoRecipeError ? error.readText : null;
      await failJob(db, job.id, failureText(error), new Date().toISOString(), readText).catch((e) => options.log?.(e, job.id));
    }
  }

  async function fill(): Promise<void> {
    if (looking) {
      // An upload arrived while looking: its job may have come after the last look.
      lookAgain = true;
      return;
    }
    looking = true;
    lookAgain = false;
    try {
      while (!stopped && running.size < concurrency) {
        const job = await claimNextJob(db, new Date(), leaseMs);
        if (!job) break;
        const work = run(job).finally(() => {
          running.delete(job.id);
          wake();
        });
        running.set(job.id, work);
      }
    } catch (error) {
      options.log?.(error, "");
    } finally {
      looking = false;
    }
    if (lookAgain) wake();
  }

  function wake(): void {
    if (!stopped) void fill();
  }

  const poll = setInterval(wake, options.pollMs ?? 2_000);
  const renew = setInterval(() => {
    void renewClaims(db, [...running.keys()], new Date().toISOString()).catch((e) => options.log?.(e, ""));
  }, Math.max(1_000, leaseMs / 3));
  poll.unref();
  renew.unref();
  wake();

  return {
    wake,
    async stop() {
      stopped = true;
      clearInterval(poll);
      clearInterval(renew);
      await Promise.allSettled([...running.values()]);
    },
  };
}
