/** The shopping list screen's rules: list shapes, the add form and the budget. Pure. */
import type { AnswerOf } from "@zorvi/protocol/api/endpoint";
import type { priceEndpoints } from "@zorvi/protocol/api/prices";
import type { shoppingListEndpoints } from "@zorvi/protocol/api/shopping-lists";
import { INGREDIENT_CATEGORIES, type IngredientCategory } from "@zorvi/protocol/ingredients";
import { roundMoney } from "@zorvi/protocol/money";
import type { GuestShoppingList } from "../offline";

/** Where a line's estimate came from; null when the backend did not say. */
export type CostSource = "personal" | "catalogue" | "none" | null;

export interface ScreenItem {
  id: string;
  ingredient_name: string;
  /** The catalogue ingredient the backend matched the line to; absent on a line not synced yet. */
  ingredient_id?: string;
  quantity: number;
  unit: string;
  /** The backend's figure for the line, shown as it is: the screen never prices a line itself. */
  estimated_cost: number;
  cost_source: CostSource;
  checked: boolean;
  aisle: IngredientCategory;
  /** What the line is for ("for: Banana Bread"). */
  note: string | null;
  /** One pack's size ("400 g"). */
  pack_size: string | null;
  /** Typed in by the user rather than made from a plan: its name is the user's own words. */
  manual_add: boolean;
}

export interface CheckYouHave {
  name: string;
  note: string | null;
}

export interface ScreenList {
  id: string;
  name: string;
  budget: number;
  total_estimated: number;
  sync_revision?: number;
  created_at?: string;
  items: ScreenItem[];
  /** Staples kept off the list, to check at home. */
  check_you_have: CheckYouHave[];
  /** When the shop was done; null while the list is open. */
  completed_at: string | null;
  meal_plan_id: string | null;
}

export interface UnitAmbiguityEntry {
  ingredient_id?: string | number;
  ingredient_name: string;
  source_units?: string[];
}

export type PredictedItem = AnswerOf<typeof shoppingListEndpoints.predict>["predictions"][number];
export type PersonalPriceAnswer = AnswerOf<typeof priceEndpoints.list>;

export type PersonalPriceMap = ReadonlyMap<string, { price: number; unit: string }>;

export const AMBIGUITY_KEY = "zorvi_unit_ambiguity";

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => typeof v === "object" && v !== null && !Array.isArray(v);
const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const textOrNull = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);
const isAisle = (v: unknown): v is IngredientCategory => typeof v === "string" && (INGREDIENT_CATEGORIES as readonly string[]).includes(v);
const isCostSource = (v: unknown): v is Exclude<CostSource, null> => v === "personal" || v === "catalogue" || v === "none";

export function toScreenList(guest: GuestShoppingList): ScreenList {
  const items = guest.items.map((item) => ({
    id: item.id,
    ingredient_name: item.ingredient_name,
    quantity: item.quantity,
    unit: item.unit,
    checked: item.checked,
    estimated_cost: num((item as { estimated_cost?: unknown }).estimated_cost),
    cost_source: null,
    aisle: "other" as const,
    note: null,
    pack_size: null,
    manual_add: true,
  }));
  return { id: guest.id, name: guest.name, budget: 0, total_estimated: items.reduce((sum, i) => sum + i.estimated_cost, 0), items, check_you_have: [], completed_at: null, meal_plan_id: null };
}

function screenItem(raw: unknown): ScreenItem {
  const line = isRecord(raw) ? raw : {};
  return {
    id: text(line.id),
    ingredient_name: text(line.ingredient_name),
    ...(typeof line.ingredient_id === "string" && line.ingredient_id !== "" ? { ingredient_id: line.ingredient_id } : {}),
    quantity: num(line.quantity),
    unit: text(line.unit) || "pcs",
    estimated_cost: num(line.estimated_cost),
    cost_source: isCostSource(line.cost_source) ? line.cost_source : null,
    checked: Boolean(line.checked !== undefined ? line.checked : line.is_checked),
    aisle: isAisle(line.aisle) ? line.aisle : "other",
    note: textOrNull(line.note),
    pack_size: textOrNull(line.pack_size),
    manual_add: line.manual_add === true,
  };
}

