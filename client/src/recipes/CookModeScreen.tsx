/*
 * Renders a recipe one step at a time, with the ingredients and timers found in that step's text.
 * The recipe comes from `useRecipeDetail`, and the position is a bare index that is clamped to the
 * steps on each render, so buttons, keys and a recipe that changes underneath share one bound. The
 * servings in the query string set a factor applied to the amounts shown, both for the step and in
 * the full list. Timers live in `useCookTimers`, apart from the step index, so a running one stays
 * listed while the cook moves on. A wake lock is held from mount to unmount, and its callback
 * drives the line about the screen.
 */
import { useEffect, useState } from "react";
import { Link, useSearchParams } from "react-router";
import { ArrowLeft, ArrowRight, Sun, Timer, X } from "lucide-react";
import { RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";
import { readServings, scaleFactor } from "@zorvi/protocol/recipes/scale";
import { canKeepScreenOn, keepScreenOn } from "../platform/wake-lock";
import { Button, cn } from "../ui";
import { clockText, ingredientsOfStep, timersInStep } from "./cook-rules";
import { ingredientText, ingredientsOf, instructionsOf } from "./detail-rules";
import { recipeRoutePath } from "./recipe-route";
import { useCookTimers } from "./use-cook-timers";
import { RecipeLoading, RecipeNotFound } from "./RecipeLoadStates";
import { useRecipeDetail } from "./use-recipe-detail";

/**
 * Cook mode at "/recipes/:id/cook": one step at a time in large type, the ingredients the step
 * uses, a timer for each duration it names, the screen kept on. Reads the device's copy, so it
 * works offline; arrow keys step through.
 */
export function CookModeScreen() {
  const detail = useRecipeDetail();
  const [query] = useSearchParams();
  // May point past the end when the recipe gets shorter; rendering goes through `current`, never
  // through this value directly.
  const [step, setStep] = useState(0);
  // Set only by the wake lock's callback, so it stays false until the browser grants the lock and
  // turns false again when the page is hidden.
  const [screenOn, setScreenOn] = useState(false);
  const { timers, now, start, dismiss } = useCookTimers();
  const recipe = detail.recipe;
  const steps = recipe ? instructionsOf(recipe) : [];
  // An empty list would give -1, so the floor of 0 keeps the index valid while the recipe loads or
  // when it has no instructions.
  const last = Math.max(0, steps.length - 1);
  // With `step` at 5 and a recipe now four steps long, `last` is 3 and the fourth step is shown.
  const current = Math.min(step, last);

  // The arrow hands back the release function of `keepScreenOn`, which React runs as the cleanup
  // on unmount. The empty dependency list keeps one lock for the whole visit, whatever the step or
  // the loading state.
  useEffect(() => keepScreenOn(setScreenOn), []);

  // The handler closes over `last`, so it is registered again when the step count changes. With an
  // empty list it would keep the 0 from the loading render, and the right arrow would never leave
  // the first step.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // In a form field the arrows move the caret or change the value, so those keys are left to
      // the field.
      if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      // The updater form reads the latest index, so quick presses add up and the effect need not
      // depend on `step`.
      if (event.key === "ArrowRight" || event.key === "PageDown") setStep((s) => Math.min(s + 1, last));
      else if (event.key === "ArrowLeft" || event.key === "PageUp") setStep((s) => Math.max(s - 1, 0));
      else return;
      // Reached only for the four keys handled above; it stops Page Up and Page Down from also
      // scrolling the page. Other keys return earlier and keep their usual effect.
      event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [last]);

  // These returns must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (detail.loading) return <RecipeLoading />;
  if (!recipe) return <RecipeNotFound error={detail.error} />;

  // A missing, non-numeric, zero or negative count becomes null, so it can never be the base for
  // scaling.
  const written = typeof recipe.servings === "number" && recipe.servings > 0 ? recipe.servings : null;
  // A readable `servings` in the query wins over the recipe's own count. For a recipe written for
  // 4 opened with `?servings=6`, the factor is `scaleFactor(4, 6)`; with no parameter both numbers
  // are 4. Without a written count there is no base, so the factor is 1 and amounts stay as
  // written.
  const servings = readServings(query.get("servings") ?? "", RECIPE_LIMITS.maxServings) ?? written;
  const factor = written !== null && servings !== null ? scaleFactor(written, servings) : 1;
  const ingredients = ingredientsOf(recipe);
  // With no steps, index 0 finds nothing, and the empty text lets the two lookups below run
  // without a special case.
  const text = steps[current] ?? "";
  const used = ingredientsOfStep(text, ingredients);
  const stepTimers = timersInStep(text);
  const backTo = recipeRoutePath(String(recipe.id));

  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-6">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <Link to={backTo} className="inline-flex min-h-11 items-center gap-2 text-sm font-medium no-underline hover:underline">
          <X aria-hidden="true" className="size-4" />
          Leave cook mode
        </Link>
        {canKeepScreenOn() && (
          <p className="flex items-center gap-1.5 text-sm text-ink-muted" role="status">
            <Sun aria-hidden="true" className="size-4" />
            {screenOn ? "Screen stays on" : "Screen may dim"}
          </p>
        )}
      </div>

      <header>
        <p className="text-sm font-medium text-ink-muted">{recipe.title || "Untitled recipe"}</p>
        <h1 className="mt-1 text-lg font-semibold text-primary">{steps.length > 0 ? `Step ${current + 1} of ${steps.length}` : "No steps"}</h1>
        {servings !== null && <p className="text-sm text-ink-muted">{`For ${servings} servings`}</p>}
      </header>

      {steps.length === 0 ? (
        <p className="text-ink-muted">This recipe has no instructions to cook from.</p>
      ) : (
        <section aria-label="Current step" aria-live="polite" className="rounded-card bg-surface p-5 shadow-card md:p-8">
          <p className="text-2xl leading-snug font-medium break-words md:text-4xl md:leading-tight">{text}</p>
          {stepTimers.length > 0 && (
            <div className="mt-6 flex flex-wrap gap-3">
              {stepTimers.map((timer, index) => (
                <Button key={`${current}-${index}`} variant="pantry" size="lg" onClick={() => start(timer.label, timer.seconds, current)}>
                  <Timer aria-hidden="true" />
                  {`Start timer: ${timer.label}`}
                </Button>
              ))}
            </div>
          )}
          {used.length > 0 && (
            <div className="mt-6 border-t border-border pt-4">
              <h2 className="text-sm font-semibold text-ink-muted">For this step</h2>
              <ul role="list" className="mt-2 flex flex-col gap-1 text-lg">
                {used.map((ingredient, index) => (
                  <li key={index}>{ingredientText(ingredient, factor)}</li>
                ))}
              </ul>
            </div>
          )}
        </section>
      )}

      {timers.length > 0 && (
        <section aria-label="Timers" className="flex flex-col gap-2">
          {timers.map((timer) => {
            // Both times are in milliseconds and `clockText` takes seconds: 90,000 ms remaining
            // becomes 90.
            const left = (timer.endsAt - now) / 1000;
            return (
              <div
                key={timer.id}
                role={timer.done ? "alert" : undefined}
                className={cn(
                  "flex items-center justify-between gap-3 rounded-card border p-3",
                  timer.done ? "border-warning-border bg-warning-soft text-warning" : "border-border bg-surface",
                )}
              >
                <div>
                  <p className="text-sm">{`Step ${timer.step + 1} · ${timer.label}`}</p>
                  <p className="text-2xl font-semibold tabular-nums" aria-label={timer.done ? "Time is up" : `${clockText(left)} left`}>
                    {timer.done ? `Time is up: ${timer.label}` : clockText(left)}
                  </p>
                </div>
                <Button variant="ghost" size="icon" aria-label={timer.done ? "Dismiss timer" : "Cancel timer"} onClick={() => dismiss(timer.id)}>
                  <X aria-hidden="true" />
                </Button>
              </div>
            );
          })}
        </section>
      )}

      {steps.length > 0 && (
        <nav aria-label="Steps" className="grid grid-cols-2 gap-3">
          <Button variant="outline" size="lg" className="min-h-14" onClick={() => setStep(Math.max(current - 1, 0))} disabled={current === 0}>
            <ArrowLeft aria-hidden="true" />
            Previous
          </Button>
          <Button size="lg" className="min-h-14" onClick={() => setStep(Math.min(current + 1, last))} disabled={current === last}>
            Next
            <ArrowRight aria-hidden="true" />
          </Button>
        </nav>
      )}

      {ingredients.length > 0 && (
        <details className="rounded-card border border-border bg-surface p-4">
          <summary className="min-h-11 cursor-pointer content-center font-medium">All ingredients</summary>
          <ul role="list" className="mt-2 flex flex-col gap-1">
            {ingredients.map((ingredient, index) => (
              <li key={index}>{ingredientText(ingredient, factor)}</li>
            ))}
          </ul>
        </details>
      )}
    </div>
  );
}

export default CookModeScreen;
