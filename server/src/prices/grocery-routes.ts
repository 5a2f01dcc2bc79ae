/** POST /api/grocery-prices/refresh: reads the store price file again. */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { HttpError } from "../core/errors";
import type { StorePrices } from "./price-source";

export async function groceryPriceRoutes(app: FastifyInstance, ctx: AppContext, prices: StorePrices): Promise<void> {
  const { db } = ctx;

  app.post("/api/grocery-prices/refresh", async (request) => {
    await requireUser(db, request);
    try {
      const table = await prices.refresh();
      return { stores: [...table.keys()] };
    } catch (error) {
      request.log.error({ err: error }, "store prices could not be reloaded");
      throw new HttpError(503, "Store prices could not be reloaded; the last prices stay in use");
    }
  });
}
