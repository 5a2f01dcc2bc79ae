/**
 * POST /api/recipe-pictures takes a picture through picture intake and keeps it in two sizes;
 * GET /api/recipe-pictures/:id answers one of them. An id's bytes never change (a new picture
 * gets a new id), so the answer may be cached for good, also by the app's offline cache.
 */
import type { FastifyInstance } from "fastify";
import { recipePictureEndpoints } from "@zorvi/protocol/api/recipe-pictures";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
import { notFound, unprocessable } from "../core/errors";
import { nowIso } from "../core/revisions";
import { acceptPictureForms, PICTURE_REFUSALS, receivePicture } from "../capture/picture-intake";
import { encodeRecipePicture } from "./encode";
import { readRecipePicture, storeRecipePicture } from "./repository";

const pictureNotFound = () => notFound("Picture not found");

export async function recipePictureRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  await acceptPictureForms(app);

  declareRoute(app, db, recipePictureEndpoints.upload, async ({ user, request, reply }) => {
    const received = await receivePicture(request);
    const encoded = await encodeRecipePicture(received.bytes);
    if (!encoded) throw unprocessable(PICTURE_REFUSALS.unreadable);
    const stored = await storeRecipePicture(db, user.id, encoded, nowIso());
    reply.code(201);
    return stored;
  });

  declareRoute(
    app,
    db,
    recipePictureEndpoints.read,
    async ({ user, params, query, reply }) => {
      const bytes = await readRecipePicture(db, user.id, params.id, query.size);
      if (!bytes) throw pictureNotFound();
      // Private: the picture is the account's; immutable: the id names these bytes for good.
      return reply.type("image/webp").header("cache-control", "private, max-age=31536000, immutable").send(bytes);
    },
    { notFound: pictureNotFound },
  );
}
