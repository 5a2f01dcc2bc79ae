/**
 * How a contents photo becomes review rows: the vision model when one is set up, else (or when its
 * answer is unusable) the catalogue foods named in the label text that OCR reads.
 */
import type { CatalogueIngredient } from "@zorvi/protocol/ingredients";
import type { VisionSettings } from "../core/config";
import { imageMimeType, imageTypeOf } from "../capture/image-type";
import { askForContents, CONTENTS_TIMEOUT_MS } from "./contents-vision";
import type { ImageTextReader } from "./image-reader";
import { labelledIngredients, type ContentsScanItem } from "./scan-reading";

export type ReadContents = (image: Buffer) => Promise<ContentsScanItem[]>;

export function contentsReader(options: {
  vision: VisionSettings | null;
  readText: ImageTextReader;
  match: (name: string) => CatalogueIngredient | null;
  log?: (message: string, error?: unknown) => void;
  timeoutMs?: number;
}): ReadContents {
  const { vision, readText, match } = options;
  return async (image) => {
    // The upload's declared type is the browser's word; the model is sent only what the bytes show.
    const type = imageTypeOf(image);
    if (vision && type) {
      try {
        const items = await askForContents(image, imageMimeType(type), vision, match, options.timeoutMs ?? CONTENTS_TIMEOUT_MS);
        if (items) return items;
        options.log?.("the vision model's answer was unusable; reading the photo's labels by OCR");
      } catch (error) {
        options.log?.("the vision model could not be asked; reading the photo's labels by OCR", error);
      }
    }
    const { text, confidence } = await readText(image);
    return labelledIngredients(text, confidence, match);
  };
}
