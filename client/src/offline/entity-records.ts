/**
 * The synced entity records and the small readers the offline layer applies to them. Records
 * arrive as loose JSON (from the backend, the local database or a screen), so every reader
 * here accepts anything and never throws.
 */
import type {
  ConflictBody,
  PantryItem,
  Recipe,
  RecipeIngredient,
  ShoppingItemCheckAnswer,
  ShoppingList,
  ShoppingListItem,
  SyncedEntityKind,
} from "@zorvi/protocol/entities";

export type {
  ConflictBody,
  PantryItem,
  Recipe,
  RecipeIngredient,
  ShoppingItemCheckAnswer,
  ShoppingList,
  ShoppingListItem,
  SyncedEntityKind,
};

/** A JSON object with backend field names. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a record, or an empty one. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** Present means neither missing nor null. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Ids arrive as numbers from some answers; locally they are always text. */
export function idText(value: unknown): string | undefined {
  if (typeof value === "string") return value === "" ? undefined : value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** A line's checked state: "is_checked" when it is a boolean, else "checked", else false. */
export function checkedState(item: unknown): boolean {
  const record = asRecord(item);
  if (typeof record.is_checked === "boolean") return record.is_checked;
  if (typeof record.checked === "boolean") return record.checked;
  return false;
}

/** The line with both flags set to one value, so readers that prefer either name agree. */
export function withCheckedFlags<T extends JsonRecord>(item: T, checked: boolean = checkedState(item)): T {
  return { ...item, checked, is_checked: checked };
}

/** The list's lines with agreeing flags; anything that is not a list of lines gives none. */
export function normaliseItems(items: unknown): JsonRecord[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((item) => withCheckedFlags(item));
}

/** A revision read from a payload or an answer: numbers pass, numeric text is read, the rest is none. */
export function revisionNumber(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}
