/**
 * Suggestions for the week's plan: generating (the backend's work, so it needs a connection), and
 * accepting them, which changes the plan through the outbox like any other change. In memory only.
 */
import { useCallback, useState } from "react";
import { notify } from "../ui";
import { reportFailure } from "../platform/failure-reporting";
import { networkStatus } from "../platform/network-status";
import type { NewMeal } from "../offline";
import { planRequests } from "./plan-requests";
import { backendPlanId } from "./use-meal-plans";
import { EMPTY_GENERATION, acceptedText, countText, type GenerationResult, type MealPlan, type MealSuggestion } from "./planner-rules";
import { NEEDS_CONNECTION, SAVED_ON_DEVICE } from "./offline-texts";

/**
 * What the user can choose before generating. generate turns each switch into a field of the
 * request; putting expiring items first is not a choice here and is sent as true each time.
 */
export interface GenerationOptions {
  pantryFirst: boolean;
  underBudget: boolean;
  aiRecipes: boolean;
}

/**
 * What the hook needs from whoever holds the plan. Accepting goes through addMeal alone, so the
 * hook never writes the plan itself.
 */
export interface PlanChanges {
  /** The week's plan, made when the week has none. */
  ensurePlan(): Promise<MealPlan>;
  /**
   * Resolves to whether the meal was taken: acceptOne keeps its suggestion on false, and acceptAll
   * counts only the true answers.
   */
  addMeal(meal: NewMeal, doneText: string): Promise<boolean>;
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
  // Taken out of the object so that the callbacks below depend on the two functions; a caller that
  // builds a new changes object on each render does not renew them by that alone.
  const { addMeal, ensurePlan } = changes;

  const generate = useCallback(async () => {
    // Comes before the old result is emptied, so pressing the button offline leaves the
    // suggestions on screen.
    if (!networkStatus().isOnline()) {
      notify.error(NEEDS_CONNECTION.generate);
      return;
    }
    setGenerating(true);
    // Emptied before the request goes out, so after a refusal or a lost connection no suggestions
    // of the earlier run are left to accept.
    setResult((r) => ({ ...r, suggestions: [], budget_breakdown: null, nutrition_summary: null, warnings: [], shortfalls: [], left_out_by_diet: 0 }));
    let target: MealPlan;
    try {
      // Only a week without a plan gets one made here. If that fails nothing has been requested
      // yet, so the flag is lowered and the call ends.
      target = plan ?? (await ensurePlan());
    } catch (error) {
      setGenerating(false);
      reportFailure(error);
      notify.error("Failed to generate suggestions");
      return;
    }
    const outcome = await planRequests.generate(await backendPlanId(target), {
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
    // The connection can drop after the check at the top, so this answers with the same text as
    // that check.
    if (outcome.kind === "unreachable") {
      notify.error(NEEDS_CONNECTION.generate);
      reportFailure(outcome.error);
      return;
    }
    const next = outcome.body;
    setResult(next);
    if (next.suggestions.length > 0) notify.success(`Generated ${countText(next.suggestions.length, "meal suggestion")}`);
    else notify.info("No suggestions available. Add more recipes to your library.");
  }, [plan, ensurePlan, options]);

  const removeSuggestion = useCallback((target: MealSuggestion) => {
    // Compares by object identity: two suggestions for the same recipe and day stay apart, but a
    // copy of a suggestion matches nothing and removes nothing.
    setResult((r) => ({ ...r, suggestions: r.suggestions.filter((s) => s !== target) }));
  }, []);

  const acceptOne = useCallback(
    async (suggestion: MealSuggestion) => {
      const done = await addMeal({ ...mealOf(suggestion), meal_type: suggestion.meal_type, day_of_week: suggestion.day_of_week }, `Added ${suggestion.title}`);
      // A meal that was not added stays in the list, so the user can try it again.
      if (done) removeSuggestion(suggestion);
    },
    [addMeal, removeSuggestion],
  );

  const acceptAll = useCallback(async () => {
    if (result.suggestions.length === 0) return;
    setAcceptingAll(true);
    let added = 0;
    // One at a time: each meal is settled before the next begins. The loop walks the list as it
    // was when this callback was made, so a later state change does not shift it.
    for (const suggestion of result.suggestions) {
      const done = await addMeal({ ...mealOf(suggestion), meal_type: suggestion.meal_type, day_of_week: suggestion.day_of_week }, "");
      if (done) added += 1;
    }
    setAcceptingAll(false);
    setResult((r) => ({ ...r, suggestions: [] }));
    // With 3 of 5 meals taken, the online message is acceptedText(3); offline it is
    // SAVED_ON_DEVICE, which is passed without the count.
    if (added === 0) notify.info(acceptedText(0));
    else notify.success(networkStatus().isOnline() ? acceptedText(added) : SAVED_ON_DEVICE);
  }, [result.suggestions, addMeal]);

  /** Another week is shown: its suggestions, breakdown and warnings are not this week's. */
  const clearForPlanChange = useCallback(() => {
    setResult((r) => ({ ...r, suggestions: [], budget_breakdown: null, warnings: [], shortfalls: [], left_out_by_diet: 0 }));
  }, []);

  // setOptions is the plain state setter: it replaces the whole object, so a caller changing one
  // switch must carry the other two over.
  return { result, options, setOptions, generating, acceptingAll, generate, acceptOne, acceptAll, dismiss: removeSuggestion, clearForPlanChange };
}
