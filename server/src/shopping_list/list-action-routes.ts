/**
 * POST /api/shopping-lists/{id}/predict (suggested lines) and POST /api/shopping-lists/{id}/complete
 * (the shop is done: what was ticked is bought and goes into the pantry).
 */
import type { FastifyInstance } from "fastify";
import { shoppingListEndpoints as endpoints } from "@zorvi/protocol/api/shopping-lists";
import type { AppContext } from "../core/context";
import { runChange } from "../core/idempotency";
import { declareRoute } from "../core/route-contract";
import { entityNotFound, nowIso, revisionConflict } from "../core/revisions";
import { utcDatePlusDays } from "../core/dates";
import { sharedCatalogue } from "../ingredients/knowledge";
import { listPersonalPriceRecords } from "../prices/repository";
import { stockPantry } from "../pantry/stock-pantry";
import { listView } from "./list-record";
import { findList, writeListAtRevision } from "./repository";
import { predictLines, RECENT_SHOPS } from "./predictions";
import { recentPurchases, recordPurchases } from "./purchases";

const notFound = () => entityNotFound("shopping_list");

export async function listActionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  declareRoute(app, db, endpoints.predict, async ({ user, params }) => {
    const list = await findList(db, user.id, params.id);
    if (!list || list.deleted_at !== null) throw notFound();
    const [history, pantry, personalPrices] = await Promise.all([
      recentPurchases(db, user.id, RECENT_SHOPS),
      db.selectFrom("pantry_items").select(["ingredient_name", "quantity", "unit", "expiry_date"]).where("user_id", "=", user.id).where("deleted_at", "is", null).orderBy("ingredient_name").execute(),
      listPersonalPriceRecords(db, user.id),
    ]);
    const predictions = predictLines({
      ...history,
      listNames: list.lines.map((line) => line.ingredient_name),
      pantry: pantry.map((p) => ({ ...p, quantity: Number(p.quantity) })),
      today: utcDatePlusDays(new Date(), 0),
      match: sharedCatalogue().match,
      personalPrices,
    });
    return { predictions };
  }, { notFound });

  declareRoute(app, db, endpoints.complete, async ({ user, params, request, reply }) => {
    const id = params.id;
    return runChange(db, request, reply, user.id, async (trx) => {
      const list = await findList(trx, user.id, id);
      if (!list || list.deleted_at !== null) throw notFound();
      // Completing twice must not stock the pantry twice: the second call answers the list as it is.
      if (list.completed_at) return { status: 200, body: { ...listView(list), completed_at: list.completed_at } };
      const now = nowIso();
      const written = await writeListAtRevision(trx, list, { completed_at: now, updated_at: now });
      if (!written) throw revisionConflict("shopping_list", listView(list));
      // A ticked line with no name is nothing a pantry can hold.
      const bought = list.lines.filter((line) => line.checked && line.ingredient_name.trim() !== "");
      const catalogue = sharedCatalogue();
      await recordPurchases(trx, user.id, id, bought, (name) => catalogue.match(name)?.id ?? null, now);
      await stockPantry(trx, user.id, bought.map((line) => ({ name: line.ingredient_name, quantity: line.quantity, unit: line.unit })), now);
      return { status: 200, body: { ...listView({ ...written, lines: list.lines }), completed_at: now } };
    });
  }, { notFound });
}
