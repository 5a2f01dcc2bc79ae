import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { PersonalPriceRecord } from "../prices/line-cost";

/** The user's own ingredient prices; the price book fills this in, until then costs use the catalogue. */
export async function loadPersonalPrices(_db: Kysely<Database>, _userId: string): Promise<PersonalPriceRecord[]> {
  return [];
}
