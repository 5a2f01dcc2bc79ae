/**
 * POST /api/shopping-lists/{id}/predict (suggested lines), POST /api/shopping-lists/{id}/complete
 * (the shop is done: what was ticked is bought and goes into the pantry, the rest moves to a new
 * list or is dropped) and POST /api/shopping-lists/{id}/reopen (a completion undone shortly after).
 */
import type { FastifyInstance } from "fastify";
import { shoppingListEndpoints as endpoints } from "@zorvi/protocol/api/shopping-lists";
import type { AppContext } from "../core/context";
import { runChange } from "../core/idempotency";
import { declareRoute } from "../core/route-contract";
import { entityNotFound, nowIso } from "../core/revisions";
import { utcDatePlusDays } from "../core/dates";
import { sharedCatalogue } from "../ingredients/knowledge";
import { listPersonalPriceRecords } from "../prices/repository";
import { listView } from "./list-record";
import { findList } from "./repository";
import { completeList, reopenList } from "./completion";
import { predictLines, RECENT_SHOPS } from "./predictions";
import { recentPurchases } from "./purchases";

/**
 * One factory is both thrown by the handlers and handed to declareRoute, so a 404 names the same
 * entity either way.
 */
const notFound = () => entityNotFound("shopping_list");

export async function listActionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // Only reads, so it works on db directly and needs no runChange, unlike the two routes below.
  declareRoute(app, db, endpoints.predict, async ({ user, params }) => {
    const list = await findList(db, user.id, params.id);
    // findList returns tombstones too, so without the deleted_at test a deleted list would still
    // get suggestions. It also filters by user, so another user's list ends here as undefined.
    if (!list || list.deleted_at !== null) throw notFound();
    const [history, pantry, personalPrices] = await Promise.all([
      recentPurchases(db, user.id, RECENT_SHOPS),
      db.selectFrom("pantry_items").select(["ingredient_name", "quantity", "unit", "expiry_date"]).where("user_id", "=", user.id).where("deleted_at", "is", null).orderBy("ingredient_name").execute(),
      listPersonalPriceRecords(db, user.id),
    ]);
    // Today is the UTC date, compared as text with expiry_date: an item that expires today still
    // counts as stock and is suggested from tomorrow on.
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

  declareRoute(app, db, endpoints.complete, async ({ user, params, body, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => {
      // The list is read through the same trx that completeList receives, not through db.
      const list = await findList(trx, user.id, params.id);
      if (!list || list.deleted_at !== null) throw notFound();
      // A list whose completed_at is already set passes the check above, so that case is left to
      // completeList.
      return { status: 200, body: await completeList(trx, user.id, list, body.unticked, nowIso()) };
    }), { notFound });

  declareRoute(app, db, endpoints.reopen, async ({ user, params, request, reply }) =>
    runChange(db, request, reply, user.id, async (trx) => {
      const list = await findList(trx, user.id, params.id);
      if (!list || list.deleted_at !== null) throw notFound();
      // reopenList gives back a stored record, which listView turns into the client's form; the
      // completion result above is sent as it comes.
      return { status: 200, body: listView(await reopenList(trx, user.id, list, nowIso())) };
    }), { notFound });
}
