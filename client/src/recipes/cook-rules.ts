/**
 * Cook mode's rules: the timers a step names ("bake for 25 minutes", "simmer 1½ hours", "rest
 * 5-10 mins") and the ingredients a step uses. Pure, tested without rendering.
 */
import { readAmount, singularWord } from "@zorvi/protocol/ingredients";
import type { DisplayIngredient } from "./detail-rules";

export interface StepTimer {
  /** As the step says it: "25 minutes", "1 hour 30 minutes", "5-10 mins". */
  label: string;
  seconds: number;
}

const AMOUNT = String.raw`(\d+(?:[.,]\d+)?(?:\s*[½¼¾⅓⅔])?|[½¼¾⅓⅔]|an?|one|two|three|four|five|six|ten|fifteen|twenty|thirty|forty-five|forty|half an?)`;
const UNIT = String.raw`(hours?|hrs?|h|minutes?|mins?|m|seconds?|secs?|s)`;
const TIMER = new RegExp(
  String.raw`\b${AMOUNT}(?:\s*(?:-|–|to)\s*${AMOUNT})?\s*${UNIT}\b(?:\s*(?:and\s+)?${AMOUNT}\s*(minutes?|mins?|m|seconds?|secs?|s)\b)?`,
  "gi",
);

const WORDS: Record<string, number> = { a: 1, an: 1, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, ten: 10, fifteen: 15, twenty: 20, thirty: 30, forty: 40, "forty-five": 45, "half a": 0.5, "half an": 0.5 };

function valueOf(text: string): number | null {
  const word = WORDS[text.toLowerCase().replace(/\s+/g, " ")];
  if (word !== undefined) return word;
  const amount = readAmount(text.replace(",", ".").replace(/(\d)\s+(?=[½¼¾⅓⅔])/, "$1"));
  return amount ? amount.value : null;
}

function secondsPer(unit: string): number {
  const u = unit.toLowerCase();
  if (u.startsWith("h")) return 3600;
  if (u.startsWith("m")) return 60;
  return 1;
}

/**
 * Every duration the step names, in order. A range counts down its shorter end (the cook checks
 * then); "1 hour 30 minutes" is one timer. A lone "m" or "s" only counts after digits ("5m"), so
 * "a s" or "an m" in a sentence are no timers.
 */
export function timersInStep(step: string): StepTimer[] {
  const timers: StepTimer[] = [];
  for (const match of step.matchAll(TIMER)) {
    const [label, first, , unit, extraAmount, extraUnit] = match;
    if (/^(m|s|h)$/i.test(unit) && !/\d\s*$/.test(first)) continue;
    if (/^[a-z]/i.test(first) && /^(m|s|h)$/i.test(unit)) continue;
    const value = valueOf(first);
    if (value === null || value <= 0) continue;
    let seconds = value * secondsPer(unit);
    if (extraAmount && extraUnit) seconds += (valueOf(extraAmount) ?? 0) * secondsPer(extraUnit);
    seconds = Math.round(seconds);
    if (seconds > 0 && seconds <= 48 * 3600) timers.push({ label: label.trim(), seconds });
  }
  return timers;
}

/** "25:00", "1:30:00": what a running timer shows. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z\u00c0-\u024f]+/)
    .filter((w) => w.length > 2)
    .map(singularWord);
}

/**
 * The ingredients a step mentions: by their whole name, or by the name's last word ("olive oil"
 * is in "heat the oil", "chicken thighs" in "add the chicken thigh"), singular or plural alike.
 */
export function ingredientsOfStep<T extends DisplayIngredient>(step: string, ingredients: readonly T[]): T[] {
  const stepWords = new Set(words(step));
  const lower = step.toLowerCase();
  return ingredients.filter((ingredient) => {
    const name = ingredient.name.toLowerCase().trim();
    if (name === "") return false;
    if (lower.includes(name)) return true;
    const nameWords = words(name);
    const head = nameWords[nameWords.length - 1];
    return head !== undefined && stepWords.has(head);
  });
}
