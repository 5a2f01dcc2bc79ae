/**
 * The estimate written on every line the server stores, and where it came from: the user's price,
 * else the catalogue's average; 0 and "none" when neither can price the line, never a guess. The
 * line's catalogue ingredient is read from its words, so "chicken thighs, diced" takes the price
 * kept for chicken thigh.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { ingredientOfName } from "../ingredients/line-ingredient";
import { listPersonalPriceRecords } from "../prices/repository";
import type { Line } from "./list-record";

export function costLines(lines: Line[], personalPrices: readonly PersonalPriceRecord[]): Line[] {
  return lines.map((line) => {
    const cost = estimateLineCost(line, ingredientOfName(line.ingredient_name, line.unit), personalPrices);
    return cost.ok ? { ...line, estimated_cost: cost.cost, cost_source: cost.source } : { ...line, estimated_cost: 0, cost_source: "none" };
  });
}

export async function costLinesFor(db: Kysely<Database>, userId: string, lines: Line[]): Promise<Line[]> {
  return costLines(lines, await listPersonalPriceRecords(db, userId));
}
