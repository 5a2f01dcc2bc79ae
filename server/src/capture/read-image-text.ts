/**
 * The image-reading pipeline any feature can call: prepare the picture with sharp, read it with
 * the OCR engine on the worker pool, give up after a time-out.
 */
import { OcrPool, type OcrResult } from "./ocr-pool";
import { prepareForReading } from "./prepare-image";

export const DEFAULT_READ_TIMEOUT_MS = 30_000;

export class UnreadableImageError extends Error {
  constructor() {
    super("The image could not be read");
  }
}

let pool: OcrPool | null = null;

function sharedPool(): OcrPool {
  pool ??= new OcrPool();
  return pool;
}

/** The text in an image and the engine's mean confidence (0–100). */
export async function readImageText(image: Buffer, options: { timeoutMs?: number } = {}): Promise<OcrResult> {
  let prepared: Buffer;
  try {
    prepared = await prepareForReading(image);
  } catch {
    throw new UnreadableImageError();
  }
  return sharedPool().recognize(prepared, options.timeoutMs ?? DEFAULT_READ_TIMEOUT_MS);
}

/** Ends the engines (at shutdown, and after tests), so the process can exit. */
export async function closeImageReader(): Promise<void> {
  const current = pool;
  pool = null;
  await current?.close();
}

/** The worker pool's size, for the benchmark's report. */
export function imageReaderPoolSize(): number {
  return sharedPool().size;
}
