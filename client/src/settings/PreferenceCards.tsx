/*
 * Draws the preference part of the settings screen as a stack of controlled cards, and none of the
 * functions here holds form state. The current form comes down from the settings screen, each edit
 * goes back up as a partial change, and the screen merges it and renders the cards again. Nothing
 * is sent from here: edits stay in the screen's state until its save button turns the form into a
 * request body. Number fields pass on the text as typed, so a blank stays distinct from a number
 * until then.
 */
import { useId, type ReactNode } from "react";
import { FAMILY_SIZE_RANGE } from "@zorvi/protocol/auth/account-limits";
import { MAX_MEALS_OF_A_TYPE } from "@zorvi/protocol/meal-plans/meals";
import { Card, CardHeader, Chip, SelectField, TextField, cn } from "../ui";
import { EntryList } from "./EntryList";
import {
  ALLERGEN_OPTIONS,
  COOKING_SKILL_OPTIONS,
  DIET_TYPE_OPTIONS,
  MAX_TIME_OPTIONS,
  type MealKind,
  type Nutrient,
  type PreferencesForm,
} from "./settings-rules";

/**
 * The contract between the cards and the screen that owns the state. The screen merges with a
 * shallow spread, so a top-level key left out of a change keeps its value, while a nested object
 * that is passed replaces the old one whole.
 */
interface CardsProps {
  form: PreferencesForm;
  onChange(changes: Partial<PreferencesForm>): void;
}

/**
 * Names the card's section by its own heading: one generated id goes to the section as
 * aria-labelledby and to the header as titleId. Both must get the same value, or the label points
 * at nothing.
 */
function SettingsCard({ title, description, children }: { title: string; description?: string; children: ReactNode }) {
  // Several of these cards are on the page at once, so a fixed id would repeat and the labels
  // would all resolve to the first heading.
  const titleId = useId();
  return (
    <Card as="section" aria-labelledby={titleId}>
      <CardHeader title={title} description={description} titleId={titleId} />
      {children}
    </Card>
  );
}

/**
 * Each key serves both to read form.nutrition and to write the change, so it must match the form's
 * own key. Placeholders are only hints: with 2100 typed for calories and the other three blank,
 * the saved targets hold daily_calories alone.
 */
const NUTRIENT_FIELDS: { key: Nutrient; label: string; placeholder: string }[] = [
  { key: "calories", label: "Daily Calories", placeholder: "2000" },
  { key: "protein", label: "Protein Min (g)", placeholder: "50" },
  { key: "carbs", label: "Carbs Max (g)", placeholder: "250" },
  { key: "fat", label: "Fat Max (g)", placeholder: "65" },
];

/**
 * The array order is the order on screen. There is no placeholder because the form arrives with
 * numbers filled in: a user who stored only 6 dinners sees 3 lunches, 4 breakfasts and 5 snacks.
 */
const MEAL_FIELDS: { key: MealKind; label: string }[] = [
  { key: "dinner", label: "Dinners" },
  { key: "lunch", label: "Lunches" },
  { key: "breakfast", label: "Breakfasts" },
  { key: "snack", label: "Snacks" },
];

/**
 * Reports the whole next list on each click, never a single added or removed value, and leaves the
 * array it was given unchanged. From ["soy"], a click on Gluten gives ["soy", "gluten"], and a
 * click on Soy then gives ["gluten"].
 */
function AllergenChips({ selected, onChange }: { selected: string[]; onChange(next: string[]): void }) {
  const labelId = useId();
  const hintId = useId();
  // The group role ties the separate chips to one name and to the hint, so the warning about what
  // a choice does is tied to the group and not only visible above it.
  return (
    <div role="group" aria-labelledby={labelId} aria-describedby={hintId}>
      <p id={labelId} className="text-sm font-medium text-ink">
        Allergens
      </p>
      <p id={hintId} className="mt-1.5 text-sm text-ink-muted">
        Recipes containing these will never be suggested.
      </p>
      <div className="mt-3 flex flex-wrap gap-2">
        {ALLERGEN_OPTIONS.map((allergen) => {
          // Decides both the look and what a click does, remove or append. Matching is by value,
          // not label. A selected value that has no option here gets no chip, but it stays in the
          // list, because the filter drops only the clicked one.
          const on = selected.includes(allergen.value);
          return (
            <Chip
              key={allergen.value}
              selected={on}
              onClick={() => onChange(on ? selected.filter((v) => v !== allergen.value) : [...selected, allergen.value])}
              // A hard exclusion, so a chosen allergen is marked in red.
              className={cn(on && "border-danger! bg-danger-soft! text-danger!")}
            >
              {allergen.label}
            </Chip>
          );
        })}
      </div>
    </div>
  );
}

