/** The user's price book: GET/POST /api/user-ingredient-prices, PUT/DELETE /api/user-ingredient-prices/{id}. */
import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import { normaliseUnit } from "@zorvi/protocol/ingredients";
import { priceEndpoints, type personalPrice } from "@zorvi/protocol/api/prices";
import type { AppContext } from "../core/context";
import { notFound, unprocessable } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { nowIso } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { changePrice, deletePrice, listPriceRows, savePrice, type PriceRow } from "./repository";

const priceNotFound = () => notFound("Price not found");

export function priceView(row: PriceRow): z.input<typeof personalPrice> {
  const ingredient = sharedCatalogue().byId(row.ingredient_id);
  return {
    id: row.id,
    ingredient_id: row.ingredient_id,
    ...(ingredient ? { ingredient_name: ingredient.name } : {}),
    price: Number(row.price),
    unit: row.unit,
    store: row.store,
    updated_at: row.updated_at,
  };
}

export async function priceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  declareRoute(app, db, priceEndpoints.list, async ({ user, query }) => ({ prices: (await listPriceRows(db, user.id, query.limit)).map(priceView) }));

  declareRoute(app, db, priceEndpoints.save, async ({ user, body, reply }) => {
    const ingredient = sharedCatalogue().byId(body.ingredient_id);
    if (!ingredient) throw unprocessable("ingredient_id: not an ingredient of the catalogue");
    // Stored under the unit table's own name, so "kilos" and "kg" are one price and costing can convert it.
    const written = body.unit ?? ingredient.default_unit;
    const unit = normaliseUnit(written);
    if (!unit) throw unprocessable(`unit: "${written}" is not a unit we know`);
    const { row, created } = await savePrice(db, user.id, { ingredient_id: ingredient.id, unit, price: body.price, store: body.store ?? null }, nowIso());
    reply.code(created ? 201 : 200);
    return priceView(row);
  });

  declareRoute(
    app,
    db,
    priceEndpoints.change,
    async ({ user, params, body }) => {
      const row = await changePrice(db, user.id, params.id, body.price, nowIso());
      if (!row) throw priceNotFound();
      return priceView(row);
    },
    { notFound: priceNotFound },
  );

  declareRoute(
    app,
    db,
    priceEndpoints.remove,
    async ({ user, params, reply }) => {
      if (!(await deletePrice(db, user.id, params.id))) throw priceNotFound();
      return reply.code(204).send();
    },
    { notFound: priceNotFound },
  );
}
