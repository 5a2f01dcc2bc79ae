/**
 * Asks the vision model which foods a photo of a fridge, shelf or counter shows, and checks its
 * answer. Any answer we cannot use is null, so the caller falls back to the label text.
 */
import { z } from "zod";
import { INGREDIENT_CATEGORIES, type CatalogueIngredient } from "@zorvi/protocol/ingredients";
import type { VisionSettings } from "../core/config";
import { askVisionChat } from "../core/vision-chat";
import { confidenceShare, type ContentsScanItem } from "./scan-reading";

/** The photo waits in an open dialog, so the model gets less time than a recipe read in the background. */
export const CONTENTS_TIMEOUT_MS = 30_000;

const INSTRUCTIONS =
  "You list the food you can see in photos of fridges, pantry shelves and countertops. Answer only " +
  'with one JSON object {"items": [...]}, one entry per food, each with the keys "name" (what a ' +
  'shopper calls it, such as "milk" or "carrots"), "estimated_quantity" (a number, or null when you ' +
  'cannot tell), "unit" (one of g, kg, ml, L, cups, tbsp, tsp, pieces, cans, packets, bottles, bags, ' +
  'loaves, bunches), "confidence" (from 0 to 1, how sure you are that it is there) and "category" ' +
  `(one of ${INGREDIENT_CATEGORIES.join(", ")}). List only what is visible, never what might be ` +
  'behind or inside something. With no food in the photo, answer {"items": []}.';

const itemSchema = z.object({
  name: z.string().trim().min(1).max(200),
  estimated_quantity: z.number().min(0).max(100_000).nullable(),
  unit: z.string().trim().max(30).nullable(),
  confidence: z.number().min(0).max(1),
  category: z.string().trim().max(50).nullable(),
});
// An empty list falls back too: the label text may still name something.
const answerSchema = z.object({ items: z.array(itemSchema).min(1).max(100) });

/**
 * The model's items as review rows, or null when the answer is not the asked-for shape. A name
 * the catalogue knows takes the catalogue's name and category, so the item joins the pantry row
 * of that ingredient; other names are kept as the model gave them.
 */
export function contentsFromAnswer(json: unknown, match: (name: string) => CatalogueIngredient | null): ContentsScanItem[] | null {
  const answer = answerSchema.safeParse(json);
  if (!answer.success) return null;
  return answer.data.items.map((item) => {
    const ingredient = match(item.name);
    return {
      name: ingredient?.name ?? item.name,
      estimated_quantity: item.estimated_quantity,
      unit: item.unit || "pieces",
      confidence: confidenceShare(item.confidence),
      category: ingredient?.category ?? (item.category || null),
    };
  });
}

export async function askForContents(
  image: Buffer,
  mimeType: string,
  settings: VisionSettings,
  match: (name: string) => CatalogueIngredient | null,
  timeoutMs = CONTENTS_TIMEOUT_MS,
): Promise<ContentsScanItem[] | null> {
  const question = { instructions: INSTRUCTIONS, prompt: "The food in this photo, as the JSON object.", image, mimeType };
  return contentsFromAnswer(await askVisionChat(settings, question, timeoutMs), match);
}
