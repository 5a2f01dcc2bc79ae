/**
 * Asks the vision model for the recipe in a picture as JSON, and checks the answer. Any answer we
 * cannot use is null, so the caller falls back to OCR.
 */
import { z } from "zod";
import type { VisionSettings } from "../core/config";
import { askVisionChat, replyJson } from "../core/vision-chat";
import { recipeFromParts, type ExtractedRecipe } from "./extract-recipe";
import { imageMimeType, type ImageType } from "./image-type";

/**
 * The keys named here must stay those of answerSchema: zod drops unknown keys, and an answer
 * without "title", "ingredients" or "instructions" is refused.
 */
const INSTRUCTIONS =
  "You read recipes from pictures. Answer only with one JSON object with the keys " +
  '"title" (text), "description" (text or null), "servings" (whole number or null), ' +
  '"prep_time_mins" and "cook_time_mins" (whole numbers or null), "ingredients" (the ingredient ' +
  'lines exactly as printed, without group headings, one text each) and "instructions" (the ' +
  'steps, one text each, without "Step 1" labels). Leave out anything that is not part of the recipe.';

const minutes = z.number().int().min(0).max(100_000).nullable().optional();
/**
 * One value out of range refuses the whole answer; nothing is clipped or skipped. Servings of 0 or
 * 2.5 thus cost the entire recipe, while a missing or null servings passes.
 */
const answerSchema = z.object({
  title: z.string().max(200),
  description: z.string().max(5000).nullable().optional(),
  servings: z.number().int().min(1).max(1000).nullable().optional(),
  prep_time_mins: minutes,
  cook_time_mins: minutes,
  ingredients: z.array(z.string().max(500)).max(200),
  instructions: z.array(z.string().max(5000)).max(200),
});

/** The model's text as a recipe, or null when it is no usable answer. */
export function readVisionAnswer(content: unknown): ExtractedRecipe | null {
  return recipeFromAnswer(replyJson(content));
}

/**
 * Takes JSON that is already parsed: readVisionAnswer gets it through replyJson, askVisionModel
 * straight from askVisionChat.
 */
function recipeFromAnswer(json: unknown): ExtractedRecipe | null {
  const answer = answerSchema.safeParse(json);
  if (!answer.success) return null;
  const a = answer.data;
  // Numbers use ?? so that a preparation time of 0 survives; the description uses || so that a
  // blank one becomes null. Lines are trimmed before the filter, so [" 2 eggs ", " "] gives ["2
  // eggs"].
  const recipe = recipeFromParts({
    title: a.title.trim(),
    description: a.description?.trim() || null,
    servings: a.servings ?? null,
    prep_time_mins: a.prep_time_mins ?? null,
    cook_time_mins: a.cook_time_mins ?? null,
    ingredientLines: a.ingredients.map((l) => l.trim()).filter(Boolean),
    instructions: a.instructions.map((s) => s.trim()).filter(Boolean),
  });
  // Two empty lists pass the schema, so a title alone is turned into null here.
  return recipe.ingredients.length > 0 || recipe.instructions.length > 0 ? recipe : null;
}

export async function askVisionModel(image: Buffer, type: ImageType, settings: VisionSettings, timeoutMs = 60_000): Promise<ExtractedRecipe | null> {
  const question = { instructions: INSTRUCTIONS, prompt: "The recipe in this picture, as the JSON object.", image, mimeType: imageMimeType(type) };
  return recipeFromAnswer(await askVisionChat(settings, question, timeoutMs));
}
