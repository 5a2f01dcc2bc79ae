import { useState } from "react";
import { useAuth } from "../auth/auth-context";
import { Button, Card, Notice, PageHeader, SelectField } from "../ui";
import { useMealPlans } from "./use-meal-plans";
import { useSuggestions } from "./use-suggestions";
import { budgetFigures, mondayOf, money, type MealPlanItem } from "./planner-rules";
import { BudgetCard, CreatePlanCard, NutritionSummary, OptionsRow, Tile, WarningLines } from "./PlanPanels";
import { WeekGrid } from "./WeekGrid";
import { SuggestionsCard } from "./SuggestionsCard";
import { MoveMealDialog } from "./MoveMealDialog";
import { OFFLINE_COPY_TEXT, OFFLINE_COPY_TITLE } from "./offline-texts";

/** A week of meals against a budget, with suggestions from the backend and the hand-over to a shopping list. */
export function MealPlannerScreen() {
  const { user, isGuest } = useAuth();
  const plans = useMealPlans(user?.id, isGuest);
  const { state } = plans;
  const plan = state.selected;
  const suggestions = useSuggestions(plan, plans);
  const { result } = suggestions;
  const [moving, setMoving] = useState<MealPlanItem | null>(null);

  const [formOpen, setFormOpen] = useState(false);
  const [weekStart, setWeekStart] = useState(() => mondayOf(new Date()));
  const [budgetText, setBudgetText] = useState(() => (user?.weeklyBudget !== undefined ? String(user.weeklyBudget) : "150"));

  if (state.loading) {
    return (
      <div>
        <PageHeader title="Meal Planner" />
        <p className="text-ink-muted">Loading meal plans...</p>
      </div>
    );
  }

  const items = plan ? plan.items : [];
  const listDisabled = state.makingList || items.length === 0;
  const dietType = typeof user?.dietaryPreferences?.diet_type === "string" ? user.dietaryPreferences.diet_type : undefined;

  return (
    <div>
      <PageHeader
        title="Meal Planner"
        actions={
          <>
            {plan && (
              <>
                <Button variant="outline" disabled={listDisabled} onClick={() => void plans.makeShoppingList()}>
                  {state.makingList ? "Creating..." : "Shopping List"}
                </Button>
                <Button disabled={suggestions.generating} onClick={() => void suggestions.generate()}>
                  {suggestions.generating ? "Generating..." : "Auto-fill Week"}
                </Button>
              </>
            )}
            {!isGuest && (
              <Button variant="outline" onClick={() => setFormOpen((open) => !open)}>
                New Plan
              </Button>
            )}
          </>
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

      {plan && (
        <OptionsRow options={suggestions.options} onChange={suggestions.setOptions} familySize={user?.familySize} dietType={dietType} />
      )}

      {formOpen && (
        <CreatePlanCard
          weekStart={weekStart}
          budgetText={budgetText}
          creating={state.creating}
          onWeekStart={setWeekStart}
          onBudgetText={setBudgetText}
          onCreate={() => void plans.create(weekStart, budgetText).then((made) => made && setFormOpen(false))}
          onCancel={() => setFormOpen(false)}
        />
      )}

      {state.plans.length > 1 && (
        <SelectField
          label="Plan:"
          className="mb-4 max-w-sm"
          value={plan?.id ?? ""}
          onChange={(e) => {
            plans.select(state.plans.find((p) => p.id === e.target.value) ?? null);
            suggestions.clearForPlanChange();
          }}
        >
          {state.plans.map((p) => (
            <option key={p.id} value={p.id}>
              Week of {p.week_start} — ${p.budget}
            </option>
          ))}
        </SelectField>
      )}

      <WarningLines warnings={result.warnings} />

      {plan && (
        <div className="mb-4 grid grid-cols-2 gap-4 md:grid-cols-4">
          <BudgetCard plan={plan} breakdown={result.budget_breakdown} />
          <Tile label="Pantry Used" value={`${Math.round(result.pantry_utilization)}%`} />
          <Tile label="Meals Planned" value={items.length} />
        </div>
      )}

      {result.nutrition_summary && <NutritionSummary summary={result.nutrition_summary} />}

      {plan ? (
        <WeekGrid
          plan={plan}
          onSwap={(slot, day, item) => void suggestions.findAlternative(slot, day, { itemId: item.id, recipeId: item.recipe_id })}
          onAdd={(slot, day) => void suggestions.findAlternative(slot, day)}
          onRemove={(item) => void plans.removeItem(item.id)}
          onMove={setMoving}
        />
      ) : (
        <Card>
          <p className="text-ink-muted">No meal plans yet. Create one to get started!</p>
        </Card>
      )}

      {moving && (
        <MoveMealDialog
          item={moving}
          onClose={() => setMoving(null)}
          onMove={(day, slot) => {
            setMoving(null);
            void plans.changeMeal(moving.id, { day_of_week: day, meal_type: slot }, "Meal moved");
          }}
        />
      )}

      {result.suggestions.length > 0 && (
        <div className="mt-4">
          <SuggestionsCard
            suggestions={result.suggestions}
            aiCount={result.ai_generated_count}
            acceptingAll={suggestions.acceptingAll}
            onAccept={(s) => void suggestions.acceptOne(s)}
            onAcceptAll={() => void suggestions.acceptAll()}
            onDismiss={suggestions.dismiss}
          />
        </div>
      )}

      {plan && items.length > 0 && result.suggestions.length === 0 && (
        <Card className="mt-4 flex flex-wrap items-center justify-between gap-4">
          <div>
            <p className="font-semibold text-ink">{items.length} meals planned</p>
            <p className="text-sm text-ink-muted tabular-nums">
              Estimated cost: {money(budgetFigures(plan).spent)}
              {user?.familySize !== undefined && ` for family of ${user.familySize}`}
            </p>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" disabled={suggestions.generating} onClick={() => void suggestions.generate()}>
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
