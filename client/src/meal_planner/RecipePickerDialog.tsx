/*
 * Lets the user choose a recipe for one slot, either to add a meal or to swap an existing one. The
 * library list follows the search text and category held in the dialog's state, while a swap also
 * asks the backend for one suggestion in the background. Both sources end in the same `onChoose`
 * call with a `ChosenRecipe`, and saving the choice is left to the caller. A suggestion that fails
 * or never arrives leaves the library list usable.
 */
import { useEffect, useId, useState } from "react";
import { Sparkles } from "lucide-react";
import { formatMoney } from "@zorvi/protocol/money";
import { Button, Chip, Dialog, TextField } from "../ui";
import { libraryCategories } from "../recipes/library-rules";
import { networkStatus } from "../platform/network-status";
import { planRequests } from "./plan-requests";
import { NEEDS_CONNECTION } from "./offline-texts";
import { backendPlanId } from "./use-meal-plans";
import { useRecipeChoices } from "./use-recipe-choices";
import { slotCategory, type MealPlan, type MealSuggestion } from "./planner-rules";

/** The recipe chosen in the picker, with what the device knows of it until the backend costs the meal. */
export interface ChosenRecipe {
  recipe_id: string;
  recipe_title: string;
  /**
   * Null when the time is unknown; a library recipe without a preparation time is passed on as
   * null.
   */
  prep_time_mins: number | null;
  /**
   * Filled only when the backend's suggestion is chosen; a recipe picked from the library leaves
   * it out.
   */
  estimated_cost?: number;
  diet_tags?: string[];
}

/**
 * Says which cell the picker fills. Whether `replacing` is set decides between adding and
 * swapping, and with it the title, the offline note and the request for a suggestion.
 */
export interface PickerTarget {
  /**
   * Shown as it stands in the description, but lowercased for the backend request and the "Add"
   * title.
   */
  slot: string;
  day: number;
  /** "Wednesday 6 Jan". */
  dayText: string;
  /** Set for "Swap": the meal whose recipe the choice replaces. */
  replacing?: { itemId: string; recipeId: string; title: string };
}

/** The backend's pick for the slot, when online; the picker works without it. */
function useSlotSuggestion(plan: MealPlan | null, target: PickerTarget): MealSuggestion | null {
  const [suggestion, setSuggestion] = useState<MealSuggestion | null>(null);
  // A suggestion is asked for only on a swap, and only when there is a plan to ask about; adding
  // to an empty slot sends no request.
  const wanted = target.replacing !== undefined && plan !== null;
  // The two ids are taken out of `plan` so that the effect can depend on plain values. A new plan
  // object with the same ids then does not send the request again.
  const planId = plan?.id;
  const madeHere = plan?.client_generated_id ?? null;
  useEffect(() => {
    // The connection is checked once, when the effect runs. Coming back online while the dialog is
    // open does not start the request by itself.
    if (!wanted || !planId || !networkStatus().isOnline()) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the dialog has closed or the target has changed is dropped; the request itself is not
    // cancelled.
    let current = true;
    void (async () => {
      // The id to call with has to be settled first, because the plan may carry an id made on this
      // device; the request below uses the result and not `planId`.
      const id = await backendPlanId({ id: planId, client_generated_id: madeHere });
      const outcome = await planRequests.regenerateSlot(id, {
        meal_type: target.slot.toLowerCase(),
        day_of_week: target.day,
        exclude_recipe_id: target.replacing?.recipeId ?? null,
      });
      // A refused or unreachable outcome is ignored without a message: the suggestion stays unset
      // and its section is not drawn.
      if (current && outcome.kind === "ok") setSuggestion(outcome.body);
    })();
    return () => {
      current = false;
    };
  }, [wanted, planId, madeHere, target.slot, target.day, target.replacing?.recipeId]);
  return suggestion;
}

