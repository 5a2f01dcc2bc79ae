/**
 * What the scan routes read a photo's text with. The real reader (OCR) is given to the app
 * context where the server starts; without one the scans answer that reading is unavailable.
 */
import { HttpError } from "../core/errors";

export type ImageTextReader = (image: Buffer) => Promise<{ text: string; confidence: number }>;

export const READER_UNAVAILABLE = "Reading pictures is not available on this server right now.";

export const unavailableImageReader: ImageTextReader = async () => {
  throw new HttpError(503, READER_UNAVAILABLE);
};
