/** What differs between the fridge-contents scan and the recipe scan. */
import type { PhotoKind } from "./pantry-rules";

/**
 * failedStatus is a function because its text carries a status known only once an answer has come;
 * failed is the wording that needs no status.
 */
export interface PhotoScanTexts {
  title: string;
  description: string;
  dropLine: string;
  phoneButton: string;
  failedStatus: (status: number) => string;
  failed: string;
  previewDescription: string;
  waitingLine: string;
  reviewTitle: string;
}

/**
 * Keyed by PhotoKind, so adding a kind there fails to compile until its full set of texts is
 * written here.
 */
export const PHOTO_SCAN_TEXTS: Record<PhotoKind, PhotoScanTexts> = {
  contents: {
    title: "Scan Pantry Contents",
    description: "Take a photo of your fridge, pantry shelves, or countertop and AI will identify the food items.",
    dropLine: "Tap to take a photo or choose from gallery",
    phoneButton: "Take Photo",
    // A status of 413 gives "Scan failed (413)".
    failedStatus: (status) => `Scan failed (${status})`,
    failed: "Failed to scan image",
    previewDescription: "Scanning...",
    waitingLine: "AI is identifying your pantry items...",
    reviewTitle: "Identified Pantry Items",
  },
  recipe: {
    title: "Scan Recipe",
    description: "Take a photo of a recipe from a cookbook, magazine, or screen. AI will extract the ingredients so you can add them to your pantry.",
    dropLine: "Tap to photograph a recipe",
    phoneButton: "Take Photo of Recipe",
    failedStatus: (status) => `Recipe scan failed (${status})`,
    failed: "Failed to scan recipe",
    previewDescription: "Scanning recipe...",
    waitingLine: "AI is extracting recipe ingredients...",
    reviewTitle: "Recipe Ingredients",
  },
};

/**
 * Kept outside the record because the wording is the same for both kinds of scan.
 */
export const NEEDS_CONNECTION = "Scanning needs an internet connection. Connect and try again.";
