/**
 * Finds a product by barcode: the user's own naming first, then the shared cache of public
 * answers, then the public database (whose answer is cached). Another user's naming is never read.
 */
import type { Kysely } from "kysely";
import type { z } from "zod";
import type { barcodeProduct } from "@zorvi/protocol/api/pantry";
import type { Database } from "../db/types";
import type { ServerConfig } from "../core/config";
import { lookUpPublicProduct, PUBLIC_SOURCE, type ProductFacts, type ProductNutrition } from "./public-products";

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
  const found = await lookUpPublicProduct(barcode, { baseUrl: config.productLookupUrl, timeoutMs: config.productLookupTimeoutMs });
  if (!found) return null;
  await cacheProduct(db, barcode, found, now);
  return productView(barcode, found, PUBLIC_SOURCE);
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
