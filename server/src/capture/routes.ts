/*
 * Takes in a picture and lets its owner ask how the reading went. At start-up it allows multipart
 * forms, moves older waiting pictures into the database and then starts the runner. An upload only
 * stores the picture as a job and answers; the runner reads it afterwards through the recipe
 * reader, and the status route reports what the job's row holds by then.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../core/context";
import { captureEndpoints } from "@zorvi/protocol/api/capture";
import { notFound } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { nowIso } from "../core/revisions";
import { acceptPictureForms, receivePicture } from "./picture-intake";
import { adoptLegacyUploadFiles } from "./legacy-upload-files";
import { enqueueUpload, findUpload, newUploadId } from "./job-queue";
import { startCaptureRunner } from "./capture-runner";
import { readImageText } from "./read-image-text";
import { recipeReader } from "./recipe-reader";
import { defaultPoolSize } from "./ocr-pool";

const uploadNotFound = () => notFound("Upload not found");

export async function captureRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  await acceptPictureForms(app);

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
    const picture = await receivePicture(request);
    const id = newUploadId();
    await enqueueUpload(db, { id, user_id: user.id }, picture, nowIso());
    // The job is stored before the runner is woken, or the runner could look and find nothing. The
    // 202 says that the picture was taken in, not that it was read.
    runner.wake();
    reply.code(202);
    return { upload_id: id };
  });

  declareRoute(
    app,
    db,
    captureEndpoints.status,
    async ({ user, params }) => {
      // The user's id is part of the lookup, so somebody else's upload gives no row and ends in
      // the same 404 as an unknown id.
      const row = await findUpload(db, user.id, params.id);
      if (!row) throw uploadNotFound();
      return {
        status: row.status,
        ...(row.recipe_id ? { extracted_recipe_id: row.recipe_id } : {}),
        ...(row.detail ? { detail: row.detail } : {}),
        ...(row.read_text ? { read_text: row.read_text } : {}),
      };
    },
    { notFound: uploadNotFound },
  );
}
