/**
 * The pantry calls that need the server's help to fill the pantry: reading photos, finding
 * products by barcode, and adding many items at once.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { pantryEndpoints as endpoints } from "@zorvi/protocol/api/pantry";
import { checkBarcode } from "@zorvi/protocol/pantry/gs1-barcode";
import type { AppContext } from "../core/context";
import { badRequest, notFound, unprocessable } from "../core/errors";
import { runChange } from "../core/idempotency";
import { declareRoute } from "../core/route-contract";
import { nowIso } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { acceptPictureForms, PICTURE_REFUSALS, receivePicture } from "../capture/picture-intake";
import { UnreadableImageError } from "../capture/read-image-text";
import { contentsReader } from "./contents-reader";
import { unavailableImageReader } from "./image-reader";
import { findProduct, rememberUserProduct } from "./product-lookup";
import { pantryView } from "./pantry-record";
import { labelPantryItem } from "./repository";
import { stockPantry } from "./stock-pantry";
import { ingredientSectionLines, recipeScanItem } from "./scan-reading";

export const NO_PRODUCT = "No product found for this barcode. Type its name below.";

export async function pantryScanRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  await acceptPictureForms(app);
  // Read at request time, so the server's start (or a test) can give the reader later. A picture
  // the reader cannot prepare is the sender's (422), like one the intake could not decode.
  const readText = async (image: Buffer) => {
    try {
      return await (ctx.readImageText ?? unavailableImageReader)(image);
    } catch (error) {
      if (error instanceof UnreadableImageError) throw unprocessable(PICTURE_REFUSALS.unreadable);
      throw error;
    }
  };
  const photoOf = async (request: FastifyRequest) => (await receivePicture(request)).bytes;
  const readContents = contentsReader({
    vision: ctx.config.vision,
    readText,
    match: (name) => sharedCatalogue().match(name),
    log: (message, error) => app.log.warn({ err: error }, message),
  });

  // The photo comes as a multipart form, read here: the endpoints declare no JSON body.
  declareRoute(app, db, endpoints.scanRecipe, async ({ request }) => {
    const { text } = await readText(await photoOf(request));
    const knowledge = sharedCatalogue();
    const items = ingredientSectionLines(text).flatMap((line) => recipeScanItem(knowledge.parse(line)) ?? []);
    return { items };
  });

  declareRoute(app, db, endpoints.scanContents, async ({ request }) => ({ items: await readContents(await photoOf(request)) }));

  declareRoute(app, db, endpoints.barcodeLookup, async ({ user, body }) => {
    const check = checkBarcode(body.barcode);
    if (!check.ok) throw badRequest(check.detail);
    const product = await findProduct(db, ctx.config, user.id, check.barcode, nowIso());
    if (!product) throw notFound(NO_PRODUCT);
    return product;
  });

  declareRoute(app, db, endpoints.bulkAdd, async ({ user, body: { items }, request, reply }) => {
    return runChange(db, request, reply, user.id, async (trx) => {
      const now = nowIso();
      const stocked = items.map((item) => ({ name: item.ingredient_name, quantity: item.quantity ?? null, unit: item.unit ?? null, expiry_date: item.expiry_date ?? null }));
      const rows = await stockPantry(trx, user.id, stocked, now);
      // Two items that joined share one row; the answer lists it once, as it stands at the end.
      const latest = new Map(rows.map((row) => [row.id, row]));
      // A barcode item names the product for the user's next lookup, and its item keeps code and brand.
      for (const [i, item] of items.entries()) {
        if (!item.barcode) continue;
        await rememberUserProduct(trx, user.id, item.barcode, item.ingredient_name, item.brand ?? null, now);
        const row = latest.get(rows[i].id)!;
        latest.set(row.id, await labelPantryItem(trx, row, item.barcode, item.brand ?? null));
      }
      return { status: 201, body: { items: [...latest.values()].map(pantryView), added: items.length } };
    });
  });
}
