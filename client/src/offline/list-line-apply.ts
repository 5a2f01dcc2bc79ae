/**
 * A change to one line of a shopping list (or its rename) applied to the device's copy, as the
 * user sees it at once; the backend applies the same change to its own list when it arrives.
 * An add of an ingredient the list already has (by the contract's line key) folds into that line
 * with the larger quantity, as the backend folds it. Pure.
 */
import { roundMoney } from "@zorvi/protocol/money";
import { listLineKey } from "@zorvi/protocol/shopping/merge-keys";
import { asRecord, checkedState, idText, type JsonRecord } from "./entity-records";

export interface NewListLine {
  id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  estimated_cost: number;
}

export interface ListLineFields {
  ingredient_name?: string;
  quantity?: number;
  unit?: string;
}

export type ListLineChange =
  | { kind: "add"; line: NewListLine }
  | { kind: "tick"; lineId: string; checked: boolean }
  | { kind: "edit"; lineId: string; fields: ListLineFields }
  | { kind: "remove"; lineId: string }
  | { kind: "rename"; name: string };

const linesOf = (list: JsonRecord): JsonRecord[] => (Array.isArray(list.items) ? list.items.map(asRecord) : []);

const keyOf = (line: JsonRecord) => listLineKey(String(line.ingredient_name ?? ""), line.unit === undefined || line.unit === null ? null : String(line.unit));

/** The line an added line went into on this copy: the line of the same ingredient, else itself. */
export function lineFoldedInto(list: JsonRecord, line: Pick<NewListLine, "id" | "ingredient_name" | "unit">): string {
  const key = listLineKey(line.ingredient_name, line.unit);
  return idText(linesOf(list).find((existing) => idText(existing.id) === line.id || keyOf(existing) === key)?.id) ?? line.id;
}

function withLines(list: JsonRecord, lines: JsonRecord[]): JsonRecord {
  const total = roundMoney(lines.reduce((sum, line) => sum + (Number(line.estimated_cost) || 0), 0));
  return { ...list, items: lines, total_estimated: total };
}

function added(list: JsonRecord, line: NewListLine): JsonRecord {
  const lines = linesOf(list);
  if (lines.some((existing) => idText(existing.id) === line.id)) return list;
  const key = listLineKey(line.ingredient_name, line.unit);
  const same = lines.findIndex((existing) => keyOf(existing) === key);
  if (same >= 0) {
    const into = lines[same];
    const quantity = Math.max(Number(into.quantity) || 0, line.quantity);
    return withLines(list, lines.map((existing, i) => (i === same ? { ...into, quantity } : existing)));
  }
  const fresh: JsonRecord = {
    id: line.id,
    client_generated_id: line.id,
    ingredient_name: line.ingredient_name,
    ingredient_id: null,
    quantity: line.quantity,
    unit: line.unit,
    estimated_cost: line.estimated_cost,
    checked: false,
    is_checked: false,
    manual_add: true,
  };
  return withLines(list, [...lines, fresh]);
}

export function applyListLineChange(list: JsonRecord, change: ListLineChange): JsonRecord {
  switch (change.kind) {
    case "add":
      return added(list, change.line);
    case "rename":
      return { ...list, name: change.name };
    case "remove":
      return withLines(list, linesOf(list).filter((line) => idText(line.id) !== change.lineId));
    case "tick":
      return withLines(
        list,
        linesOf(list).map((line) => (idText(line.id) === change.lineId ? { ...line, checked: change.checked, is_checked: change.checked } : line)),
      );
    case "edit":
      return withLines(
        list,
        linesOf(list).map((line) => {
          if (idText(line.id) !== change.lineId) return line;
          const next: JsonRecord = { ...line, checked: checkedState(line), is_checked: checkedState(line) };
          for (const [key, value] of Object.entries(change.fields)) if (value !== undefined) next[key] = value;
          return next;
        }),
      );
  }
}
