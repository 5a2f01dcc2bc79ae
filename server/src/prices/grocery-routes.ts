/** POST /api/grocery-prices/refresh: reads the store price file again. */
import type { FastifyInstance } from "fastify";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import type { AppContext } from "../core/context";
import { HttpError } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import type { StorePrices } from "./price-source";

/**
 * The caller hands in the price source, so a refresh here reaches whoever else holds the same
 * object.
 */
export async function groceryPriceRoutes(app: FastifyInstance, ctx: AppContext, prices: StorePrices): Promise<void> {
  const { db } = ctx;

  declareRoute(app, db, priceEndpoints.refreshStores, async ({ request }) => {
    try {
      const table = await prices.refresh();
      // Answers with the store keys of the table just read.
      return { stores: [...table.keys()] };
    } catch (error) {
      // The cause goes only to the log; the client gets a fixed 503 message.
      request.log.error({ err: error }, "store prices could not be reloaded");
      throw new HttpError(503, "Store prices could not be reloaded; the last prices stay in use");
    }
  });
}
