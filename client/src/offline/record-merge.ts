/**
 * Three-way merge of a recipe or pantry item, field by field: the copy a device edited from
 * (its base), the device's change, and the record as the server holds it now. A field only one
 * side moved away from the base takes that side's value; a field both moved to different values
 * is a conflict for the user. Pure: no I/O.
 */
import { isRecord, type JsonRecord } from "./entity-records";

export type MergedKind = "recipe" | "pantry_item";

/** The fields a change of each kind can carry (the keys of its update body). */
export const MERGED_FIELDS: Record<MergedKind, readonly string[]> = {
  recipe: [
    "title",
    "description",
    "category",
    "difficulty",
    "servings",
    "prep_time_mins",
    "cook_time_mins",
    "ingredients",
    "instructions",
    "nutrition",
    "is_healthy",
  ],
  pantry_item: ["ingredient_name", "quantity", "unit", "expiry_date", "brand", "barcode"],
};

export function mergedKindOf(entityOrType: string): MergedKind | undefined {
  if (entityOrType === "recipe" || entityOrType.startsWith("recipe.")) return "recipe";
  if (entityOrType === "pantry_item" || entityOrType.startsWith("pantry_item.")) return "pantry_item";
  return undefined;
}

/** The fields of `record` a merge compares, as they are (absent ones left out). */
export function baseCopyOf(kind: MergedKind, record: JsonRecord | null | undefined): JsonRecord {
  const copy: JsonRecord = {};
  if (!record) return copy;
  for (const field of MERGED_FIELDS[kind]) if (record[field] !== undefined) copy[field] = record[field];
  return copy;
}

/**
 * A value in the form two versions are compared in: no value, null and "" are all "none" (the
 * server answers "" where a device kept null), an ingredient always has its three keys, and
 * object keys are sorted.
 */
function comparable(value: unknown): unknown {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "string") return value.trim();
  if (Array.isArray(value)) return value.map(comparable);
  if (isRecord(value)) {
    const out: JsonRecord = {};
    for (const key of Object.keys(value).sort()) {
      const inner = comparable(value[key]);
      if (inner !== null) out[key] = inner;
    }
    return out;
  }
  return value;
}

/** Ingredients compared by what they say: extra keys a screen keeps on a line (its id) do not count. */
function canonical(field: string | undefined, value: unknown): unknown {
  if (field !== "ingredients" || !Array.isArray(value)) return value;
  return value.map((line) => (isRecord(line) ? { name: line.name, quantity: line.quantity ?? null, unit: line.unit || null } : line));
}

export function sameValue(a: unknown, b: unknown, field?: string): boolean {
  return JSON.stringify(comparable(canonical(field, a))) === JSON.stringify(comparable(canonical(field, b)));
}

export interface RecordMerge {
  /** The fields this device changed that apply as they are: the body to send at the server's revision. */
  clean: JsonRecord;
  /** Fields both sides changed to different values, in field order. */
  conflicting: string[];
  /** Every field this device changed (clean and conflicting), with its value. */
  mine: JsonRecord;
}

/**
 * `change` holds the fields the device sent (others absent); `base` the copy it edited from;
 * `server` the record now. A field the change carries with its base value was not edited
 * (screens send whole forms) and takes the server's value.
 */
export function mergeRecord(kind: MergedKind, base: JsonRecord, change: JsonRecord, server: JsonRecord): RecordMerge {
  const clean: JsonRecord = {};
  const mine: JsonRecord = {};
  const conflicting: string[] = [];
  for (const field of MERGED_FIELDS[kind]) {
    if (change[field] === undefined) continue;
    const value = change[field];
    if (sameValue(value, base[field], field)) continue;
    mine[field] = value;
    if (sameValue(value, server[field], field)) continue;
    if (sameValue(server[field], base[field], field)) clean[field] = value;
    else conflicting.push(field);
  }
  return { clean, conflicting, mine };
}

/**
 * The device's copy after a merge: the server's record with each field this device changed
 * since `base` (in the merged change or in later ones, all shown by `local`) kept as the
 * device has it.
 */
export function mergedCopy(kind: MergedKind, base: JsonRecord, local: JsonRecord, server: JsonRecord): JsonRecord {
  const copy: JsonRecord = { ...server };
  for (const field of MERGED_FIELDS[kind]) {
    if (local[field] !== undefined && !sameValue(local[field], base[field], field)) copy[field] = local[field];
  }
  return copy;
}

/** Field names as the review shows them. */
const FIELD_LABELS: Record<string, string> = {
  title: "Title",
  description: "Description",
  category: "Category",
  difficulty: "Difficulty",
  servings: "Servings",
  prep_time_mins: "Prep time",
  cook_time_mins: "Cook time",
  ingredients: "Ingredients",
  instructions: "Steps",
  nutrition: "Nutrition",
  is_healthy: "Healthy",
  ingredient_name: "Name",
  quantity: "Quantity",
  unit: "Unit",
  expiry_date: "Expiry date",
  brand: "Brand",
  barcode: "Barcode",
};

export function fieldLabel(field: string): string {
  return FIELD_LABELS[field] ?? field;
}

const MAX_LINE = 120;

function shorten(text: string): string {
  return text.length > MAX_LINE ? `${text.slice(0, MAX_LINE - 1)}…` : text;
}

function ingredientText(raw: unknown): string {
  if (!isRecord(raw)) return typeof raw === "string" ? raw : "";
  const amount = [raw.quantity, raw.unit].filter((part) => part !== null && part !== undefined && part !== "").join(" ");
  return [amount, typeof raw.name === "string" ? raw.name : ""].filter(Boolean).join(" ");
}

/** One field's value as a short readable line ("none" when it has none). */
export function fieldValueText(field: string, value: unknown): string {
  if (comparable(value) === null || (Array.isArray(value) && value.length === 0)) return "none";
  if (field === "ingredients" && Array.isArray(value)) return shorten(value.map(ingredientText).filter(Boolean).join("; "));
  if (field === "instructions" && Array.isArray(value)) {
    return shorten(value.map((step, index) => `${index + 1}. ${String(step)}`).join(" "));
  }
  if (field === "prep_time_mins" || field === "cook_time_mins") return `${String(value)} min`;
  if (typeof value === "boolean") return value ? "yes" : "no";
  if (isRecord(value)) {
    return shorten(
      Object.entries(value)
        .map(([key, inner]) => `${key.replace(/_g$/, "")} ${String(inner)}`)
        .join(", "),
    );
  }
  return shorten(String(value));
}

export interface DifferingField {
  field: string;
  label: string;
  mine: string;
  theirs: string;
}

/** Every field the two versions hold differently, as readable lines for the review. */
export function differingFields(kind: MergedKind, mine: JsonRecord, theirs: JsonRecord, only?: readonly string[]): DifferingField[] {
  const fields = only && only.length > 0 ? only : MERGED_FIELDS[kind];
  return fields
    .filter((field) => mine[field] !== undefined && !sameValue(mine[field], theirs[field], field))
    .map((field) => ({ field, label: fieldLabel(field), mine: fieldValueText(field, mine[field]), theirs: fieldValueText(field, theirs[field]) }));
}
