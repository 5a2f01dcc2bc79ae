/** GET /api/ingredients (search) and POST /api/ingredients/parse (ingredient lines). */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { parseInput } from "../core/validation";
import type { CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { ingredientSearchQuery, parseLinesBody } from "./schemas";
import { searchIngredients } from "./search";
import { sharedCatalogue } from "./knowledge";

const DEFAULT_SEARCH_RESULTS = 20;

/** The answer's shape, so Fastify writes it with a compiled serializer: search answers are many and small. */
const searchAnswer = {
  200: {
    type: "array",
    items: {
      type: "object",
      properties: {
        id: { type: "string" },
        name: { type: "string" },
        default_unit: { type: "string" },
        avg_price_per_unit: { type: "number" },
        category: { type: "string" },
      },
      required: ["id", "name", "default_unit", "avg_price_per_unit", "category"],
    },
  },
} as const;

function searchView(ingredient: CatalogueIngredient) {
  const { id, name, default_unit, avg_price_per_unit, category } = ingredient;
  return { id, name, default_unit, avg_price_per_unit, category };
}

export async function ingredientRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Read here, while the server starts: a broken catalogue file stops it with the line at fault.
  const catalogue = sharedCatalogue();

  app.get("/api/ingredients", { schema: { response: searchAnswer } }, async (request) => {
    await requireUser(db, request);
    const { q, limit } = parseInput(ingredientSearchQuery, request.query);
    return searchIngredients(catalogue.search, q ?? "", limit ?? DEFAULT_SEARCH_RESULTS).map(searchView);
  });

  app.post("/api/ingredients/parse", async (request) => {
    await requireUser(db, request);
    const { lines } = parseInput(parseLinesBody, request.body);
    return { items: lines.map((line) => catalogue.parse(line)) };
  });
}