/** The cards that "Save All Preferences" sends: household, diet, exclusions, targets, cooking. */
export function PreferenceCards({ form, onChange }: CardsProps) {
  // Nutrition and meals are spread before the edited key is set, because the screen's merge is
  // shallow: sending { meals: { lunch: "4" } } alone would lose the other three counts. The min,
  // max and step attributes guide the controls but do not block saving, since the save button is a
  // plain click outside any form here; a family size of 99 is refused only on save. A select
  // yields text, so the time limit is turned to a string for display and back to a number on
  // change.
  return (
    <>
      <SettingsCard title="Budget & Household">
        <div className="grid gap-4 md:grid-cols-2">
          <TextField
            label="Weekly Grocery Budget ($)"
            type="number"
            inputMode="decimal"
            min={0}
            step="any"
            placeholder="150"
            value={form.weeklyBudget}
            onChange={(e) => onChange({ weeklyBudget: e.target.value })}
          />
          <TextField
            label="Family Size"
            type="number"
            inputMode="numeric"
            min={FAMILY_SIZE_RANGE.min}
            step={1}
            placeholder="2"
            value={form.familySize}
            onChange={(e) => onChange({ familySize: e.target.value })}
          />
        </div>
      </SettingsCard>

      <SettingsCard title="Diet Type">
        <SelectField label="Primary Diet" value={form.dietType} onChange={(e) => onChange({ dietType: e.target.value })}>
          {DIET_TYPE_OPTIONS.map((diet) => (
            <option key={diet.value} value={diet.value}>
              {diet.label}
            </option>
          ))}
        </SelectField>
      </SettingsCard>

      <SettingsCard title="Allergens & Exclusions">
        <div className="flex flex-col gap-6">
          <AllergenChips selected={form.allergens} onChange={(allergens) => onChange({ allergens })} />
          <EntryList
            label="Excluded Ingredients"
            hint="Specific ingredients you never want in your meals."
            placeholder="e.g., coriander"
            entries={form.excludedIngredients}
            onChange={(excludedIngredients) => onChange({ excludedIngredients })}
          />
          <EntryList
            label="Avoid (Soft Preferences)"
            hint="Things you prefer not to eat but aren't allergic to."
            placeholder="e.g., spicy food"
            entries={form.avoid}
            onChange={(avoid) => onChange({ avoid })}
          />
        </div>
      </SettingsCard>

      <SettingsCard title="Nutrition Targets (Optional)" description="Set daily targets to help the planner balance your meals.">
        <div className="grid grid-cols-2 gap-4">
          {NUTRIENT_FIELDS.map(({ key, label, placeholder }) => (
            <TextField
              key={key}
              label={label}
              type="number"
              inputMode="numeric"
              min={0}
              step={1}
              placeholder={placeholder}
              value={form.nutrition[key]}
              onChange={(e) => onChange({ nutrition: { ...form.nutrition, [key]: e.target.value } })}
            />
          ))}
        </div>
      </SettingsCard>

      <SettingsCard title="Cooking Preferences">
        <div className="flex flex-col gap-4">
          <div className="grid gap-4 md:grid-cols-2">
            <SelectField label="Cooking Skill Level" value={form.cookingSkill} onChange={(e) => onChange({ cookingSkill: e.target.value })}>
              {COOKING_SKILL_OPTIONS.map((skill) => (
                <option key={skill.value} value={skill.value}>
                  {skill.label}
                </option>
              ))}
            </SelectField>
            <SelectField
              label="Max Prep + Cook Time"
              value={String(form.maxTimeMins)}
              onChange={(e) => onChange({ maxTimeMins: Number(e.target.value) })}
            >
              {MAX_TIME_OPTIONS.map((option) => (
                <option key={option.minutes} value={option.minutes}>
                  {option.label}
                </option>
              ))}
            </SelectField>
          </div>
          <label className="flex min-h-11 items-center gap-3 text-base text-ink">
            <input
              type="checkbox"
              className="size-5 accent-primary"
              checked={form.batchCooking}
              onChange={(e) => onChange({ batchCooking: e.target.checked })}
            />
            Prefer batch cooking (cook once, eat twice)
          </label>
        </div>
      </SettingsCard>

      <SettingsCard title="Weekly Meal Targets" description="How many of each meal type the planner should fill per week.">
        <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
          {MEAL_FIELDS.map(({ key, label }) => (
            <TextField
              key={key}
              label={label}
              type="number"
              inputMode="numeric"
              min={0}
              max={MAX_MEALS_OF_A_TYPE}
              step={1}
              value={form.meals[key]}
              onChange={(e) => onChange({ meals: { ...form.meals, [key]: e.target.value } })}
            />
          ))}
        </div>
      </SettingsCard>
    </>
  );
}

/**
 * The settings screen wraps its Profile form in the same shell, so a change to SettingsCard shows
 * there too.
 */
export { SettingsCard };
