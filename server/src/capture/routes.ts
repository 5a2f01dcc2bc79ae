import type { FastifyInstance } from "fastify";
import type { AppContext } from "../core/context";
import { captureEndpoints } from "@zorvi/protocol/api/capture";
import { notFound } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { nowIso } from "../core/revisions";
import { acceptPictureForms, receivePicture } from "./picture-intake";
import { storeUpload, uploadPath } from "./upload-store";
import { enqueueUpload, findUpload, newUploadId } from "./job-queue";
import { startCaptureRunner } from "./capture-runner";
import { readImageText } from "./read-image-text";
import { recipeReader } from "./recipe-reader";
import { defaultPoolSize } from "./ocr-pool";

const uploadNotFound = () => notFound("Upload not found");

export async function captureRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  await acceptPictureForms(app);

  const runner = startCaptureRunner({
    db,
    dataDir: config.dataDir,
    readRecipe: recipeReader({
      vision: config.vision,
      readText: (image) => readImageText(image),
      log: (message, error) => app.log.warn({ err: error }, message),
    }),
    concurrency: defaultPoolSize(),
    log: (error, uploadId) => app.log.error({ err: error, uploadId }, "reading an upload failed"),
  });
  app.addHook("onClose", async () => runner.stop());

  // The picture comes as multipart form data, read here part by part: no JSON body to declare.
  declareRoute(app, db, captureEndpoints.upload, async ({ user, request, reply }) => {
    const { bytes, type } = await receivePicture(request);
    const id = newUploadId();
    const filePath = uploadPath(user.id, id, type);
    await storeUpload(config.dataDir, filePath, bytes);
    await enqueueUpload(db, { id, user_id: user.id, file_path: filePath }, nowIso());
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
