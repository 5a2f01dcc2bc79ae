/** The user's price book: GET/POST /api/user-ingredient-prices, PUT/DELETE /api/user-ingredient-prices/{id}. */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { normaliseUnit } from "@zorvi/protocol/ingredients";
import type { AppContext } from "../core/context";
import { requireUser } from "../core/session";
import { parseInput } from "../core/validation";
import { pathId } from "../core/ids";
import { notFound, unprocessable } from "../core/errors";
import { nowIso } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { priceChangeBody, priceCreateBody, priceListQuery } from "./schemas";
import { changePrice, deletePrice, listPriceRows, savePrice, type PriceRow } from "./repository";

const priceNotFound = () => notFound("Price not found");

function priceId(request: FastifyRequest): string {
  return pathId((request.params as { id?: unknown }).id, priceNotFound);
}

export function priceView(row: PriceRow) {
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

  app.get("/api/user-ingredient-prices", async (request) => {
    const user = await requireUser(db, request);
    const { limit } = parseInput(priceListQuery, request.query);
    return { prices: (await listPriceRows(db, user.id, limit)).map(priceView) };
  });

  app.post("/api/user-ingredient-prices", async (request, reply) => {
    const user = await requireUser(db, request);
    const body = parseInput(priceCreateBody, request.body);
    const ingredient = sharedCatalogue().byId(body.ingredient_id);
    if (!ingredient) throw unprocessable("ingredient_id: not an ingredient of the catalogue");
    // Stored under the unit table's own name, so "kilos" and "kg" are one price and costing can convert it.
    const written = body.unit ?? ingredient.default_unit;
    const unit = normaliseUnit(written);
    if (!unit) throw unprocessable(`unit: "${written}" is not a unit we know`);
    const { row, created } = await savePrice(db, user.id, { ingredient_id: ingredient.id, unit, price: body.price, store: body.store ?? null }, nowIso());
    return reply.code(created ? 201 : 200).send(priceView(row));
  });

  app.put("/api/user-ingredient-prices/:id", async (request) => {
    const user = await requireUser(db, request);
    const id = priceId(request);
    const { price } = parseInput(priceChangeBody, request.body);
    const row = await changePrice(db, user.id, id, price, nowIso());
    if (!row) throw priceNotFound();
    return priceView(row);
  });

  app.delete("/api/user-ingredient-prices/:id", async (request, reply) => {
    const user = await requireUser(db, request);
    const id = priceId(request);
    if (!(await deletePrice(db, user.id, id))) throw priceNotFound();
    return reply.code(204).send();
  });
}
