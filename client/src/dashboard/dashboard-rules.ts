/**
 * The dashboard's reading of the backend's answers and its small date rule. The backend has
 * answered in a few shapes over time (a bare list, or an object with `items`), so each reader
 * takes what it can and falls back to the card's starting value.
 */
import { daysUntilExpiry } from "@zorvi/protocol/pantry/expiry";

export interface ExpiringItem {
  id: string;
  ingredient_name: string;
  expiry_date: string | null;
}

/** Expiring items beyond this many are left to the pantry screen. */
export const EXPIRING_ROWS = 5;

type Body = Record<string, unknown>;

function asObject(body: unknown): Body | null {
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Body) : null;
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : undefined;
}

function listIn(body: unknown): unknown[] | undefined {
  if (Array.isArray(body)) return body;
  const items = asObject(body)?.items;
  return Array.isArray(items) ? items : undefined;
}

/** "/api/recipes?limit=1" answers one recipe and the library's `total`. */
export function recipeCountOf(body: unknown): number {
  return wholeNumber(asObject(body)?.total) ?? 0;
}

/** "/api/pantry": `total` when the backend gives one, else the items it listed. */
export function pantryCountOf(body: unknown): number {
  return wholeNumber(asObject(body)?.total) ?? listIn(body)?.length ?? 0;
}

/** "/api/pantry/expiring": the items, soonest first as the backend sorted them. */
export function expiringItemsOf(body: unknown): ExpiringItem[] {
  const list = listIn(body) ?? [];
  return list.flatMap((raw, index) => {
    const item = asObject(raw);
    if (!item) return [];
    const id = item.id;
    return [
      {
        id: typeof id === "string" || typeof id === "number" ? String(id) : `item-${index}`,
        ingredient_name: typeof item.ingredient_name === "string" ? item.ingredient_name : "",
        expiry_date: typeof item.expiry_date === "string" ? item.expiry_date : null,
      },
    ];
  });
}

/** Whole days until the expiry date, by the one rule the pantry screen and the backend share. */
export const daysLeft = daysUntilExpiry;

export type ExpiryTone = "urgent" | "warning" | "unknown";

export interface ExpiryPill {
  label: string;
  tone: ExpiryTone;
}

export function expiryPill(days: number | undefined): ExpiryPill {
  if (days === undefined) return { label: "No date", tone: "unknown" };
  return { label: days <= 0 ? "Expired" : `${days}d left`, tone: days <= 2 ? "urgent" : "warning" };
}

export function welcomeTitle(displayName: string | null | undefined): string {
  const name = displayName?.trim() ?? "";
  return name === "" ? "Welcome back" : `Welcome back, ${name}`;
}
