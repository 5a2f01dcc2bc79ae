/**
 * Turning a photo's text into review rows. Pure: the line reader and the catalogue match are given.
 */
import type { z } from "zod";
import type { CatalogueIngredient, ParsedIngredientText } from "@zorvi/protocol/ingredients";
import type { contentsScanItem, recipeScanItem as recipeScanItemSchema } from "@zorvi/protocol/api/pantry";
import { ingredientSection } from "../capture/extract-recipe";

export type RecipeScanItem = z.input<typeof recipeScanItemSchema>;
export type ContentsScanItem = z.input<typeof contentsScanItem>;

const LOOKS_LIKE_AMOUNT = /^\s*([-•*·]\s*)?(\d|[¼½¾⅓⅔⅛])/;
const BULLET = /^\s*[-•*·▪◦]+\s*/;

/**
 * The lines of the ingredients section, found as recipe capture finds it (headings, furniture and
 * wrapped lines handled); a photo of a list with no heading gives the lines that start with an amount.
 */
export function ingredientSectionLines(text: string): string[] {
  const section = ingredientSection(text);
  if (section.length > 0) return section;
  return text
    .split(/\r?\n/)
    .filter((line) => LOOKS_LIKE_AMOUNT.test(line))
    .map((line) => line.replace(BULLET, "").trim())
    .filter((line) => line !== "");
}

/** The review list's spelling of the units the line reader names. */
const REVIEW_UNITS: Record<string, string> = {
  cup: "cups",
  pcs: "pieces",
  each: "pieces",
  can: "cans",
  packet: "packets",
  bottle: "bottles",
  bag: "bags",
  bunch: "bunches",
};

/** One ingredient line as a row; a bare count ("3 eggs") is in pieces. */
export function recipeScanItem(reading: ParsedIngredientText): RecipeScanItem | null {
  if (!reading.name.trim()) return null;
  const unit = reading.unit ? (REVIEW_UNITS[reading.unit] ?? reading.unit) : reading.quantity !== null ? "pieces" : null;
  return { name: reading.name, quantity: reading.quantity, unit };
}

/** OCR engines answer 0–1 or 0–100; rows carry 0–1. */
export function confidenceShare(confidence: number): number {
  if (!Number.isFinite(confidence) || confidence <= 0) return 0;
  const share = confidence > 1 ? confidence / 100 : confidence;
  return Math.round(Math.min(1, share) * 100) / 100;
}

/**
 * Catalogue ingredients named on the labels in a photo, once each. Only names the text holds are
 * answered; nothing is guessed from the picture, so a photo of loose food may give none.
 */
export function labelledIngredients(text: string, confidence: number, match: (name: string) => CatalogueIngredient | null): ContentsScanItem[] {
  const found = new Map<string, ContentsScanItem>();
  const share = confidenceShare(confidence);
  const add = (ingredient: CatalogueIngredient | null) => {
    if (ingredient && !found.has(ingredient.id)) {
      found.set(ingredient.id, { name: ingredient.name, estimated_quantity: 1, unit: "pieces", confidence: share, category: ingredient.category });
    }
  };
  // A whole line only: a word taken out of "Chicken Stock" would name chicken, which is not there.
  for (const line of text.split(/\r?\n/)) {
    const words = line.replace(/[^\p{L}\s'-]/gu, " ").split(/\s+/).filter((word) => word.length > 1);
    if (words.length > 0) add(match(words.join(" ")));
  }
  return [...found.values()];
}
