/**
 * How a list reads in the shop: lines grouped by aisle in the order a shop is walked, each line in
 * the words a cook would write ("2 eggs", "milk 2 L", "1 can crushed tomatoes (400 g)"), the list
 * as plain text to share, past lists, and what a completed shop came to. Pure.
 */
import { AISLE_LABELS, AISLE_ORDER } from "@zorvi/protocol/shopping/aisles";
import { formatMoney, roundMoney } from "@zorvi/protocol/money";
import { convertQuantity, normaliseName, type IngredientCategory } from "@zorvi/protocol/ingredients";
import { readLineEntry } from "@zorvi/protocol/shopping/line-entry";
import type { ScreenItem, ScreenList } from "./list-rules";

export interface AisleGroup {
  aisle: IngredientCategory;
  label: string;
  lines: ScreenItem[];
}

export interface ShopView {
  /** Aisles with something still to buy; their ticked lines stay in place, so no row moves under a finger. */
  open: AisleGroup[];
  /** Aisles whose every line is ticked. */
  done: AisleGroup[];
}

/**
 * The lines by aisle, in shop order, each aisle's lines in list order. A ticked line keeps its
 * place until its whole aisle is done; with `hideDone` ticked lines are left out altogether.
 */
export function shopView(items: readonly ScreenItem[], hideDone: boolean): ShopView {
  const byAisle = new Map<IngredientCategory, ScreenItem[]>();
  for (const item of items) {
    if (hideDone && item.checked) continue;
    const lines = byAisle.get(item.aisle) ?? [];
    lines.push(item);
    byAisle.set(item.aisle, lines);
  }
  const view: ShopView = { open: [], done: [] };
  for (const aisle of AISLE_ORDER) {
    const lines = byAisle.get(aisle);
    if (!lines) continue;
    const group = { aisle, label: AISLE_LABELS[aisle], lines };
    (lines.every((line) => line.checked) ? view.done : view.open).push(group);
  }
  return view;
}

/** Units a thing is bought in by the count, written before the name: "1 can crushed tomatoes". */
const COUNTED_UNITS = new Set(["can", "packet", "pack", "jar", "bottle", "punnet", "tub", "bag", "box", "carton", "block", "bunch", "clove", "sprig", "stalk", "rasher", "slice", "sheet", "head", "loaf", "tin"]);
const PIECES = new Set(["pcs", "pc", "piece", "pieces", ""]);

function amountText(quantity: number): string {
  if (Number.isInteger(quantity)) return String(quantity);
  return String(Math.round(quantity * 100) / 100);
}

/** "egg" → "eggs", "tomato" → "tomatoes", "cherry" → "cherries"; a name that is already plural stays. */
export function pluralName(name: string): string {
  if (name === "" || /s$/i.test(name)) return name;
  if (/(?:ch|sh|x|z|[^aeiou]o)$/i.test(name)) return `${name}es`;
  if (/[^aeiou]y$/i.test(name)) return `${name.slice(0, -1)}ies`;
  return `${name}s`;
}

function unitWord(unit: string, quantity: number): string {
  if (quantity === 1) return unit;
  return unit === "bunch" ? "bunches" : unit === "box" ? "boxes" : `${unit}s`;
}

/**
 * A line as it reads on the list: counts before the name ("2 eggs", "1 can crushed tomatoes
 * (400 g)"), measures after it ("milk 2 L", "plain flour 115 g"). A line typed by hand keeps its
 * words; one from a plan is pluralised from the catalogue's singular name.
 */
export function lineText(item: Pick<ScreenItem, "ingredient_name" | "quantity" | "unit" | "pack_size" | "manual_add">): string {
  const name = item.ingredient_name;
  const amount = amountText(item.quantity);
  const pack = item.pack_size ? ` (${item.pack_size})` : "";
  const unit = item.unit.trim();
  if (PIECES.has(unit.toLowerCase())) {
    if (item.manual_add && item.quantity === 1) return `${name}${pack}`;
    const shown = item.manual_add || item.quantity <= 1 ? name : pluralName(name);
    return `${amount} ${shown}${pack}`;
  }
  if (COUNTED_UNITS.has(unit.toLowerCase())) return `${amount} ${unitWord(unit, item.quantity)} ${name}${pack}`;
  return `${name} ${amount} ${unit}${pack}`;
}

