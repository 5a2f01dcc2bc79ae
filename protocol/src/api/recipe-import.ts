/** Import from a link: the server reads a recipe web page into a draft the cook reviews before saving. */
import { z } from "zod";
import { RECIPE_LIMITS } from "../recipes/limits";
import { recipeIngredient } from "./recipes";
import { endpoint } from "./endpoint";

export const recipeImportBody = z.object({
  url: z.string().trim().min(1, { message: "Paste the address of a recipe page" }).max(RECIPE_LIMITS.sourceUrlLength),
});

/** What the page said, in the recipe's own fields; nothing is saved until the cook saves it. */
export const recipeImportDraft = z.object({
  title: z.string(),
  description: z.string().nullable(),
  servings: z.number().int().nullable(),
  prep_time_mins: z.number().nullable(),
  cook_time_mins: z.number().nullable(),
  ingredients: z.array(recipeIngredient),
  instructions: z.array(z.string()),
  /** Stored already (see recipe pictures), so the draft can show it; null when the page had none or it could not be read. */
  picture_id: z.string().nullable(),
  /** The address the recipe was read from, after redirects. */
  source_url: z.string(),
  /** "schema" when the page described its recipe for machines; "page" when it was read from headings and lists. */
  found_in: z.enum(["schema", "page"]),
});

export type RecipeImportDraft = z.output<typeof recipeImportDraft>;

/** The refusals a person reads; the server answers these texts as `detail`. */
export const IMPORT_REFUSALS = {
  notPublic: "That address is not a public web page",
  notWebAddress: "That address is not a public web page: use an address starting with http:// or https://",
  noRecipe: "No recipe found on that page",
  timedOut: "That page took too long to answer (more than 10 seconds)",
  tooBig: "That page is too big to read (more than 5 MB)",
  unreachable: "That page could not be reached",
  tooManyRedirects: "That address sends the page on too many times",
  notPage: "That address is not a web page",
  tooMany: "Too many imports at once: try again in a few minutes",
} as const;

export const recipeImportEndpoints = {
  read: endpoint({ method: "POST", path: "/api/recipes/import", auth: "user", body: recipeImportBody, answer: recipeImportDraft }),
};
