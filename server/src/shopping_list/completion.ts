/**
 * Completing a shop and taking it back. Completing stocks the pantry with what was ticked, keeps
 * the purchases, moves the unticked lines to a new list (or drops them) and keeps the list as a
 * past list; what it did is written on the list so that, for a short while, it can be undone
 * exactly: pantry additions taken back, the new list removed if nobody changed it since, the list
 * open again. Runs in the caller's transaction.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { z } from "zod";
import { REOPEN_WINDOW_MS, type completion } from "@zorvi/protocol/api/shopping-lists";
import { roundMoney } from "@zorvi/protocol/money";
import type { Database } from "../db/types";
import { conflictError } from "../core/errors";
import { revisionConflict } from "../core/revisions";
import { ingredientOfName } from "../ingredients/line-ingredient";
import { stockPantry } from "../pantry/stock-pantry";
import { fieldsOfRow } from "../pantry/pantry-record";
import { findPantryItem, markPantryItemDeleted, writePantryItem } from "../pantry/repository";
import { listView, readJsonColumn, type Line, type ListRecord } from "./list-record";
import { findList, insertList, writeListAtRevision } from "./repository";
import { recordPurchases } from "./purchases";

type Db = Kysely<Database>;

export type Unticked = "move" | "drop";

export interface CompletionSummary {
  bought: number;
  total: number;
  pantry_updated: number;
}

/** What completing did, kept on the list while it can be undone. */
export interface CompletionRecord {
  moved_to: string | null;
  /** The moved-to list's revision when it was made: a later one means someone changed it. */
  moved_revision: number | null;
  /** Each pantry item stocked: how much was added, and whether completing made it. */
  pantry: { id: string; added: number; created: boolean }[];
  summary: CompletionSummary;
}

export type CompletionAnswer = z.input<typeof completion>;

/** A ticked line with no name is nothing a pantry can hold. */
const boughtLines = (lines: readonly Line[]) => lines.filter((line) => line.checked && line.ingredient_name.trim() !== "");

async function stockBought(trx: Db, userId: string, bought: readonly Line[], now: string): Promise<CompletionRecord["pantry"]> {
  const before = new Set((await trx.selectFrom("pantry_items").select("id").where("user_id", "=", userId).where("deleted_at", "is", null).execute()).map((r) => r.id));
  const items = bought.map((line) => ({ name: line.ingredient_name, quantity: line.quantity, unit: line.unit }));
  const rows = await stockPantry(trx, userId, items, now);
  const byId = new Map<string, { id: string; added: number; created: boolean }>();
  rows.forEach((row, index) => {
    const entry = byId.get(row.id) ?? { id: row.id, added: 0, created: !before.has(row.id) };
    entry.added += items[index].quantity ?? 1;
    byId.set(row.id, entry);
  });
  return [...byId.values()];
}

async function answerOf(trx: Db, userId: string, list: ListRecord, record: CompletionRecord | null): Promise<CompletionAnswer> {
  const moved = record?.moved_to ? await findList(trx, userId, record.moved_to) : undefined;
  return {
    list: { ...listView(list), completed_at: list.completed_at ?? "" },
    moved_to: moved && moved.deleted_at === null ? listView(moved) : null,
    summary: record?.summary ?? { bought: boughtLines(list.lines).length, total: 0, pantry_updated: 0 },
  };
}

export async function completeList(trx: Db, userId: string, list: ListRecord, unticked: Unticked, now: string): Promise<CompletionAnswer> {
  // Completing twice must not stock the pantry twice: the second call answers what the first did.
  if (list.completed_at) return answerOf(trx, userId, list, readJsonColumn<CompletionRecord | null>(list.completion, null));

  const bought = boughtLines(list.lines);
  const left = list.lines.filter((line) => !line.checked);
  let moved: ListRecord | null = null;
  if (unticked === "move" && left.length > 0) {
    // The rest of the shop, still to buy: a list of its own, no longer tied to the plan, so making
    // the plan's list again does not fill it with what was just bought.
    const lines = left.map((line) => ({ ...line, id: randomUUID(), client_generated_id: null }));
    moved = await insertList(trx, userId, { name: list.name, budget: list.budget, week_start: list.week_start }, lines, null, now, { meal_plan_id: null, check_you_have: null });
  }
  await recordPurchases(trx, userId, list.id, bought, (name) => ingredientOfName(name)?.id ?? null, now);
  const pantry = await stockBought(trx, userId, bought, now);
  const summary = { bought: bought.length, total: roundMoney(bought.reduce((sum, line) => sum + (line.cost_source === "none" ? 0 : line.estimated_cost), 0)), pantry_updated: pantry.length };
  const record: CompletionRecord = { moved_to: moved?.id ?? null, moved_revision: moved?.sync_revision ?? null, pantry, summary };

  const written = await writeListAtRevision(trx, list, { completed_at: now, completion: JSON.stringify(record), updated_at: now });
  if (!written) throw revisionConflict("shopping_list", listView(list));
  return { list: { ...listView({ ...written, lines: list.lines }), completed_at: now }, moved_to: moved ? listView(moved) : null, summary };
}

/** Whether a list completed at `completedAt` may still be opened again at `now`. */
export function withinReopenWindow(completedAt: string, now: string): boolean {
  const elapsed = Date.parse(now) - Date.parse(completedAt);
  return Number.isFinite(elapsed) && elapsed >= 0 && elapsed <= REOPEN_WINDOW_MS;
}

async function takeBackPantry(trx: Db, userId: string, pantry: CompletionRecord["pantry"], now: string): Promise<void> {
  for (const entry of pantry) {
    const row = await findPantryItem(trx, userId, entry.id);
    if (!row || row.deleted_at !== null) continue;
    const quantity = row.quantity - entry.added;
    const written = entry.created && quantity <= 1e-9 ? await markPantryItemDeleted(trx, row, now) : await writePantryItem(trx, row, { ...fieldsOfRow(row), quantity: Math.max(0, quantity) }, now);
    if (!written) throw conflictError("A pantry item changed while taking the shop back; try again");
  }
}

export async function reopenList(trx: Db, userId: string, list: ListRecord, now: string): Promise<ListRecord> {
  if (!list.completed_at) return list;
  if (!withinReopenWindow(list.completed_at, now)) throw conflictError("This shop was completed more than 5 minutes ago and can no longer be undone");
  const record = readJsonColumn<CompletionRecord | null>(list.completion, null);
  if (record) {
    await takeBackPantry(trx, userId, record.pantry, now);
    const moved = record.moved_to ? await findList(trx, userId, record.moved_to) : undefined;
    // The moved-to list goes only if nobody changed it since; a list someone added to is theirs.
    if (moved && moved.deleted_at === null && moved.sync_revision === record.moved_revision) await writeListAtRevision(trx, moved, { deleted_at: now, updated_at: now });
  }
  await trx.deleteFrom("purchases").where("user_id", "=", userId).where("list_id", "=", list.id).execute();
  const written = await writeListAtRevision(trx, list, { completed_at: null, completion: null, updated_at: now });
  if (!written) throw revisionConflict("shopping_list", listView(list));
  return { ...written, lines: list.lines };
}
