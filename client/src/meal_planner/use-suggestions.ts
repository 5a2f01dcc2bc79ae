/** Suggestions for the selected plan: generating, accepting, dismissing and slot alternatives. In memory only. */
import { useCallback, useState } from "react";
import { notify } from "../ui";
import { reportFailure } from "../platform/failure-reporting";
import { planRequests } from "./plan-requests";
import { EMPTY_GENERATION, type GenerationResult, type MealPlan, type MealSuggestion } from "./planner-rules";
import { NEEDS_CONNECTION } from "./offline-texts";

export interface GenerationOptions {
  pantryFirst: boolean;
  underBudget: boolean;
  aiRecipes: boolean;
}

export function useSuggestions(plan: MealPlan | null, reloadPlan: () => Promise<boolean>) {
  const [result, setResult] = useState<GenerationResult>(EMPTY_GENERATION);
  const [options, setOptions] = useState<GenerationOptions>({ pantryFirst: true, underBudget: true, aiRecipes: false });
  const [generating, setGenerating] = useState(false);
  const [acceptingAll, setAcceptingAll] = useState(false);
  const planId = plan?.id ?? null;

  const generate = useCallback(async () => {
    if (!planId) return;
    setGenerating(true);
    setResult((r) => ({ ...r, suggestions: [], budget_breakdown: null, nutrition_summary: null, warnings: [] }));
    const outcome = await planRequests.generate(planId, {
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
  }, [planId, options]);

  const removeSuggestion = useCallback((target: MealSuggestion) => {
    setResult((r) => ({ ...r, suggestions: r.suggestions.filter((s) => s !== target) }));
  }, []);

  const acceptOne = useCallback(
    async (suggestion: MealSuggestion) => {
      if (!planId) return;
      const outcome = await planRequests.addItem(planId, { recipe_id: suggestion.recipe_id, meal_type: suggestion.meal_type, day_of_week: suggestion.day_of_week });
      if (outcome.kind === "refused") return;
      if (outcome.kind === "unreachable") {
        notify.error("Failed to add meal");
        return;
      }
      removeSuggestion(suggestion);
      if (!(await reloadPlan())) {
        notify.error("Failed to add meal");
        return;
      }
      notify.success(`Added ${suggestion.title}`);
    },
    [planId, reloadPlan, removeSuggestion],
  );

  const acceptAll = useCallback(async () => {
    if (!planId || result.suggestions.length === 0) return;
    setAcceptingAll(true);
    const outcome = await planRequests.acceptAll(planId, result.suggestions);
    setAcceptingAll(false);
    if (outcome.kind === "refused") return;
    if (outcome.kind === "unreachable") {
      notify.error("Failed to accept suggestions");
      return;
    }
    setResult((r) => ({ ...r, suggestions: [] }));
    if (!(await reloadPlan())) {
      notify.error("Failed to accept suggestions");
      return;
    }
    notify.success(`Added ${outcome.body.items_added} meals to plan`);
  }, [planId, result.suggestions, reloadPlan]);

  const findAlternative = useCallback(
    async (slot: string, day: number, excludeRecipeId?: string) => {
      if (!planId) return;
      const outcome = await planRequests.regenerateSlot(planId, {
        meal_type: slot.toLowerCase(),
        day_of_week: day,
        ...(excludeRecipeId ? { exclude_recipe_id: excludeRecipeId } : {}),
      });
      if (outcome.kind === "refused") {
        notify.info("No alternative recipes available");
        return;
      }
      if (outcome.kind === "unreachable") {
        notify.error("Failed to find alternative");
        return;
      }
      const suggestion = outcome.body;
      setResult((r) => ({ ...r, suggestions: [...r.suggestions, suggestion] }));
      notify.success(`Alternative: ${suggestion.title}`);
    },
    [planId],
  );

  /** Another plan was chosen: its suggestions, breakdown and warnings are not this plan's. */
  const clearForPlanChange = useCallback(() => {
    setResult((r) => ({ ...r, suggestions: [], budget_breakdown: null, warnings: [] }));
  }, []);

  return { result, options, setOptions, generating, acceptingAll, generate, acceptOne, acceptAll, dismiss: removeSuggestion, findAlternative, clearForPlanChange };
}