/** Search the library on the device, narrowed to the slot's kind of meal, and choose one recipe for the slot. */
export function RecipePickerDialog({
  plan,
  target,
  onChoose,
  onClose,
}: {
  plan: MealPlan | null;
  target: PickerTarget;
  onChoose(recipe: ChosenRecipe): void;
  onClose(): void;
}) {
  const [search, setSearch] = useState("");
  // The slot only sets the first category. After that the chips own it, and the "Show all
  // categories" button clears it when nothing matches.
  const [category, setCategory] = useState(() => slotCategory(target.slot));
  const choices = useRecipeChoices({ category, difficulty: "", search });
  const suggestion = useSlotSuggestion(plan, target);
  const slotName = target.slot.toLowerCase();
  // The generated ids tie each section to its heading through `aria-labelledby` without clashing
  // with other ids on the page.
  const suggestedId = useId();
  const libraryId = useId();
  // A swap is titled by the meal being replaced, so its slot and day move to the dialog's
  // description; an added meal has both in the title and no description.
  const title = target.replacing ? `Swap ${target.replacing.title}` : `Add ${slotName} for ${target.dayText}`;

  return (
    <Dialog open onClose={onClose} size="lg" title={title} description={target.replacing ? `${target.slot}, ${target.dayText}` : undefined}>
      <TextField label="Search recipes" type="search" value={search} onChange={(e) => setSearch(e.target.value)} autoComplete="off" />
      <div className="mt-3 flex flex-wrap gap-2" role="group" aria-label="Category">
        {libraryCategories.map((choice) => (
          <Chip key={choice.value} selected={category === choice.value} onClick={() => setCategory(choice.value)}>
            {choice.label}
          </Chip>
        ))}
      </div>

      {target.replacing && !networkStatus().isOnline() && <p className="mt-4 text-sm text-ink-muted">{NEEDS_CONNECTION.alternative}</p>}

      {suggestion && (
        <section className="mt-4" aria-labelledby={suggestedId}>
          <h3 id={suggestedId} className="text-sm font-semibold text-ink-muted">
            Suggested
          </h3>
          <ul className="mt-2 flex flex-col gap-2">
            <li>
              <ChoiceButton
                title={suggestion.title}
                detail={[suggestion.estimated_cost > 0 ? formatMoney(suggestion.estimated_cost) : null, minutesText(suggestion.prep_time_mins)].filter(Boolean).join(" · ")}
                suggested
                onClick={() =>
                  onChoose({
                    recipe_id: suggestion.recipe_id,
                    recipe_title: suggestion.title,
                    prep_time_mins: suggestion.prep_time_mins,
                    estimated_cost: suggestion.estimated_cost,
                    diet_tags: suggestion.diet_tags,
                  })
                }
              />
            </li>
          </ul>
        </section>
      )}

      <section className="mt-4" aria-labelledby={libraryId}>
        <h3 id={libraryId} className="text-sm font-semibold text-ink-muted">
          Your recipes
        </h3>
        {choices.loading ? (
          <p className="mt-2 text-ink-muted">Loading recipes...</p>
        ) : choices.error ? (
          <p className="mt-2 text-danger" role="alert">
            {choices.error}
          </p>
        ) : choices.recipes.length === 0 ? (
          <div className="mt-2 flex flex-wrap items-center gap-2">
            <p className="text-ink-muted">No recipes match.</p>
            {category !== "" && (
              <Button size="sm" variant="outline" onClick={() => setCategory("")}>
                Show all categories
              </Button>
            )}
          </div>
        ) : (
          <ul className="mt-2 flex flex-col gap-2">
            {choices.recipes.map((recipe) => (
              <li key={recipe.id}>
                <ChoiceButton
                  title={recipe.title}
                  detail={[categoryLabel(recipe.category), minutesText(recipe.prep_time_mins ?? null)].filter(Boolean).join(" · ")}
                  // Its diet labels are the backend's to work out: none are shown until it has.
                  onClick={() => onChoose({ recipe_id: recipe.id, recipe_title: recipe.title, prep_time_mins: recipe.prep_time_mins ?? null, diet_tags: [] })}
                />
              </li>
            ))}
          </ul>
        )}
      </section>
    </Dialog>
  );
}

/**
 * A category that is not among the library's choices is shown by its raw value instead of being
 * dropped.
 */
const categoryLabel = (value: string) => libraryCategories.find((c) => c.value === value)?.label ?? value;
/**
 * Null, 0 and negative times all give null, which the callers filter out before joining, so no
 * stray separator is left: 25 gives "25 min", and a recipe with no usable time shows its other
 * detail alone.
 */
const minutesText = (minutes: number | null) => (minutes !== null && minutes > 0 ? `${minutes} min` : null);

/**
 * The row used for both the suggestion and the library recipes. The whole row is one button, the
 * icon is hidden from screen readers, and an empty `detail` leaves out the second line.
 */
function ChoiceButton({ title, detail, suggested = false, onClick }: { title: string; detail: string; suggested?: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-11 w-full items-center gap-3 rounded-lg border border-border bg-background px-3 py-2 text-left hover:border-primary focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary"
    >
      {suggested && <Sparkles aria-hidden="true" className="size-4 shrink-0 text-primary" />}
      <span className="min-w-0 flex-1">
        <span className="block font-semibold break-words text-ink">{title}</span>
        {detail && <span className="block text-sm text-ink-muted">{detail}</span>}
      </span>
    </button>
  );
}
