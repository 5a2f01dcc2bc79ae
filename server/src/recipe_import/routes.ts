/**
 * POST /api/recipes/import: reads the recipe of a web page someone names into a draft for review
 * (nothing is saved). The page and its picture are fetched through `fetchPublic`, so only public
 * addresses are reached; the picture is kept like one the cook added, so the draft can show it.
 */
import type { FastifyInstance } from "fastify";
import { IMPORT_REFUSALS, recipeImportEndpoints } from "@zorvi/protocol/api/recipe-import";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
import { HttpError } from "../core/errors";
import { nowIso } from "../core/revisions";
import { createRateLimiter } from "../core/rate-limiter";
import { sharedCounters } from "../core/shared-counters";
import { fetchPublic, FetchRefused, type FetchLimits, type FetchRefusal } from "./safe-fetch";
import { recipeOfPage } from "./page-recipe";
import { draftOfPage } from "./import-draft";
import { encodeRecipePicture } from "../recipe_pictures/encode";
import { storeRecipePicture } from "../recipe_pictures/repository";

const REFUSAL_STATUS: Record<FetchRefusal, { status: number; detail: string }> = {
  notWebAddress: { status: 422, detail: IMPORT_REFUSALS.notWebAddress },
  notPublic: { status: 422, detail: IMPORT_REFUSALS.notPublic },
  timedOut: { status: 504, detail: IMPORT_REFUSALS.timedOut },
  tooBig: { status: 413, detail: IMPORT_REFUSALS.tooBig },
  tooManyRedirects: { status: 422, detail: IMPORT_REFUSALS.tooManyRedirects },
  unreachable: { status: 502, detail: IMPORT_REFUSALS.unreachable },
};

const PAGE_TYPES = /^\s*(?:text\/html|application\/xhtml\+xml|application\/ld\+json|text\/plain)?\s*(?:;|$)/i;
/** The page's text in the character set its answer names (UTF-8 when it names none or one unknown here). */
function pageText(body: Buffer, contentType: string): string {
  const charset = /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? "utf-8").decode(body);
  } catch {
    return new TextDecoder("utf-8").decode(body);
  }
}

const PICTURE_ACCEPT = "image/webp,image/png,image/jpeg,image/gif;q=0.8";

export async function recipeImportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const settings = config.recipeImport;
  const limits: FetchLimits = {
    maxBytes: settings.maxBytes,
    timeoutMs: settings.timeoutMs,
    maxRedirects: settings.maxRedirects,
    allowHosts: new Set(settings.allowHosts),
  };
  const imports = createRateLimiter(settings.perUser, settings.windowMs, sharedCounters(db, ctx.dialect, "recipe-import"));

  /** The picture stored, or null: a missing or unreadable picture never costs the recipe. */
  async function keepPicture(userId: string, address: string | null, pageUrl: string): Promise<string | null> {
    if (!address) return null;
    try {
      const picture = await fetchPublic(new URL(address, pageUrl).toString(), limits, PICTURE_ACCEPT);
      const encoded = await encodeRecipePicture(picture.body);
      return encoded ? (await storeRecipePicture(db, userId, encoded, nowIso())).id : null;
    } catch (error) {
      app.log.info({ reason: error instanceof FetchRefused ? error.reason : "failed" }, "an imported recipe's picture was not kept");
      return null;
    }
  }

  declareRoute(app, db, recipeImportEndpoints.read, async ({ user, body }) => {
    const verdict = await imports.hit(user.id);
    if (!verdict.allowed) throw new HttpError(429, IMPORT_REFUSALS.tooMany, undefined, { "retry-after": String(verdict.retryAfterSeconds) });
    let page;
    try {
      page = await fetchPublic(body.url, limits, "text/html,application/xhtml+xml;q=0.9,*/*;q=0.1");
    } catch (error) {
      if (error instanceof FetchRefused) {
        const refusal = REFUSAL_STATUS[error.reason];
        throw new HttpError(refusal.status, refusal.detail);
      }
      throw error;
    }
    if (!PAGE_TYPES.test(page.contentType)) throw new HttpError(422, IMPORT_REFUSALS.notPage);
    const recipe = recipeOfPage(pageText(page.body, page.contentType));
    if (!recipe) throw new HttpError(422, IMPORT_REFUSALS.noRecipe);
    const draft = draftOfPage(recipe, page.url);
    return { ...draft, picture_id: await keepPicture(user.id, recipe.image, page.url) };
  });
}
