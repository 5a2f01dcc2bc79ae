/**
 * Recipe pictures: sent once as a picture form, stored re-encoded (a large WebP and a thumbnail),
 * and read back by id. A picture never changes under its id, so its address may be kept forever.
 */
import { z } from "zod";
import { idParams } from "./common";
import { endpoint } from "./endpoint";

export const PICTURE_SIZES = ["large", "thumb"] as const;
export type PictureSize = (typeof PICTURE_SIZES)[number];

export const recipePictureStored = z.object({
  id: z.string(),
  width: z.number().int(),
  height: z.number().int(),
});

export const recipePictureQuery = z.object({ size: z.enum(PICTURE_SIZES).default("large") });

export const recipePictureEndpoints = {
  /** A multipart form with the picture in the part "file"; 201. */
  upload: endpoint({ method: "POST", path: "/api/recipe-pictures", auth: "user", answer: recipePictureStored }),
  /** The WebP bytes, cached for good: the bytes under an id never change. */
  read: endpoint({ method: "GET", path: "/api/recipe-pictures/:id", auth: "user", params: idParams, query: recipePictureQuery, answer: z.unknown() }),
};

/** The address of a stored picture in the size asked for. */
export function recipePicturePath(id: string, size: PictureSize = "large"): string {
  return `/api/recipe-pictures/${encodeURIComponent(id)}${size === "thumb" ? "?size=thumb" : ""}`;
}
