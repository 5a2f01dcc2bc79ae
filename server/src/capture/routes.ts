import type { FastifyInstance } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import type { AppContext } from "../core/context";
import { captureEndpoints } from "@zorvi/protocol/api/capture";
import { HttpError, notFound } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { nowIso } from "../core/revisions";
import { imageTypeOf } from "./image-type";
import { cleanImage, type CleanPicture } from "./upload-store";
import { adoptLegacyUploadFiles } from "./legacy-upload-files";
import { enqueueUpload, findUpload, newUploadId } from "./job-queue";
import { startCaptureRunner } from "./capture-runner";
import { readImageText } from "./read-image-text";
import { recipeReader } from "./recipe-reader";
import { defaultPoolSize } from "./ocr-pool";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const uploadNotFound = () => notFound("Upload not found");

export async function captureRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, headerPairs: 200 } });

  const logJobError = (error: unknown, uploadId: string) => app.log.error({ err: error, uploadId }, "reading an upload failed");
  // Before the runner looks for work, so a waiting job from before the upgrade finds its picture.
  const adopted = await adoptLegacyUploadFiles(db, config.dataDir, logJobError);
  if (adopted > 0) app.log.info({ adopted }, "pictures of waiting jobs moved from the data folder into the database");
  const runner = startCaptureRunner({
    db,
    readRecipe: recipeReader({
      vision: config.vision,
      readText: (image) => readImageText(image),
      log: (message, error) => app.log.warn({ err: error }, message),
    }),
    concurrency: defaultPoolSize(),
    log: logJobError,
  });
  app.addHook("onClose", async () => runner.stop());

  // The picture comes as multipart form data, read here part by part: no JSON body to declare.
  declareRoute(app, db, captureEndpoints.upload, async ({ user, request, reply }) => {
    if (!request.isMultipart()) throw new HttpError(415, "Send the image as multipart form data");
    const part = await request.file();
    if (!part || part.fieldname !== "file") throw new HttpError(400, 'Send the image in a part named "file"');
    const tooLarge = () => new HttpError(413, "Image is larger than 10 MB");
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
      throw error;
    }
    // The reader's own check can miss a file cut off in its last chunk; the cut-off flag cannot.
    if (part.file.truncated) throw tooLarge();
    const type = imageTypeOf(bytes);
    if (!type) throw new HttpError(415, "Unsupported image type");
    let clean: CleanPicture;
    try {
      clean = await cleanImage(bytes, type);
    } catch {
      throw new HttpError(422, "The image could not be read");
    }
    const id = newUploadId();
    await enqueueUpload(db, { id, user_id: user.id }, clean, nowIso());
    runner.wake();
    reply.code(202);
    return { upload_id: id };
  });

  declareRoute(
    app,
    db,
    captureEndpoints.status,
    async ({ user, params }) => {
      const row = await findUpload(db, user.id, params.id);
      if (!row) throw uploadNotFound();
      return {
        status: row.status,
        ...(row.recipe_id ? { extracted_recipe_id: row.recipe_id } : {}),
        ...(row.detail ? { detail: row.detail } : {}),
      };
    },
    { notFound: uploadNotFound },
  );
}
