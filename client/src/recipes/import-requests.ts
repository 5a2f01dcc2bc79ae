/** Import from a link and recipe pictures: the backend calls, each answer read through its contract. */
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { recipeImportEndpoints, type RecipeImportDraft } from "@zorvi/protocol/api/recipe-import";
import { recipePictureEndpoints } from "@zorvi/protocol/api/recipe-pictures";
import { apiRequest } from "../platform/api-client";
import { readAnswer } from "../platform/contract-answers";
import { isOnline } from "../offline";

export const IMPORT_NEEDS_CONNECTION = "Importing a recipe needs a connection: try again once you're online";
export const PICTURE_NEEDS_CONNECTION = "Adding a picture needs a connection: try again once you're online";

/** The refusal's own words, or the fallback when it has none. */
async function refusalOf(response: Response, fallback: string): Promise<Error> {
  try {
    const body = (await response.json()) as { detail?: unknown };
    if (typeof body.detail === "string" && body.detail !== "") return new Error(body.detail);
  } catch {
    /* no JSON body */
  }
  return new Error(fallback);
}

async function send(path: string, init: RequestInit & { headers?: Record<string, string> }, offlineText: string): Promise<Response> {
  if (!isOnline()) throw new Error(offlineText);
  try {
    return await apiRequest(path, init);
  } catch {
    throw new Error(offlineText);
  }
}

/** The draft of the recipe on the page at `url`; throws with the text to show when there is none. */
export async function importFromLink(url: string): Promise<RecipeImportDraft> {
  const response = await send(
    pathOf(recipeImportEndpoints.read),
    { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ url }) },
    IMPORT_NEEDS_CONNECTION,
  );
  if (!response.ok) throw await refusalOf(response, "Could not import that page");
  return readAnswer(recipeImportEndpoints.read, response);
}

/** Stores a picture for a recipe; answers its id. */
export async function uploadRecipePicture(file: File): Promise<string> {
  const form = new FormData();
  form.append("file", file, file.name);
  const response = await send(pathOf(recipePictureEndpoints.upload), { method: "POST", body: form }, PICTURE_NEEDS_CONNECTION);
  if (!response.ok) throw await refusalOf(response, "Could not add the picture");
  return (await readAnswer(recipePictureEndpoints.upload, response)).id;
}
