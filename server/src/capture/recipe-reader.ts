/** How a stored picture becomes a recipe: the vision model when one is set up, else (or when its answer is unusable) OCR. */
import type { VisionSettings } from "../core/config";
import { extractRecipeFromText, type ExtractedRecipe } from "./extract-recipe";
import type { ImageType } from "./image-type";
import { askVisionModel } from "./vision-reader";

export type ReadText = (image: Buffer) => Promise<{ text: string; confidence: number; title?: string | null }>;
export type ReadRecipe = (image: Buffer, type: ImageType) => Promise<ExtractedRecipe>;

export function recipeReader(options: { vision: VisionSettings | null; readText: ReadText; log?: (message: string, error?: unknown) => void }): ReadRecipe {
  const { vision, readText } = options;
  return async (image, type) => {
    if (vision) {
      try {
        const found = await askVisionModel(image, type, vision);
        if (found) return found;
        options.log?.("the vision model's answer was unusable; reading the picture by OCR");
      } catch (error) {
        options.log?.("the vision model could not be asked; reading the picture by OCR", error);
      }
    }
    const reading = await readText(image);
    return extractRecipeFromText(reading.text, { title: reading.title ?? null });
  };
}
