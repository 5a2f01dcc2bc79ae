/**
 * Store prices: where they come from is a `PriceSource`; the one shipped reads a CSV file of
 * store → catalogue ingredient → price per unit. The file is checked line by line, so a mistake
 * names its line instead of pricing a list wrong.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { eachCheckedRow } from "../core/checked-csv";
import { normaliseUnit } from "@zorvi/protocol/ingredients";

export interface StorePrice {
  unit: string;
  price: number;
  is_on_special: boolean;
  product_name: string;
}

/** Store key → ingredient id → price; stores in the order they should be shown. */
export type StorePriceTable = Map<string, Map<string, StorePrice>>;

export interface PriceSource {
  /** Reads the prices afresh. */
  load(): Promise<StorePriceTable>;
  /** Made-up prices for trying the feature (the shipped file), which the screen must say are samples. */
  sample: boolean;
}

/** A prices file named "*.sample.csv", like the one shipped in server/data, holds sample prices. */
export const isSampleFile = (file: string): boolean => /\.sample\.csv$/i.test(path.basename(file));

const COLUMNS = "store,ingredient_id,unit,price,special,product_name";
const KEY = /^[a-z0-9][a-z0-9_-]*$/;

export class PriceFileError extends Error {}

export function parseStorePrices(text: string, source = "prices file"): StorePriceTable {
  const table: StorePriceTable = new Map();
  eachCheckedRow(text, { columns: COLUMNS, source, error: PriceFileError }, (fields, fail) => {
    // The product name is last and may hold commas.
    if (fields.length < 6) fail("expected 6 fields");
    const [store, ingredientId, writtenUnit, priceText, special] = fields;
    const productName = fields.slice(5).join(", ");
    if (!KEY.test(store)) fail(`store must be a lower-case key, got "${store}"`);
    const unit = normaliseUnit(writtenUnit) ?? fail(`unknown unit "${writtenUnit}"`);
    const price = Number(priceText);
    if (priceText === "" || !Number.isFinite(price) || price < 0) fail(`price must be a number of 0 or more, got "${priceText}"`);
    if (special !== "yes" && special !== "no") fail(`special must be yes or no, got "${special}"`);
    const prices = table.get(store) ?? new Map<string, StorePrice>();
    if (prices.has(ingredientId)) fail(`${store} prices ${ingredientId} twice`);
    prices.set(ingredientId, { unit, price, is_on_special: special === "yes", product_name: productName });
    table.set(store, prices);
  });
  return table;
}

export function filePriceSource(file: string): PriceSource {
  return { load: async () => parseStorePrices(await fs.readFile(file, "utf8"), path.basename(file)), sample: isSampleFile(file) };
}

/**
 * The prices the routes answer from: loaded once, again on refresh. A refresh that fails keeps
 * the prices that were loaded, so a bad edit of the file does not empty every comparison.
 */
export class StorePrices {
  private table: StorePriceTable | null = null;
  constructor(private readonly source: PriceSource | null) {}

  get sample(): boolean {
    return this.source?.sample ?? false;
  }

  async current(): Promise<StorePriceTable> {
    if (!this.source) return new Map();
    this.table ??= await this.source.load();
    return this.table;
  }

  async refresh(): Promise<StorePriceTable> {
    if (!this.source) return new Map();
    this.table = await this.source.load();
    return this.table;
  }
}
