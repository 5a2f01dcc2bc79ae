/**
 * Recipe capture: a picture is uploaded (multipart form data, one part named "file", so the
 * endpoint declares no JSON body) and read in the background; its status is polled until the
 * unconfirmed recipe it produced can be reviewed.
 */
import { z } from "zod";
import { idParams } from "./common";
import { endpoint } from "./endpoint";

export const uploadAccepted = z.object({ upload_id: z.string() });

/**
 * Where the reading of an upload stands: the server writes "queued", "processing", "review" or
 * "failed". `status` stays open text: a reader treats a status it does not act on as still
 * working, so the server may add steps without breaking older clients.
 */
export const uploadStatus = z.object({
  status: z.string(),
  /** With "review": the recipe made from the picture. */
  extracted_recipe_id: z.string().optional(),
  /** With "failed": why, in words for the user. */
  detail: z.string().optional(),
  /** With "failed" after the picture was read but held no recipe: the text read, to type it in from. */
  read_text: z.string().optional(),
});

export const captureEndpoints = {
  /** 202: accepted and queued for reading. */
  upload: endpoint({ method: "POST", path: "/api/upload/screenshots", auth: "user", answer: uploadAccepted }),
  status: endpoint({ method: "GET", path: "/api/upload/:id/status", auth: "user", params: idParams, answer: uploadStatus }),
};
