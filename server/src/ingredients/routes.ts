/** GET /api/ingredients (search) and POST /api/ingredients/parse (ingredient lines). */
import type { FastifyInstance } from "fastify";
import { ingredientEndpoints } from "@zorvi/protocol/api/ingredients";
import type { AppContext } from "../core/context";
import { declareRoute } from "../core/route-contract";
import type { CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { searchIngredients } from "./search";
import { sharedCatalogue } from "./knowledge";

const DEFAULT_SEARCH_RESULTS = 20;

function searchView(ingredient: CatalogueIngredient) {
  const { id, name, default_unit, avg_price_per_unit, category } = ingredient;
  return { id, name, default_unit, avg_price_per_unit, category };
}

export async function ingredientRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Read here, while the server starts: a broken catalogue file stops it with the line at fault.
  const catalogue = sharedCatalogue();

  declareRoute(app, db, ingredientEndpoints.search, async ({ query }) =>
    searchIngredients(catalogue.search, query.q ?? "", query.limit ?? DEFAULT_SEARCH_RESULTS).map(searchView),
  );

  declareRoute(app, db, ingredientEndpoints.parse, async ({ body }) => ({ items: body.lines.map((line) => catalogue.parse(line)) }));
}
