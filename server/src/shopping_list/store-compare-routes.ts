/** GET /api/grocery-prices/shopping-list/{id}/compare: a list's cost at each store. */
import type { FastifyInstance } from "fastify";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
import { entityNotFound } from "../core/revisions";
import { ingredientOfName } from "../ingredients/line-ingredient";
import { compareStorePrices } from "../prices/compare";
import type { StorePrices } from "../prices/price-source";
import { findList } from "./repository";

/**
 * `prices` is handed in once at registration, but `prices.current()` is awaited in each request
 * that finds its list.
 */
export async function storeCompareRoutes(app: FastifyInstance, ctx: AppContext, prices: StorePrices): Promise<void> {
  const { db } = ctx;

  const notFound = () => entityNotFound("shopping_list");

  declareRoute(
    app,
    db,
    priceEndpoints.compareList,
    async ({ user, params }) => {
      const list = await findList(db, user.id, params.id);
      // A deleted list still has a row, so it is refused here, before any prices are fetched.
      if (!list || list.deleted_at !== null) throw notFound();
      // The wrapper passes on the name alone, so no further argument can reach `ingredientOfName`.
      return compareStorePrices(list.lines, (name) => ingredientOfName(name), await prices.current(), { sample: prices.sample });
    },
    { notFound },
  );
}
