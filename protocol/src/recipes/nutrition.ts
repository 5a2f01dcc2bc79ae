/** The nutrients a recipe records per serving, and the rule for what counts as having any. */

export const NUTRIENT_KEYS = ["calories", "protein_g", "carbs_g", "fat_g", "fiber_g"] as const;
export type NutrientKey = (typeof NUTRIENT_KEYS)[number];

export type Nutrition = Partial<Record<NutrientKey, number>>;

/** Only the known nutrients that have a value; none at all is no nutrition (null). */
export function cleanNutrition(value: Partial<Record<NutrientKey, number | null | undefined>> | null): Nutrition | null {
  if (!value) return null;
  const out: Nutrition = {};
  for (const key of NUTRIENT_KEYS) {
    const n = value[key];
    if (typeof n === "number") out[key] = n;
  }
  return Object.keys(out).length ? out : null;
}
