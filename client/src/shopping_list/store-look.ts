import type { StoreFamily } from "./price-rules";

const FAMILY: Record<StoreFamily, string> = {
  green: "bg-emerald-50 text-emerald-800 border-emerald-200",
  red: "bg-red-50 text-red-800 border-red-200",
  blue: "bg-blue-50 text-blue-800 border-blue-200",
};

/** The soft colours of a store family: tinted ground, dark text (≥ 4.5:1). */
export function familyClasses(family: StoreFamily): string {
  return FAMILY[family];
}
