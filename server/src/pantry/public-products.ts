/**
 * Asks the public product database (Open Food Facts) about a barcode. The answer is read within
 * a time-out and a size cap (after decompression), so a slow, huge or compressed-bomb answer
 * costs at most that much; anything unusable counts as no answer and the user types the name.
 */
export interface ProductNutrition {
  calories?: number;
  protein_g?: number;
  carbs_g?: number;
  fat_g?: number;
}

export interface ProductFacts {
  product_name: string | null;
  brand: string | null;
  quantity_text: string | null;
  image_url: string | null;
  nutrition: ProductNutrition | null;
}

export const PUBLIC_SOURCE = "openfoodfacts";

const FIELDS = "product_name,brands,quantity,image_front_url,nutriments";

const text = (value: unknown, max: number): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim().slice(0, max) : null;

const number = (value: unknown): number | undefined => {
  const n = typeof value === "string" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? Math.round(n * 10) / 10 : undefined;
};

/** Only web addresses are passed on as the product picture. */
const imageUrl = (value: unknown): string | null => {
  const url = text(value, 2000);
  return url && /^https:\/\//i.test(url) ? url : null;
};

/** The first brand of the comma-separated list. */
const firstBrand = (value: unknown) => text(typeof value === "string" ? value.split(",")[0] : null, 200);

function nutritionOf(nutriments: unknown): ProductNutrition | null {
  if (!nutriments || typeof nutriments !== "object") return null;
  const n = nutriments as Record<string, unknown>;
  const facts: ProductNutrition = {
    calories: number(n["energy-kcal_100g"]),
    protein_g: number(n.proteins_100g),
    carbs_g: number(n.carbohydrates_100g),
    fat_g: number(n.fat_100g),
  };
  const present = Object.entries(facts).filter(([, v]) => v !== undefined);
  return present.length ? (Object.fromEntries(present) as ProductNutrition) : null;
}

/** Reads the database's answer; null when it does not describe a product. */
export function readPublicAnswer(body: unknown): ProductFacts | null {
  if (!body || typeof body !== "object") return null;
  const { status, product } = body as { status?: unknown; product?: unknown };
  if (status !== 1 || !product || typeof product !== "object") return null;
  const p = product as Record<string, unknown>;
  const facts: ProductFacts = {
    product_name: text(p.product_name, 200),
    brand: firstBrand(p.brands),
    quantity_text: text(p.quantity, 100),
    image_url: imageUrl(p.image_front_url),
    nutrition: nutritionOf(p.nutriments),
  };
  return facts.product_name || facts.brand ? facts : null;
}

/** A product answer is a few kilobytes; this leaves room and stops a runaway answer early. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The body as text, or null once it passes `maxBytes` (the rest is not read). */
export async function readCappedText(response: Response, maxBytes: number): Promise<string | null> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** "missing": the database answered that it has no such product; "unavailable": no usable answer. */
export type PublicLookup = { kind: "found"; facts: ProductFacts } | { kind: "missing" } | { kind: "unavailable" };

export interface PublicLookupOptions {
  baseUrl: string;
  timeoutMs: number;
  fetchFn?: typeof fetch;
}

/**
 * `barcode` must already be checked digits: it becomes part of the address. The time-out covers
 * the whole exchange, the body's reading included.
 */
export async function lookUpPublicProduct(barcode: string, options: PublicLookupOptions): Promise<PublicLookup> {
  const url = `${options.baseUrl}/api/v2/product/${encodeURIComponent(barcode)}.json?fields=${FIELDS}`;
  try {
    const response = await (options.fetchFn ?? fetch)(url, {
      headers: { accept: "application/json", "user-agent": "Zorvi/0.1 (meal planning; product lookup by barcode)" },
      signal: AbortSignal.timeout(options.timeoutMs),
      redirect: "error",
    });
    if (response.status === 404) {
      await response.body?.cancel().catch(() => {});
      return { kind: "missing" };
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      return { kind: "unavailable" };
    }
    const text = await readCappedText(response, MAX_ANSWER_BYTES);
    if (text === null) return { kind: "unavailable" };
    const body: unknown = JSON.parse(text);
    const facts = readPublicAnswer(body);
    if (facts) return { kind: "found", facts };
    // The database answers an unknown code with status 0.
    return (body as { status?: unknown } | null)?.status === 0 ? { kind: "missing" } : { kind: "unavailable" };
  } catch {
    return { kind: "unavailable" };
  }
}
