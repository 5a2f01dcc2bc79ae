/** The user's price book: GET/POST /api/user-ingredient-prices, PUT/DELETE /api/user-ingredient-prices/{id}. */
import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import { normaliseUnit } from "@zorvi/protocol/ingredients";
import { priceEndpoints, type personalPrice } from "@zorvi/protocol/api/prices";
import type { AppContext } from "../core/context";
import { notFound, unprocessable } from "../core/errors";
import { declareRoute } from "../core/route-contract";
import { runChange } from "../core/idempotency";
import { acceptEmptyJsonBody } from "../core/json-body";
import { nowIso } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { repriceOpenLists } from "../shopping_list/reprice-lists";
import { changePrice, deletePrice, exactPriceOfRow, listPriceRows, priceOfRow, savePrice, type PriceRow } from "./repository";

/**
 * Serves both a missing price and one owned by somebody else, so the answer does not reveal that
 * another user's id exists.
 */
const priceNotFound = () => notFound("Price not found");

/**
 * The name a price's unit is kept under, so "kilos" and "kg" are one price and costing can convert
 * it: a piece and a pack by those words (what the price editor offers), any other unit by the
 * unit table's name.
 */
export function priceUnit(written: string): string | null {
  const unit = normaliseUnit(written);
  if (unit === "pcs" || unit === "each") return "piece";
  if (unit === "packet") return "pack";
  return unit;
}

export function priceView(row: PriceRow): z.input<typeof personalPrice> {
  const ingredient = sharedCatalogue().byId(row.ingredient_id);
  return {
    id: row.id,
    ingredient_id: row.ingredient_id,
    ...(ingredient ? { ingredient_name: ingredient.name } : {}),
    price: priceOfRow(row),
    price_exact: exactPriceOfRow(row),
    unit: row.unit,
    store: row.store,
    updated_at: row.updated_at,
  };
}

export async function priceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // A removal replayed from a device's outbox comes with the JSON content type and no body.
  acceptEmptyJsonBody(app);

  declareRoute(app, db, priceEndpoints.list, async ({ user, query }) => ({ prices: (await listPriceRows(db, user.id, query.limit)).map(priceView) }));

  // The price book is changed from the device's outbox, so each change runs under its Idempotency-Key.
  declareRoute(app, db, priceEndpoints.save, async ({ user, body, request, reply }) => {
    const ingredient = sharedCatalogue().byId(body.ingredient_id);
    if (!ingredient) throw unprocessable("ingredient_id: not an ingredient of the catalogue");
    const written = body.unit ?? ingredient.default_unit;
    const unit = priceUnit(written);
    if (!unit) throw unprocessable(`unit: "${written}" is not a unit we know`);
    return runChange(db, request, reply, user.id, async (trx) => {
      const { row, created } = await savePrice(trx, user.id, { ingredient_id: ingredient.id, unit, price: body.price, store: body.store ?? null }, nowIso());
      await repriceOpenLists(trx, user.id);
      return { status: created ? 201 : 200, body: priceView(row) };
    });
  });

  declareRoute(
    app,
    db,
    priceEndpoints.change,
    async ({ user, params, body, request, reply }) =>
      runChange(db, request, reply, user.id, async (trx) => {
        const row = await changePrice(trx, user.id, params.id, body.price, nowIso());
        if (!row) throw priceNotFound();
        await repriceOpenLists(trx, user.id);
        return { status: 200, body: priceView(row) };
      }),
    { notFound: priceNotFound },
  );

  declareRoute(
    app,
    db,
    priceEndpoints.remove,
    async ({ user, params, request, reply }) =>
      runChange(db, request, reply, user.id, async (trx) => {
        if (!(await deletePrice(trx, user.id, params.id))) throw priceNotFound();
        await repriceOpenLists(trx, user.id);
        return { status: 204, body: null };
      }),
    { notFound: priceNotFound },
  );
}
