/** GET /api/grocery-prices/shopping-list/{id}/compare: a list's cost at each store. */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { pathId } from "../core/ids";
import { entityNotFound } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { compareStorePrices } from "../prices/compare";
import type { StorePrices } from "../prices/price-source";
import { findList } from "./repository";

export async function storeCompareRoutes(app: FastifyInstance, ctx: AppContext, prices: StorePrices): Promise<void> {
  const { db } = ctx;

  app.get("/api/grocery-prices/shopping-list/:id/compare", async (request) => {
    const user = await requireUser(db, request);
    const id = pathId((request.params as { id?: unknown }).id, () => entityNotFound("shopping_list"));
    const list = await findList(db, user.id, id);
    if (!list || list.deleted_at !== null) throw entityNotFound("shopping_list");
    return compareStorePrices(list.lines, sharedCatalogue().match, await prices.current());
  });
}