function checkYouHave(raw: unknown): CheckYouHave[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((entry) => ({ name: text(entry.name), note: textOrNull(entry.note) })).filter((entry) => entry.name !== "");
}

/** A list as the backend or the offline layer holds it, in the screen's shape; other keys are dropped. */
export function entityToScreenList(entity: Raw): ScreenList {
  const revision = entity.sync_revision;
  return {
    id: text(entity.id),
    name: text(entity.name),
    budget: num(entity.budget),
    total_estimated: num(entity.total_estimated),
    ...(typeof revision === "number" ? { sync_revision: revision } : {}),
    ...(typeof entity.created_at === "string" ? { created_at: entity.created_at } : {}),
    items: (Array.isArray(entity.items) ? entity.items : []).map(screenItem),
    check_you_have: checkYouHave(entity.check_you_have),
    completed_at: textOrNull(entity.completed_at),
    meal_plan_id: textOrNull(entity.meal_plan_id),
  };
}

const idKey = (ingredientId: string) => `#id:${ingredientId}`;

/**
 * The user's prices by lower-cased ingredient name, and by catalogue ingredient id; a later
 * record replaces an earlier one.
 */
export function buildPersonalPriceMap(answer: PersonalPriceAnswer): Map<string, { price: number; unit: string }> {
  const map = new Map<string, { price: number; unit: string }>();
  for (const record of answer.prices) {
    const price = { price: record.price, unit: record.unit };
    const name = (record.ingredient_name ?? "").toLowerCase();
    if (name !== "") map.set(name, price);
    map.set(idKey(record.ingredient_id), price);
  }
  return map;
}

/**
 * The user's price for a line: by the ingredient the backend matched it to (a "Bananas" line
 * takes the price saved for "banana"), else by its name.
 */
export function personalPriceOf(item: Pick<ScreenItem, "ingredient_name" | "ingredient_id">, prices: PersonalPriceMap) {
  return (item.ingredient_id ? prices.get(idKey(item.ingredient_id)) : undefined) ?? prices.get(item.ingredient_name.toLowerCase());
}

/** The selected list after a load: the same list again when the answer still has it, else the first. */
export function pickSelected(lists: readonly ScreenList[], previousId: string | undefined): ScreenList | null {
  return (previousId !== undefined ? lists.find((l) => l.id === previousId) : undefined) ?? lists[0] ?? null;
}

export interface BudgetProgress {
  spent: number;
  budget: number;
  percent: number;
  over: boolean;
}

/**
 * Spending against the budget: the backend's estimate of the whole list, done lines included;
 * null when the list has no budget.
 */
export function budgetProgress(list: Pick<ScreenList, "budget" | "total_estimated">): BudgetProgress | null {
  const budget = list.budget ?? 0;
  if (!(budget > 0)) return null;
  const spent = roundMoney(list.total_estimated);
  return { spent, budget, percent: Math.min(100, Math.round((spent / budget) * 100)), over: spent > budget };
}

export function selectorLabel(list: Pick<ScreenList, "id" | "name" | "created_at">): string {
  if (list.name) return list.name;
  return `List from ${list.created_at ? list.created_at.split("T")[0] : list.id}`;
}

/** A tick in the screen's copy: every line with that id takes the new state. */
export function withItemChecked(list: ScreenList, itemId: string, checked: boolean): ScreenList {
  return { ...list, items: list.items.map((item) => (item.id === itemId ? { ...item, checked } : item)) };
}

/**
 * The stored ambiguity notice: the entries to show, and whether the key should go (only when
 * it is not JSON at all; other JSON is ignored and kept).
 */
export function readAmbiguity(stored: string | null): { entries: UnitAmbiguityEntry[]; remove: boolean } {
  if (stored === null) return { entries: [], remove: false };
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed) || parsed.length === 0) return { entries: [], remove: false };
    return { entries: parsed.filter(isRecord).map((e) => ({ ...e, ingredient_name: text(e.ingredient_name) }) as UnitAmbiguityEntry), remove: false };
  } catch {
    return { entries: [], remove: true };
  }
}

export function ambiguityLine(entry: UnitAmbiguityEntry): string {
  const units = Array.isArray(entry.source_units) ? entry.source_units : [];
  return units.length ? `${entry.ingredient_name} — ${units.join(", ")}` : entry.ingredient_name;
}
