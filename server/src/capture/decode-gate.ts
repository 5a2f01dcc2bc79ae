/**
 * How much of the server's memory pictures may take. A decoded picture costs width × height ×
 * channels × depth bytes whatever its file size (a 7,700 px square of 16-bit colour is about
 * 350 MB), so decodes run one at a time in this process, libvips keeps no cache of them and uses
 * a couple of threads. Many large uploads at once then wait their turn instead of each claiming
 * its own few hundred megabytes.
 */
import sharp from "sharp";

/** Pictures over this many pixels are refused before decoding (a 48-megapixel phone photo fits). */
export const MAX_INPUT_PIXELS = 50_000_000;

const DECODES_AT_ONCE = 1;

sharp.cache(false);
sharp.concurrency(2);

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` (which decodes a picture) when no other decode is running. */
export async function withDecodeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}
