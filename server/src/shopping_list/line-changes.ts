/**
 * One change to one line of a list, applied to the list as it is now. Changes to different lines
 * never meet; for one line each field holds the change the user made last (by the time the
 * device stamped it, whichever arrives first), a removal is final, and an add of an ingredient
 * the list already has folds into that line with the larger quantity. Pure.
 */
import { MAX_LINES } from "@zorvi/protocol/api/shopping-lists";
import { listLineKey } from "@zorvi/protocol/shopping/merge-keys";
import { NO_CLOCKS, type Line, type LineClocks } from "./list-record";
import type { GoneLine } from "./repository";

export interface NewLine {
  id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  estimated_cost: number;
}

export interface LineFields {
  ingredient_name?: string;
  quantity?: number;
  unit?: string;
}

export type LineChange =
  | { kind: "add"; line: NewLine; madeAt: string }
  | { kind: "tick"; lineId: string; checked: boolean; madeAt: string }
  | { kind: "edit"; lineId: string; fields: LineFields; madeAt: string }
  | { kind: "remove"; lineId: string; madeAt: string };

export type LineChangeOutcome = { lines: Line[]; gone: GoneLine[] } | { refused: "unknown_line" | "list_full" };

/** Folded lines point at the line they went into; a chain is short, the bound guards a damaged one. */
const MAX_HOPS = 16;

type Target = { index: number } | { gone: true } | { unknown: true };

/** Where the change to `lineId` lands: the live line it is (or was folded into), gone, or unknown. */
export function targetOf(lineId: string, lines: readonly Line[], gone: ReadonlyMap<string, GoneLine>): Target {
  let id = lineId;
  for (let hop = 0; hop <= MAX_HOPS; hop += 1) {
    const index = lines.findIndex((line) => line.id === id);
    if (index >= 0) return { index };
    const note = gone.get(id);
    if (!note) return hop === 0 ? { unknown: true } : { gone: true };
    if (note.merged_into === null) return { gone: true };
    id = note.merged_into;
  }
  return { gone: true };
}

/** A change made at `madeAt` replaces what a field holds when it was made no earlier. */
const wins = (madeAt: string, clock: string | null) => clock === null || madeAt >= clock;

const clocksOf = (line: Line): LineClocks => line.clocks ?? NO_CLOCKS;

function withLine(lines: readonly Line[], index: number, line: Line): Line[] {
  return lines.map((existing, i) => (i === index ? line : existing));
}

const unchanged = (lines: readonly Line[]): LineChangeOutcome => ({ lines: [...lines], gone: [] });

function add(change: Extract<LineChange, { kind: "add" }>, lines: readonly Line[], gone: ReadonlyMap<string, GoneLine>): LineChangeOutcome {
  const { line: sent, madeAt } = change;
  // Sent again, or removed since: the line already had its add.
  if (gone.has(sent.id) || lines.some((line) => line.id === sent.id)) return unchanged(lines);
  const key = listLineKey(sent.ingredient_name, sent.unit);
  const same = lines.findIndex((line) => listLineKey(line.ingredient_name, line.unit) === key);
  if (same >= 0) {
    const into = lines[same];
    const clocks = clocksOf(into);
    const larger = sent.quantity > into.quantity;
    const merged: Line = larger ? { ...into, quantity: sent.quantity, clocks: { ...clocks, quantity_at: wins(madeAt, clocks.quantity_at) ? madeAt : clocks.quantity_at } } : into;
    return { lines: withLine(lines, same, merged), gone: [{ line_id: sent.id, removed_at: madeAt, merged_into: into.id }] };
  }
  if (lines.length >= MAX_LINES) return { refused: "list_full" };
  const line: Line = {
    ...sent,
    client_generated_id: sent.id,
    checked: false,
    manual_add: true,
    // Priced when the change is stored, like every line the server writes.
    note: null,
    pack_size: null,
    cost_source: "none",
    clocks: { name_at: madeAt, quantity_at: madeAt, unit_at: madeAt, checked_at: madeAt },
  };
  return { lines: [...lines, line], gone: [] };
}

function edit(line: Line, fields: LineFields, madeAt: string): Line {
  const clocks = { ...clocksOf(line) };
  const next = { ...line };
  if (fields.ingredient_name !== undefined && wins(madeAt, clocks.name_at)) {
    next.ingredient_name = fields.ingredient_name;
    clocks.name_at = madeAt;
  }
  if (fields.quantity !== undefined && wins(madeAt, clocks.quantity_at)) {
    next.quantity = fields.quantity;
    clocks.quantity_at = madeAt;
  }
  if (fields.unit !== undefined && wins(madeAt, clocks.unit_at)) {
    next.unit = fields.unit;
    clocks.unit_at = madeAt;
  }
  return { ...next, clocks };
}

export function applyLineChange(change: LineChange, lines: readonly Line[], gone: ReadonlyMap<string, GoneLine>): LineChangeOutcome {
  if (change.kind === "add") return add(change, lines, gone);
  const target = targetOf(change.lineId, lines, gone);
  if ("gone" in target) return unchanged(lines);
  if ("unknown" in target) {
    // Removing a line the list never had leaves it as wanted; note it, so it never appears.
    if (change.kind === "remove") return { lines: [...lines], gone: [{ line_id: change.lineId, removed_at: change.madeAt, merged_into: null }] };
    return { refused: "unknown_line" };
  }
  const line = lines[target.index];
  switch (change.kind) {
    case "tick": {
      const clocks = clocksOf(line);
      if (!wins(change.madeAt, clocks.checked_at)) return unchanged(lines);
      return { lines: withLine(lines, target.index, { ...line, checked: change.checked, clocks: { ...clocks, checked_at: change.madeAt } }), gone: [] };
    }
    case "edit":
      return { lines: withLine(lines, target.index, edit(line, change.fields, change.madeAt)), gone: [] };
    case "remove":
      return { lines: lines.filter((_, i) => i !== target.index), gone: [{ line_id: line.id, removed_at: change.madeAt, merged_into: null }] };
  }
}

/**
 * The lines a whole-list write leaves, with the fields it changed stamped `now`, so a line change
 * made before the write and arriving after it does not undo it; and the lines it dropped, which
 * are gone from then on like any removed line.
 */
export function stampWholeListWrite(before: readonly Line[], after: readonly Line[], now: string): { lines: Line[]; gone: GoneLine[] } {
  const previous = new Map(before.map((line) => [line.id, line]));
  const lines = after.map((line): Line => {
    const old = previous.get(line.id);
    if (!old) return { ...line, clocks: { name_at: now, quantity_at: now, unit_at: now, checked_at: now } };
    const clocks = clocksOf(old);
    return {
      ...line,
      clocks: {
        name_at: line.ingredient_name !== old.ingredient_name ? now : clocks.name_at,
        quantity_at: line.quantity !== old.quantity ? now : clocks.quantity_at,
        unit_at: line.unit !== old.unit ? now : clocks.unit_at,
        checked_at: line.checked !== old.checked ? now : clocks.checked_at,
      },
    };
  });
  const kept = new Set(after.map((line) => line.id));
  const gone = before.filter((line) => !kept.has(line.id)).map((line) => ({ line_id: line.id, removed_at: now, merged_into: null }));
  return { lines, gone };
}
