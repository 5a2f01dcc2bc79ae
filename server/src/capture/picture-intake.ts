/**
 * How every picture the server takes comes in: one multipart part named "file", at most 10 MB,
 * a format its bytes show (never its name or declared type), no more pixels than the decode gate
 * allows by its header, and decodable. What passes is the re-encoded picture, upright and without
 * its metadata, so no route hands on a camera's place and time. Anything else is a refusal that
 * says what is wrong (400, 413, 415, 422), never a server fault.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import sharp from "sharp";
import { HttpError } from "../core/errors";
import { imageTypeOf } from "./image-type";
import { MAX_INPUT_PIXELS } from "./decode-gate";
import { cleanImage, type CleanPicture } from "./upload-store";

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const PICTURE_PART = "file";

export const PICTURE_REFUSALS = {
  notMultipart: `Send the picture as multipart form data, in a part named "${PICTURE_PART}"`,
  noBoundary: "The multipart form has no boundary: send it as multipart/form-data with its boundary",
  cutShort: "The multipart form ended before the picture did: send it again",
  malformed: "The multipart form could not be read: send it again",
  noPicturePart: `Send the picture in a part named "${PICTURE_PART}"`,
  empty: "The picture is empty",
  tooLarge: "Image is larger than 10 MB",
  unsupportedType: "Unsupported image type: send a PNG, JPEG, GIF or WebP picture",
  unreadable: "The image could not be read: it is damaged or cut short",
  tooManyPixels: (width: number, height: number) =>
    `The image is ${width} × ${height} pixels; at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels can be read`,
} as const;

/** The re-encoded picture: upright, without metadata, at most 2,600 px on its long side. */
export type ReceivedPicture = CleanPicture;

/** Lets a route scope read picture forms, with the one size limit. */
export async function acceptPictureForms(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5, headerPairs: 200 },
  });
}

/** The request's picture, checked and cleaned; throws the refusal that says what is wrong. */
export async function receivePicture(request: FastifyRequest): Promise<ReceivedPicture> {
  const sent = await sentBytes(request);
  const type = imageTypeOf(sent);
  if (!type) throw new HttpError(415, PICTURE_REFUSALS.unsupportedType);
  await refuseTooManyPixels(sent);
  try {
    return await cleanImage(sent, type);
  } catch {
    throw new HttpError(422, PICTURE_REFUSALS.unreadable);
  }
}

/** The bytes of the one part named "file", as sent. */
async function sentBytes(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, PICTURE_REFUSALS.notMultipart);
  let bytes: Buffer;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== PICTURE_PART) throw new HttpError(400, PICTURE_REFUSALS.noPicturePart);
    bytes = await part.toBuffer();
    // The reader's own check can miss a file cut off in its last chunk; the cut-off flag cannot.
    if (part.file.truncated) throw new HttpError(413, PICTURE_REFUSALS.tooLarge);
  } catch (error) {
    throw formRefusal(error);
  }
  if (bytes.length === 0) throw new HttpError(400, PICTURE_REFUSALS.empty);
  return bytes;
}

/**
 * What a failed form read means for the sender. The form parser throws plain errors for a form
 * that breaks its own rules; those are the sender's fault, so they become a 400 that says which.
 */
export function formRefusal(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const { code, message = "" } = (error ?? {}) as { code?: string; message?: string };
  if (code === "FST_REQ_FILE_TOO_LARGE") return new HttpError(413, PICTURE_REFUSALS.tooLarge);
  if (code === "FST_PARTS_LIMIT" || code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT") {
    return new HttpError(413, `The form has too many parts: send one picture in a part named "${PICTURE_PART}"`);
  }
  if (/boundary not found/i.test(message)) return new HttpError(400, PICTURE_REFUSALS.noBoundary);
  if (code === "FST_MP_PREMATURE_CLOSE" || /unexpected end/i.test(message)) return new HttpError(400, PICTURE_REFUSALS.cutShort);
  return new HttpError(400, PICTURE_REFUSALS.malformed);
}

/**
 * Reads only the header's width and height, so a picture claiming more pixels than a decode may
 * take is refused before any of it is decoded (the decode's own limit stays as a second guard).
 */
async function refuseTooManyPixels(bytes: Buffer): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    throw new HttpError(422, PICTURE_REFUSALS.unreadable);
  }
  if (!width || !height) throw new HttpError(422, PICTURE_REFUSALS.unreadable);
  if (width * height > MAX_INPUT_PIXELS) throw new HttpError(422, PICTURE_REFUSALS.tooManyPixels(width, height));
}
