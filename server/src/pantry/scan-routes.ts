/**
 * The pantry calls that need the server's help to fill the pantry: reading photos, finding
 * products by barcode, and adding many items at once.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import { pantryEndpoints as endpoints } from "@zorvi/protocol/api/pantry";
import { checkBarcode } from "@zorvi/protocol/pantry/gs1-barcode";
import type { AppContext } from "../core/context";
import { badRequest, HttpError, notFound } from "../core/errors";
import { runChange } from "../core/idempotency";
import { declareRoute } from "../core/route-contract";
import { nowIso } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { contentsReader } from "./contents-reader";
import { unavailableImageReader } from "./image-reader";
import { findProduct, rememberUserProduct } from "./product-lookup";
import { pantryView } from "./pantry-record";
import { labelPantryItem } from "./repository";
import { stockPantry } from "./stock-pantry";
import { ingredientSectionLines, recipeScanItem } from "./scan-reading";

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const NO_PRODUCT = "No product found for this barcode. Type its name below.";

/** The one image of a scan request, refused early when it is missing or not a picture. */
async function photoOf(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send the photo as a multipart form with the part "file"');
  const file = await request.file();
  if (!file || file.fieldname !== "file") throw badRequest('Send the photo as the form part "file"');
  if (!file.mimetype.startsWith("image/")) throw new HttpError(415, "The file must be an image");
  const image = await file.toBuffer();
  if (image.length === 0) throw badRequest("The photo is empty");
  return image;
}

export async function pantryScanRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5 } });
  // Read at request time, so the server's start (or a test) can give the reader later.
  const readText = (image: Buffer) => (ctx.readImageText ?? unavailableImageReader)(image);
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
