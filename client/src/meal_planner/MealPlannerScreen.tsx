/*
 * Draws one week of planned meals and routes each user action to one of two hooks: the plan hook,
 * which holds the shown week and the selected plan, and the suggestion hook, which is built on top
 * of it. Dialog and sheet visibility is the state kept here. Grid actions either open a dialog or
 * go straight to a plan method, and the dialogs call plan methods with the item or slot they were
 * opened for. Changing week also clears the suggestions. Guests get a notice and a plain card in
 * place of the grid and the planning buttons.
 */
import { useCallback, useMemo, useState } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { useAuth } from "../auth/auth-context";
import { Button, Card, Notice, PageHeader } from "../ui";
import { useMealPlans } from "./use-meal-plans";
import { useSuggestions } from "./use-suggestions";
import { budgetFigures, countText, generationNotes, money, shiftWeek, weekDays, weekSpanText, type MealPlanItem } from "./planner-rules";
import { BudgetCard, NutritionSummary, OptionsRow, Tile, WarningLines } from "./PlanPanels";
import { WeekGrid } from "./WeekGrid";
import { SuggestionsSheet } from "./SuggestionsSheet";
import { MoveMealDialog } from "./MoveMealDialog";
import { ServingsDialog } from "./ServingsDialog";
import { RecipePickerDialog, type ChosenRecipe, type PickerTarget } from "./RecipePickerDialog";
import { OFFLINE_COPY_TEXT, OFFLINE_COPY_TITLE } from "./offline-texts";
import type { DropSlot } from "./use-meal-drag";

