/** The dashboard's figures from the backend's answers (read with the contract), and its small date rule. */
import { daysUntilExpiry } from "@zorvi/protocol/pantry/expiry";

export interface ExpiringItem {
  id: string;
  ingredient_name: string;
  expiry_date: string | null;
}

/** Expiring items beyond this many are left to the pantry screen. */
export const EXPIRING_ROWS = 5;

/** The expiring items as the card lists them, soonest first as the backend sorted them. */
export function expiringItemsOf(items: readonly { id: string; ingredient_name: string; expiry_date?: string | null }[]): ExpiringItem[] {
  return items.map((item) => ({ id: item.id, ingredient_name: item.ingredient_name, expiry_date: item.expiry_date ?? null }));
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