/** The list as plain text for a message or a note: aisles, a box per line, the staples to check. */
export function shareText(list: Pick<ScreenList, "name" | "items" | "check_you_have">): string {
  const { open, done } = shopView(list.items, false);
  const out: string[] = [list.name.trim() || "Shopping list"];
  for (const group of [...open, ...done]) {
    out.push("", group.label);
    for (const line of group.lines) out.push(`${line.checked ? "[x]" : "[ ]"} ${lineText(line)}`);
  }
  if (list.check_you_have.length > 0) {
    out.push("", "Check you have");
    for (const staple of list.check_you_have) out.push(`- ${staple.name}${staple.note ? ` (${staple.note})` : ""}`);
  }
  return `${out.join("\n")}\n`;
}

/** Open lists, newest made first as the backend answered them, and completed ones, latest first. */
export function splitLists(lists: readonly ScreenList[]): { open: ScreenList[]; past: ScreenList[] } {
  const open = lists.filter((list) => list.completed_at === null);
  const past = lists.filter((list) => list.completed_at !== null).sort((a, b) => (b.completed_at ?? "").localeCompare(a.completed_at ?? ""));
  return { open, past };
}

export interface ShopSummary {
  bought: number;
  total: number;
  /** Null when the backend did not say how many pantry items it updated. */
  pantry_updated: number | null;
}

/** What the backend says the shop came to; without its summary, the ticked lines and their estimates. */
export function shopSummary(answered: { bought: number; total: number; pantry_updated: number } | null, list: Pick<ScreenList, "items">): ShopSummary {
  if (answered) return answered;
  const bought = list.items.filter((item) => item.checked);
  return { bought: bought.length, total: roundMoney(bought.reduce((sum, item) => sum + item.estimated_cost, 0)), pantry_updated: null };
}

export function summaryText(summary: ShopSummary): string {
  const parts = [`${summary.bought} ${summary.bought === 1 ? "line" : "lines"} bought`, `total ${formatMoney(summary.total)}`];
  // Nothing to say of the pantry when nothing bought went into it.
  if (summary.pantry_updated) parts.push(`pantry updated (${summary.pantry_updated} ${summary.pantry_updated === 1 ? "item" : "items"})`);
  return parts.join(" · ");
}

/** "2 Jan 2027" in the reader's language, from an ISO time; the date part as it is when it cannot be read. */
export function pastListDate(iso: string, locale?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso.split("T")[0];
  return date.toLocaleDateString(locale, { day: "numeric", month: "short", year: "numeric" });
}

export interface TypedLine {
  ingredient_name: string;
  quantity: number;
  unit: string;
}

/** What typing a line into the add field does: the line it makes, without an amount one piece. */
export function typedLine(typed: string): TypedLine | null {
  const entry = readLineEntry(typed);
  if (!entry) return null;
  return { ingredient_name: entry.name, quantity: entry.quantity ?? 1, unit: entry.unit ?? "pcs" };
}

/**
 * The line still to buy that a typed line joins ("2 L milk" onto "milk 1 L" makes "milk 3 L"):
 * the same ingredient by name, in a unit the amount converts to; null when there is none.
 */
export function joinTarget(items: readonly ScreenItem[], line: TypedLine): { id: string; quantity: number; unit: string } | null {
  const key = normaliseName(line.ingredient_name);
  for (const item of items) {
    if (item.checked || normaliseName(item.ingredient_name) !== key) continue;
    const converted = convertQuantity(line.quantity, line.unit, item.unit);
    if (converted.ok) return { id: item.id, quantity: Math.round((item.quantity + converted.quantity) * 1000) / 1000, unit: item.unit };
  }
  return null;
}
