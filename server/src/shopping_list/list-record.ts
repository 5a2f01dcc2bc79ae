/**
 * A shopping list and its lines: merging the lines a device sends into the stored ones, and the
 * JSON records the client reads. Pure.
 */
import type { Selectable } from "kysely";
import type { z } from "zod";
import type { LineInput, shoppingList, shoppingListLine } from "@zorvi/protocol/api/shopping-lists";
import { roundMoney } from "@zorvi/protocol/money";
import type { ShoppingListItemsTable, ShoppingListsTable } from "../db/types";
import { applyPatch, type Patch } from "../core/partial-update";
import { syncedFieldsView } from "../core/synced-view";
import { ingredientOfName } from "../ingredients/line-ingredient";

export type ListRow = Selectable<ShoppingListsTable>;

/** When the user made the change each field holds (device time); null before any line change. */
export interface LineClocks {
  name_at: string | null;
  quantity_at: string | null;
  unit_at: string | null;
  checked_at: string | null;
}

export const NO_CLOCKS: LineClocks = { name_at: null, quantity_at: null, unit_at: null, checked_at: null };

export interface Line {
  id: string;
  client_generated_id: string | null;
  ingredient_name: string;
  quantity: number;
  unit: string;
  estimated_cost: number;
  checked: boolean;
  manual_add: boolean;
  note: string | null;
  pack_size: string | null;
  cost_source: CostSource;
  /** Left out on lines made by a whole-list write, which no line change has touched. */
  clocks?: LineClocks;
}

/** Where a line's estimate came from. */
export type CostSource = z.infer<typeof shoppingListLine>["cost_source"];

/** A staple kept off the list for the cook to check. */
export interface StapleNote {
  name: string;
  note: string | null;
}

/** A list row with its lines in order. */
export type ListRecord = ListRow & { lines: Line[] };

export interface ListFields {
  name: string;
  budget: number;
  week_start: string | null;
}

export const LIST_DEFAULTS: ListFields = { name: "", budget: 0, week_start: null };

const LINE_DEFAULTS: Omit<Line, "id" | "client_generated_id"> = {
  ingredient_name: "",
  quantity: 1,
  unit: "pcs",
  estimated_cost: 0,
  checked: false,
  manual_add: false,
  note: null,
  pack_size: null,
  cost_source: "none",
};

const COST_SOURCES: readonly CostSource[] = ["personal", "catalogue", "none"];

/** A JSON column read back; a value that is not what was written reads as `fallback`. */
export function readJsonColumn<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function listFieldsOf(row: ListRow): ListFields {
  return { name: row.name, budget: row.budget, week_start: row.week_start };
}

export function lineOfRow(row: Selectable<ShoppingListItemsTable>): Line {
  return {
    id: row.id,
    client_generated_id: row.client_generated_id,
    ingredient_name: row.ingredient_name,
    quantity: row.quantity,
    unit: row.unit,
    estimated_cost: row.estimated_cost,
    checked: row.checked === 1,
    manual_add: row.manual_add === 1,
    note: row.note ?? null,
    pack_size: row.pack_size ?? null,
    cost_source: (COST_SOURCES as readonly string[]).includes(row.cost_source) ? (row.cost_source as CostSource) : "none",
    clocks: { name_at: row.name_at, quantity_at: row.quantity_at, unit_at: row.unit_at, checked_at: row.checked_at },
  };
}

/** A sent line's checked state: "is_checked" when it is a boolean, else "checked". */
function sentChecked(input: LineInput): boolean | undefined {
  if (typeof input.is_checked === "boolean") return input.is_checked;
  if (typeof input.checked === "boolean") return input.checked;
  return undefined;
}

export type LinesOutcome = { lines: Line[] } | { error: string };

/**
 * The list's new set of lines, in the order sent. A sent line whose id the list has is that
 * line with the sent keys applied; any other line is new, with the id it carries (made on the
 * device) or a fresh one. Lines not sent are gone.
 */
export function mergeLines(current: Line[], sent: LineInput[], newId: () => string): LinesOutcome {
  const known = new Map(current.map((line) => [line.id, line]));
  const out: Line[] = [];
  for (const [index, input] of sent.entries()) {
    const id = input.id ?? input.client_generated_id ?? undefined;
    const existing = id !== undefined ? known.get(id) : undefined;
    if (!existing && input.ingredient_name === undefined) return { error: `items.${index}.ingredient_name is required` };
    const base: Line = existing ?? {
      ...LINE_DEFAULTS,
      id: id ?? newId(),
      client_generated_id: input.client_generated_id ?? null,
    };
    const patch: Patch<Line> = {
      ingredient_name: input.ingredient_name,
      quantity: input.quantity,
      unit: input.unit,
      estimated_cost: input.estimated_cost,
      checked: sentChecked(input),
      manual_add: input.manual_add,
    };
    out.push(applyPatch(base, patch, { ...base, ...LINE_DEFAULTS }));
  }
  return { lines: out };
}

/**
 * A line's estimate as answered: 0 when nothing priced it. Lines kept before estimates said where
 * they came from read as unpriced until the list is next written, rather than as a known price.
 */
const shownCost = (line: Line) => (line.cost_source === "none" ? 0 : line.estimated_cost);

export function lineView(line: Line): z.input<typeof shoppingListLine> {
  const ingredient = ingredientOfName(line.ingredient_name, line.unit);
  return {
    id: line.id,
    ...(line.client_generated_id ? { client_generated_id: line.client_generated_id } : {}),
    ingredient_name: line.ingredient_name,
    // The catalogue ingredient the line means, so the device finds the user's price for "Bananas"
    // under "banana" exactly as the server's costing does; null when the catalogue has none.
    ingredient_id: ingredient?.id ?? null,
    quantity: line.quantity,
    unit: line.unit,
    estimated_cost: shownCost(line),
    // One flag, answered under both of its names.
    checked: line.checked,
    is_checked: line.checked,
    manual_add: line.manual_add,
    aisle: ingredient?.category ?? "other",
    note: line.note,
    pack_size: line.pack_size,
    cost_source: line.cost_source,
  };
}

/** The list as the client reads it: its lines, their estimated total; `deleted_at` only on a tombstone. */
export function listView(list: ListRecord): z.input<typeof shoppingList> {
  return {
    id: list.id,
    name: list.name,
    budget: list.budget,
    total_estimated: roundMoney(list.lines.reduce((sum, line) => sum + shownCost(line), 0)),
    week_start: list.week_start,
    ...syncedFieldsView(list),
    items: list.lines.map(lineView),
    check_you_have: readJsonColumn<StapleNote[]>(list.check_you_have, []),
    completed_at: list.completed_at,
    meal_plan_id: list.meal_plan_id,
  };
}
