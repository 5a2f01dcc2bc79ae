/**
 * The estimate written on every line the server stores: the user's price, else the catalogue's
 * average; 0 when neither can price the line, never a guess.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { sharedCatalogue } from "../ingredients/knowledge";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { listPersonalPriceRecords } from "../prices/repository";
import type { Line } from "./list-record";

export function costLines(lines: Line[], personalPrices: readonly PersonalPriceRecord[]): Line[] {
  const catalogue = sharedCatalogue();
  return lines.map((line) => {
    const cost = estimateLineCost(line, catalogue.match(line.ingredient_name), personalPrices);
    return { ...line, estimated_cost: cost.ok ? cost.cost : 0 };
  });
}

export async function costLinesFor(db: Kysely<Database>, userId: string, lines: Line[]): Promise<Line[]> {
  return costLines(lines, await listPersonalPriceRecords(db, userId));
}
