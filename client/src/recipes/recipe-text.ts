/** Small text rules shared by the recipe screens: labels, line splitting, number reading. */
import { formatQuantity as cooksAmount } from "@zorvi/protocol/ingredients";
import type { BadgeTone } from "../ui";

/** The editor's choices show the stored value with spaces: "baby_led_weaning" reads "baby led weaning". */
export function spacedCategory(category: string): string {
  return category.replace(/_/g, " ");
}

/** Chips read as titles: "baby_led_weaning" reads "Baby Led Weaning". */
export function categoryLabel(category: string | null | undefined): string {
  return spacedCategory(category ?? "")
    .split(" ")
    .map(capitalise)
    .join(" ");
}

export function capitalise(text: string): string {
  return text === "" ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

const tones: Record<string, BadgeTone> = { easy: "success", medium: "pantry", hard: "danger" };

/** Each difficulty keeps one tint wherever it is shown. */
export function difficultyTone(difficulty: string | null | undefined): BadgeTone {
  return tones[difficulty ?? ""] ?? "neutral";
}

/** One entry per non-blank line, each trimmed. */
export function splitLines(text: string | null | undefined): string[] {
  return (text ?? "")
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The whole number the text starts with ("3.7" reads 3), or undefined when it starts with none. */
export function leadingWholeNumber(text: string): number | undefined {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** An amount as cooks write it: "½", "1 ½", "⅓"; other values with at most three decimals. */
export function formatQuantity(quantity: number): string {
  return cooksAmount(quantity);
}

export function positiveMinutes(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The text a thrown value carries, or "" when it has none. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "";
}