/** A week of meals against a budget, chosen by hand or suggested by the backend, and the hand-over to a shopping list. */
export function MealPlannerScreen() {
  const { user, isGuest } = useAuth();
  const plans = useMealPlans(user?.id, isGuest, user?.weeklyBudget);
  const { state } = plans;
  const plan = state.selected;
  // Has to follow the plan hook, since it takes both the selected plan and the whole plan object.
  const suggestions = useSuggestions(plan, plans);
  // The render reads result.suggestions.length with no null check, so the hook must supply an
  // object with a suggestions array even before anything has been generated.
  const { result } = suggestions;
  // For this state and the next two, null means the dialog is closed and a value both opens it and
  // says what it acts on. The value is the one captured at opening; a later plan update does not
  // replace it.
  const [moving, setMoving] = useState<MealPlanItem | null>(null);
  const [servingsOf, setServingsOf] = useState<MealPlanItem | null>(null);
  const [picking, setPicking] = useState<PickerTarget | null>(null);
  // Only picks between the sheet and the "Show" button. With no suggestions neither appears,
  // whatever this holds, and closing the sheet leaves the suggestions in place.
  const [sheetOpen, setSheetOpen] = useState(false);
  const days = useMemo(() => weekDays(state.week), [state.week]);
  // Turns a missing size into null for the grid and the servings dialog; a stored 0 would pass
  // through, because ?? replaces only null and undefined.
  const familySize = user?.familySize ?? null;
  // Pulled out so that the drop callback can depend on moveMeal alone, not on the whole plans
  // object.
  const { changeMeal, moveMeal, addMeal, showWeek } = plans;
  const { clearForPlanChange } = suggestions;

  const onDrop = useCallback(
    (item: MealPlanItem, target: DropSlot) => {
      // A meal dropped back on its own slot sends nothing. Case is ignored, so a "Dinner" item on
      // day 2 dropped on day 2's "dinner" slot counts as unmoved.
      if (item.day_of_week === target.day && item.meal_type.toLowerCase() === target.slot.toLowerCase()) return;
      void moveMeal(item.id, { day_of_week: target.day, meal_type: target.slot });
    },
    [moveMeal],
  );

  // Takes a signed number of weeks: -1 for the previous, 1 for the next. Suggestions are cleared
  // along with the move so those made for the week being left are not offered against the new one.
  const goToWeek = (weeks: number) => {
    showWeek(shiftWeek(state.week, weeks));
    clearForPlanChange();
    setSheetOpen(false);
  };

  const choose = (target: PickerTarget, recipe: ChosenRecipe) => {
    setPicking(null);
    // A target with replacing came from a swap, so only the recipe fields are sent and the item is
    // addressed by its id. Without it the meal is new and needs the slot and day too.
    if (target.replacing) {
      void changeMeal(target.replacing.itemId, { ...recipe }, `Swapped in ${recipe.recipe_title}`);
    } else {
      void addMeal({ ...recipe, meal_type: target.slot, day_of_week: target.day }, `Added ${recipe.recipe_title}`);
    }
  };

  // The day is used as an index into the week's array, so it must lie within it; a value outside
  // would throw on .long.
  const dayText = (day: number) => `${days[day].long} ${days[day].date}`;

  const generate = async () => {
    await suggestions.generate();
    // Runs only after generation has settled, so a rejected call leaves the sheet as it was.
    setSheetOpen(true);
  };

  // This early return must stay below every hook call, as React needs the same hooks in the same
  // order on each render.
  if (state.loading) {
    return (
      <div>
        <PageHeader title="Meal Planner" />
        <p className="text-ink-muted">Loading meal plans...</p>
      </div>
    );
  }

  const items = plan ? plan.items : [];
  // An absent plan gives an empty list, so this one test covers both no plan and a plan without
  // meals. Both shopping list buttons use it.
  const listDisabled = state.makingList || items.length === 0;
  // Passed on only when it really is a string; anything else becomes undefined.
  const dietType = typeof user?.dietaryPreferences?.diet_type === "string" ? user.dietaryPreferences.diet_type : undefined;
  const notes = generationNotes(result);

  return (
    <div className="min-w-0">
      <PageHeader
        title="Meal Planner"
        actions={
          !isGuest && (
            <>
              <Button variant="outline" disabled={listDisabled} onClick={() => void plans.makeShoppingList()}>
                {state.makingList ? "Creating..." : "Shopping List"}
              </Button>
              <Button disabled={suggestions.generating} onClick={() => void generate()}>
                {suggestions.generating ? "Generating..." : "Auto-fill Week"}
              </Button>
            </>
          )
        }
      />

      {isGuest && (
        <Notice className="mb-4" title="Planner needs an account">
          Create an account to plan meals. Guests can use local recipes and a basic shopping list.
        </Notice>
      )}

      {state.error && (
        <Notice
          variant="error"
          className="mb-4"
          action={
            <Button size="sm" variant="outline" onClick={() => void plans.load()}>
              Retry
            </Button>
          }
        >
          {state.error}
        </Notice>
      )}

      {state.fromCopy && (
        <Notice
          className="mb-4"
          title={OFFLINE_COPY_TITLE}
          action={
            <Button size="sm" variant="outline" onClick={() => void plans.load()}>
              Retry
            </Button>
          }
        >
          {OFFLINE_COPY_TEXT}
        </Notice>
      )}

      {!isGuest && <OptionsRow options={suggestions.options} onChange={suggestions.setOptions} familySize={user?.familySize} dietType={dietType} />}

      <WarningLines warnings={notes} />

      {plan && (
        <div className="mb-4 grid grid-cols-2 gap-4 md:grid-cols-4">
          <BudgetCard plan={plan} breakdown={result.budget_breakdown} />
          <Tile label="Pantry Used" value={`${Math.round(result.pantry_utilization)}%`} />
          <Tile label="Meals Planned" value={items.length} />
        </div>
      )}

      {result.nutrition_summary && <NutritionSummary summary={result.nutrition_summary} />}

      {isGuest ? (
        <Card>
          <p className="text-ink-muted">No meal plans yet. Create one to get started!</p>
        </Card>
      ) : (
        <>
          <nav aria-label="Weeks" className="mb-3 flex items-center justify-between gap-2">
            <Button variant="outline" onClick={() => goToWeek(-1)}>
              <ChevronLeft aria-hidden="true" />
              <span className="max-sm:sr-only">Previous week</span>
            </Button>
            <h2 className="text-center text-lg font-semibold text-ink" aria-live="polite">
              {weekSpanText(state.week)}
            </h2>
            <Button variant="outline" onClick={() => goToWeek(1)}>
              <span className="max-sm:sr-only">Next week</span>
              <ChevronRight aria-hidden="true" />
            </Button>
          </nav>
          {!plan && <p className="mb-3 text-sm text-ink-muted">Nothing planned this week yet. Add a meal to any slot, or let Auto-fill Week suggest some.</p>}
          <WeekGrid
            plan={plan}
            days={days}
            familySize={familySize}
            onAdd={(slot, day) => setPicking({ slot, day, dayText: dayText(day) })}
            onSwap={(slot, day, item) => setPicking({ slot, day, dayText: dayText(day), replacing: { itemId: item.id, recipeId: item.recipe_id, title: item.recipe_title } })}
            onRemove={(item) => void plans.removeItem(item.id)}
            onMoveTo={setMoving}
            onServings={setServingsOf}
            onDrop={onDrop}
          />
        </>
      )}

      {picking && <RecipePickerDialog plan={plan} target={picking} onChoose={(recipe) => choose(picking, recipe)} onClose={() => setPicking(null)} />}

      {moving && (
        <MoveMealDialog
          item={moving}
          days={days}
          onClose={() => setMoving(null)}
          onMove={(day, slot) => {
            // Closing first is harmless: setMoving takes effect on the next render, so moving in
            // this closure still holds the item whose id is read below.
            setMoving(null);
            void moveMeal(moving.id, { day_of_week: day, meal_type: slot });
          }}
        />
      )}

      {servingsOf && (
        <ServingsDialog
          item={servingsOf}
          familySize={familySize}
          onClose={() => setServingsOf(null)}
          onSave={(servings) => {
            setServingsOf(null);
            void plans.changeServings(servingsOf.id, servings);
          }}
        />
      )}

      {result.suggestions.length > 0 &&
        (sheetOpen ? (
          <SuggestionsSheet
            suggestions={result.suggestions}
            aiCount={result.ai_generated_count}
            acceptingAll={suggestions.acceptingAll}
            onAccept={(s) => void suggestions.acceptOne(s)}
            onAcceptAll={() => void suggestions.acceptAll()}
            onDismiss={suggestions.dismiss}
            onClose={() => setSheetOpen(false)}
          />
        ) : (
          <Button variant="outline" className="mt-4" onClick={() => setSheetOpen(true)}>
            Show {countText(result.suggestions.length, "suggestion")}
          </Button>
        ))}

      {plan && items.length > 0 && (
        <Card className="mt-4 flex flex-wrap items-center justify-between gap-4">
          <div>
            <p className="font-semibold text-ink">{countText(items.length, "meal")} planned</p>
            <p className="text-sm text-ink-muted tabular-nums">
              Estimated cost: {money(budgetFigures(plan).spent)}
              {/* Once a meal is cooked for its own number, the week is no longer for the family alone. */}
              {user?.familySize !== undefined && items.every((item) => item.servings === null) && ` for family of ${user.familySize}`}
            </p>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" disabled={suggestions.generating} onClick={() => void generate()}>
              Regenerate
            </Button>
            <Button disabled={listDisabled} onClick={() => void plans.makeShoppingList()}>
              {state.makingList ? "Creating..." : "Generate Shopping List"}
            </Button>
          </div>
        </Card>
      )}
    </div>
  );
}

export default MealPlannerScreen;
