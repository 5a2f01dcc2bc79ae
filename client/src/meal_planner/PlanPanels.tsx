/*
 * Draws the planner's panels from values the parent passes in: generation options, warnings, the
 * budget, a single figure and the nutrition averages. Only the nutrition panel keeps state of its
 * own, namely whether it is open; option changes go up through `onChange` and return as new props.
 * Budget figures, labels and targets come from the planner rules, while the panels decide what to
 * leave out when a value is missing or empty.
 */
import { useState } from "react";
import { TriangleAlert } from "lucide-react";
import { Badge, Button, Card, CardHeader, ProgressBar, cn } from "../ui";
import { budgetFigures, capitalise, countText, money, nutrientLabel, nutrientTarget, type GenerationResult, type MealPlan } from "./planner-rules";
import type { GenerationOptions } from "./use-suggestions";

export function OptionsRow({
  options,
  onChange,
  familySize,
  dietType,
}: {
  options: GenerationOptions;
  onChange(next: GenerationOptions): void;
  /**
   * Left out of the row only when undefined, so a size of 0 would still be shown.
   */
  familySize?: number;
  /**
   * An "omnivore" diet gets no badge, and neither does a missing or empty one.
   */
  dietType?: string;
}) {
  // Builds one checkbox bound to one option. A change sends up a copy of `options` with that
  // single key replaced, so the other options keep their values; the tick moves only once the
  // parent passes the new object back.
  const box = (key: keyof GenerationOptions, label: string) => (
    <label className="inline-flex min-h-11 items-center gap-2 text-sm text-ink">
      <input type="checkbox" className="size-5 accent-primary" checked={options[key]} onChange={(e) => onChange({ ...options, [key]: e.target.checked })} />
      {label}
    </label>
  );
  return (
    <div className="mb-4 flex flex-wrap items-center gap-x-4 gap-y-1">
      <span className="text-sm font-semibold text-ink-muted">Options:</span>
      {box("pantryFirst", "Pantry first")}
      {box("underBudget", "Stay under budget")}
      {box("aiRecipes", "AI recipes")}
      {familySize !== undefined && <span className="text-sm text-ink-muted">Family: {familySize}</span>}
      {dietType && dietType !== "omnivore" && <Badge tone="primary">{dietType}</Badge>}
    </div>
  );
}

export function WarningLines({ warnings }: { warnings: string[] }) {
  // Without this an empty but labelled list would stay on the page along with its margin.
  if (!warnings.length) return null;
  // The index is part of each key because two warnings may carry the same text, and the text alone
  // would then give duplicate keys.
  return (
    <ul className="mb-4 flex flex-col gap-1" aria-label="Planning warnings">
      {warnings.map((w, i) => (
        <li key={`${i}-${w}`} className="flex items-start gap-2 rounded-lg bg-warning-soft px-3 py-2 text-sm text-warning">
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          {w}
        </li>
      ))}
    </ul>
  );
}

export function BudgetCard({ plan, breakdown }: { plan: MealPlan; breakdown: GenerationResult["budget_breakdown"] }) {
  // The amounts, the bar's fill, the over flag and the count of uncosted meals all come from this
  // one call, so colour, bar and text agree. With `over` set, 110 spent against a budget of 100 is
  // shown as over by 10.
  const f = budgetFigures(plan);
  // A missing breakdown and one without amounts per meal type both become null. The line below
  // also needs at least one entry, so an empty object shows nothing either.
  const perType = breakdown?.per_meal_type ?? null;
  return (
    <Card as="section" className="col-span-2">
      <h2 className="text-sm font-semibold text-ink-muted">Budget</h2>
      <p className={cn("mt-1 text-2xl font-semibold tabular-nums", f.over ? "text-warning" : "text-ink")}>
        {money(f.spent)} / {money(f.budget)}
      </p>
      <ProgressBar className="mt-3" value={f.fill} label="Weekly budget used" valueText={`${money(f.spent)} of ${money(f.budget)}`} tone={f.over ? "warning" : "primary"} />
      {f.over && <p className="mt-2 text-sm font-medium text-warning">Over budget by {money(f.spent - f.budget)}</p>}
      {f.uncosted > 0 && <p className="mt-2 text-sm text-ink-muted">Not counted yet: {countText(f.uncosted, "meal")} whose cost is worked out once it syncs</p>}
      {perType && Object.keys(perType).length > 0 && (
        <p className="mt-2 flex flex-wrap gap-x-4 text-sm text-ink-muted tabular-nums">
          {Object.entries(perType).map(([type, amount]) => (
            <span key={type}>
              {capitalise(type)}: {money(amount)}
            </span>
          ))}
        </p>
      )}
    </Card>
  );
}

export function Tile({ label, value }: { label: string; value: string | number }) {
  return (
    <Card className="flex flex-col justify-center">
      <p className="text-sm text-ink-muted">{label}</p>
      <p className="mt-1 text-3xl font-semibold text-ink tabular-nums">{value}</p>
    </Card>
  );
}

export function NutritionSummary({ summary }: { summary: NonNullable<GenerationResult["nutrition_summary"]> }) {
  // The averages start hidden and are rendered only while open; the button's `aria-expanded`
  // follows the same flag.
  const [shown, setShown] = useState(false);
  const rows = Object.entries(summary.daily_averages);
  return (
    <div className="mb-4">
      <Button variant="outline" size="sm" aria-expanded={shown} onClick={() => setShown((s) => !s)}>
        {shown ? "Hide" : "Show"} Nutrition Summary
      </Button>
      {shown && (
        <Card as="section" className="mt-2">
          <CardHeader title="Daily Averages" />
          <dl className="grid grid-cols-2 gap-3 md:grid-cols-4">
            {rows.map(([key, value]) => {
              // Null means there is no target to show for this nutrient. The check is against null
              // rather than for truthiness, so a target of 0 would still be printed.
              const target = nutrientTarget(key, summary.targets);
              return (
                <div key={key}>
                  <dt className="text-sm text-ink-muted">{nutrientLabel(key)}</dt>
                  <dd className="text-xl font-semibold tabular-nums">{String(value)}</dd>
                  {target !== null && <dd className="text-xs text-ink-muted">Target: {target}</dd>}
                </div>
              );
            })}
          </dl>
        </Card>
      )}
    </div>
  );
}
