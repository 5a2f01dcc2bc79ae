/**
 * Finds a product by barcode: the user's own naming first, then the shared cache of public
 * answers, then the public database (whose answer is cached). Another user's naming is never read.
 */
import type { Kysely } from "kysely";
import type { z } from "zod";
import type { barcodeProduct } from "@zorvi/protocol/api/pantry";
import type { Database } from "../db/types";
import type { ServerConfig } from "../core/config";
import { HttpError, tooManyRequests } from "../core/errors";
import { createRateLimiter } from "../core/rate-limiter";
import { lookUpPublicProduct, PUBLIC_SOURCE, type ProductFacts, type ProductNutrition } from "./public-products";

/** Questions one user may send the public database in a window; answers from the cache are free. */
export const PUBLIC_LOOKUPS_PER_USER = 60;
export const PUBLIC_LOOKUP_WINDOW_MS = 10 * 60_000;
const publicLookups = createRateLimiter(PUBLIC_LOOKUPS_PER_USER, PUBLIC_LOOKUP_WINDOW_MS);

/** The refusal when the public database gave no usable answer: an outage, not an unknown product. */
export const LOOKUP_UNAVAILABLE = "Product lookup is unavailable right now. Try again later, or add the item by name.";

/** Codes the public database said it does not know, not asked about again for a while. */
export const MISSING_KEPT_MS = 6 * 3_600_000;
const MISSING_KEPT_MAX = 10_000;
const knownMissing = new Map<string, number>();

function recentlyMissing(barcode: string, now: number): boolean {
  const until = knownMissing.get(barcode);
  if (until === undefined) return false;
  if (until > now) return true;
  knownMissing.delete(barcode);
  return false;
}

function rememberMissing(barcode: string, now: number): void {
  // Oldest first out, so the memory stays bounded however many codes are scanned.
  if (knownMissing.size >= MISSING_KEPT_MAX) knownMissing.delete(knownMissing.keys().next().value as string);
  knownMissing.set(barcode, now + MISSING_KEPT_MS);
}

export type BarcodeProduct = z.input<typeof barcodeProduct>;

type Db = Kysely<Database>;

/** Leaves out what is not known, as the client reads absent keys. */
function productView(barcode: string, facts: ProductFacts, source: string): BarcodeProduct {
  const view: BarcodeProduct = { barcode, source };
  if (facts.product_name) view.product_name = facts.product_name;
  if (facts.brand) view.brand = facts.brand;
  if (facts.quantity_text) view.quantity_text = facts.quantity_text;
  // The picture's address is kept but not passed on: the page loads nothing from other sites,
  // which would also tell the picture's host what the user scans.
  if (facts.nutrition) view.nutrition = facts.nutrition;
  return view;
}

function parseNutrition(json: string | null): ProductNutrition | null {
  if (!json) return null;
  try {
    return JSON.parse(json) as ProductNutrition;
  } catch {
    return null;
  }
}

async function cachedProduct(db: Db, barcode: string): Promise<(ProductFacts & { source: string }) | null> {
  const row = await db.selectFrom("product_cache").selectAll().where("barcode", "=", barcode).executeTakeFirst();
  return row ? { ...row, nutrition: parseNutrition(row.nutrition) } : null;
}

async function cacheProduct(db: Db, barcode: string, facts: ProductFacts, now: string): Promise<void> {
  const values = {
    product_name: facts.product_name,
    brand: facts.brand,
    quantity_text: facts.quantity_text,
    image_url: facts.image_url,
    nutrition: facts.nutrition ? JSON.stringify(facts.nutrition) : null,
    source: PUBLIC_SOURCE,
    fetched_at: now,
  };
  await db
    .insertInto("product_cache")
    .values({ barcode, ...values })
    .onConflict((oc) => oc.column("barcode").doUpdateSet(values))
    .execute();
}

/**
 * The product, or null when nobody knows the code. Throws a 503 when the public database had to
 * be asked and gave no usable answer (down, slow, unreadable), and a 429 past the user's limit.
 */
export async function findProduct(db: Db, config: ServerConfig, userId: string, barcode: string, now: string): Promise<BarcodeProduct | null> {
  const own = await db.selectFrom("user_products").selectAll().where("user_id", "=", userId).where("barcode", "=", barcode).executeTakeFirst();
  const cached = await cachedProduct(db, barcode);
  if (own) {
    // The user's name and brand, with what the public answer adds (pack size, picture).
    const base: ProductFacts = cached ?? { product_name: null, brand: null, quantity_text: null, image_url: null, nutrition: null };
    return productView(barcode, { ...base, product_name: own.product_name, brand: own.brand ?? base.brand }, "yours");
  }
  if (cached) return productView(barcode, cached, cached.source);
  if (!config.productLookup) return null;
  const at = Date.parse(now);
  if (recentlyMissing(barcode, at)) return null;
  const verdict = await publicLookups.hit(userId, at);
  if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterSeconds);
  const answer = await lookUpPublicProduct(barcode, { baseUrl: config.productLookupUrl, timeoutMs: config.productLookupTimeoutMs });
  if (answer.kind === "missing") rememberMissing(barcode, at);
  // Not asked again at once either way; but an outage must not read as "no such product".
  if (answer.kind === "unavailable") throw new HttpError(503, LOOKUP_UNAVAILABLE);
  if (answer.kind !== "found") return null;
  await cacheProduct(db, barcode, answer.facts, now);
  return productView(barcode, answer.facts, PUBLIC_SOURCE);
}

/** What the user called a product they added by barcode, for their next lookup of it. */
export async function rememberUserProduct(db: Db, userId: string, barcode: string, name: string, brand: string | null, now: string): Promise<void> {
  const values = { product_name: name, brand, updated_at: now };
  await db
    .insertInto("user_products")
    .values({ user_id: userId, barcode, ...values })
    .onConflict((oc) => oc.columns(["user_id", "barcode"]).doUpdateSet(values))
    .execute();
}
