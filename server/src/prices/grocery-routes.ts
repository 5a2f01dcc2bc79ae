/** GET /api/grocery-prices/shopping-list/{id}/compare and POST /api/grocery-prices/refresh. */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { pathId } from "../core/ids";
import { HttpError } from "../core/errors";
import { entityNotFound } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { findList } from "../shopping_lists/repository";
import { compareStorePrices } from "./compare";
import { filePriceSource, StorePrices } from "./price-source";

/**
 * Both handlers use the one StorePrices built here at registration, so a refresh acts on the same
 * object that comparisons read from.
 */
export async function groceryPriceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // The setting is read once, at registration; without a price file the source is null.
  const prices = new StorePrices(ctx.config.pricesFile ? filePriceSource(ctx.config.pricesFile) : null);

  app.get("/api/grocery-prices/shopping-list/:id/compare", async (request) => {
    const user = await requireUser(db, request);
    const id = pathId((request.params as { id?: unknown }).id, () => entityNotFound("shopping_list"));
    const list = await findList(db, user.id, id);
    // A deleted list gets the same answer as one that was not found for this user.
    if (!list || list.deleted_at !== null) throw entityNotFound("shopping_list");
    return compareStorePrices(list.lines, sharedCatalogue().match, await prices.current());
  });

  app.post("/api/grocery-prices/refresh", async (request) => {
    await requireUser(db, request);
    try {
      const table = await prices.refresh();
      // Answers only the store keys of the reloaded table, not the prices.
      return { stores: [...table.keys()] };
    } catch (error) {
      // The cause goes to the log alone; the client gets the general 503 below.
      request.log.error({ err: error }, "store prices could not be reloaded");
      throw new HttpError(503, "Store prices could not be reloaded; the last prices stay in use");
    }
  });
}
