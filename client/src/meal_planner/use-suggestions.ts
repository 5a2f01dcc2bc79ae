/**
 * Suggestions for the selected plan: generating and slot alternatives (the backend's work, so
 * they need a connection), and accepting them, which changes the plan through the outbox like any
 * other change. In memory only.
 */
import { useCallback, useRef, useState } from "react";
import { notify } from "../ui";
import { reportFailure } from "../platform/failure-reporting";
import { networkStatus } from "../platform/network-status";
import type { MealChange, NewMeal } from "../offline";
import { planRequests } from "./plan-requests";
import { backendPlanId } from "./use-meal-plans";
import { EMPTY_GENERATION, type GenerationResult, type MealPlan, type MealSuggestion } from "./planner-rules";
import { NEEDS_CONNECTION, SAVED_ON_DEVICE } from "./offline-texts";

export interface GenerationOptions {
  pantryFirst: boolean;
  underBudget: boolean;
  aiRecipes: boolean;
}

export interface PlanChanges {
  addMeal(meal: NewMeal, doneText: string): Promise<boolean>;
  changeMeal(itemId: string, change: MealChange, doneText: string): Promise<boolean>;
}

/** The meal a suggestion stands for, as the plan's copy shows it until the backend answers. */
const mealOf = (s: MealSuggestion) => ({
  recipe_id: s.recipe_id,
  recipe_title: s.title,
  estimated_cost: s.estimated_cost,
  prep_time_mins: s.prep_time_mins,
  diet_tags: s.diet_tags,
});

export function useSuggestions(plan: MealPlan | null, changes: PlanChanges) {
  const [result, setResult] = useState<GenerationResult>(EMPTY_GENERATION);
  const [options, setOptions] = useState<GenerationOptions>({ pantryFirst: true, underBudget: true, aiRecipes: false });
  const [generating, setGenerating] = useState(false);
  const [acceptingAll, setAcceptingAll] = useState(false);
  // A suggestion found by "Swap" replaces the meal it was asked for; accepting it swaps the recipe.
  const replaces = useRef(new WeakMap<MealSuggestion, string>());
  const planId = plan?.id ?? null;
  const madeHere = plan ? plan.client_generated_id : null;
  const { addMeal, changeMeal } = changes;
  /** The plan's id on the backend, for the calls that need its work. */
  const backendId = useCallback((id: string) => backendPlanId({ id, client_generated_id: madeHere }), [madeHere]);

  const generate = useCallback(async () => {
    if (!planId) return;
    if (!networkStatus().isOnline()) {
      notify.error(NEEDS_CONNECTION.generate);
      return;
    }
    setGenerating(true);
    setResult((r) => ({ ...r, suggestions: [], budget_breakdown: null, nutrition_summary: null, warnings: [] }));
    const outcome = await planRequests.generate(await backendId(planId), {
      prioritize_pantry: options.pantryFirst,
      prioritize_expiring: true,
      allow_ai_recipes: options.aiRecipes,
      stay_under_budget: options.underBudget,
    });
    setGenerating(false);
    if (outcome.kind === "refused") {
      notify.error("Failed to generate suggestions");
      return;
    }
    if (outcome.kind === "unreachable") {
      notify.error(NEEDS_CONNECTION.generate);
      reportFailure(outcome.error);
      return;
    }
    const next = outcome.body;
    setResult(next);
    if (next.suggestions.length > 0) notify.success(`Generated ${next.suggestions.length} meal suggestions`);
    else notify.info("No suggestions available. Add more recipes to your library.");
  }, [planId, options, backendId]);

  const removeSuggestion = useCallback((target: MealSuggestion) => {
    setResult((r) => ({ ...r, suggestions: r.suggestions.filter((s) => s !== target) }));
  }, []);

  const acceptOne = useCallback(
    async (suggestion: MealSuggestion) => {
      const replaced = replaces.current.get(suggestion);
      const done = replaced
        ? await changeMeal(replaced, mealOf(suggestion), `Swapped in ${suggestion.title}`)
        : await addMeal({ ...mealOf(suggestion), meal_type: suggestion.meal_type, day_of_week: suggestion.day_of_week }, `Added ${suggestion.title}`);
      if (done) removeSuggestion(suggestion);
    },
    [addMeal, changeMeal, removeSuggestion],
  );

  const acceptAll = useCallback(async () => {
    if (!planId || result.suggestions.length === 0) return;
    setAcceptingAll(true);
    let added = 0;
    for (const suggestion of result.suggestions) {
      const replaced = replaces.current.get(suggestion);
      const done = replaced
        ? await changeMeal(replaced, mealOf(suggestion), "")
        : await addMeal({ ...mealOf(suggestion), meal_type: suggestion.meal_type, day_of_week: suggestion.day_of_week }, "");
      if (done) added += 1;
    }
    setAcceptingAll(false);
    setResult((r) => ({ ...r, suggestions: [] }));
    if (added > 0) notify.success(networkStatus().isOnline() ? `Added ${added} meals to plan` : SAVED_ON_DEVICE);
  }, [planId, result.suggestions, addMeal, changeMeal]);

  const findAlternative = useCallback(
    async (slot: string, day: number, replacing?: { itemId: string; recipeId: string }) => {
      if (!planId) return;
      if (!networkStatus().isOnline()) {
        notify.error(NEEDS_CONNECTION.alternative);
        return;
      }
      const outcome = await planRequests.regenerateSlot(await backendId(planId), {
        meal_type: slot.toLowerCase(),
        day_of_week: day,
        ...(replacing ? { exclude_recipe_id: replacing.recipeId } : {}),
      });
      if (outcome.kind === "refused") {
        notify.info("No alternative recipes available");
        return;
      }
      if (outcome.kind === "unreachable") {
        notify.error(NEEDS_CONNECTION.alternative);
        return;
      }
      const suggestion = outcome.body;
      if (replacing) replaces.current.set(suggestion, replacing.itemId);
      setResult((r) => ({ ...r, suggestions: [...r.suggestions, suggestion] }));
      notify.success(`Alternative: ${suggestion.title}`);
    },
    [planId, backendId],
  );

  /** Another plan was chosen: its suggestions, breakdown and warnings are not this plan's. */
  const clearForPlanChange = useCallback(() => {
    setResult((r) => ({ ...r, suggestions: [], budget_breakdown: null, warnings: [] }));
  }, []);

  return { result, options, setOptions, generating, acceptingAll, generate, acceptOne, acceptAll, dismiss: removeSuggestion, findAlternative, clearForPlanChange };
}
