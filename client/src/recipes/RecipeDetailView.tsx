/*
 * Shows one recipe for reading and lets the reader rescale its ingredients without changing the
 * recipe itself. The helpers from detail-rules turn the recipe into plain lists, numbers and ids
 * first, and the markup then leaves out or replaces whatever came back empty. The one piece of
 * state is the serving count picked in ServingScaler. It flows through the scale factor into the
 * ingredient lines and into the cook mode link, while the servings badge and the nutrition rows
 * keep to the recipe's own values.
 */
import { useState } from "react";
import { Link } from "react-router";
import { ChefHat, Clock, ExternalLink, Users } from "lucide-react";
import { scaleFactor } from "@zorvi/protocol/recipes/scale";
import type { Recipe } from "../offline";
import { Badge, Card, CardHeader, buttonClasses } from "../ui";
import { ingredientText, ingredientsOf, instructionsOf, nutritionRows, pictureIdOf, sourceHostOf, totalMinutes } from "./detail-rules";
import { CategoryBadge, DifficultyBadge, HealthyBadge } from "./RecipeBadges";
import { RecipePicture } from "./RecipePicture";
import { ServingScaler } from "./ServingScaler";
import { cookRoutePath } from "./recipe-route";

/** The recipe as read: picture, heading, chips, the scaled ingredients, numbered steps and nutrition. */
export function RecipeDetailView({ recipe }: { recipe: Recipe }) {
  // An empty list here shows "No ingredients listed" and also hides the scaler, which would have
  // nothing to scale.
  const ingredients = ingredientsOf(recipe);
  // Besides filling the numbered list, the steps decide whether the Cook mode link appears: with
  // no steps there is no link.
  const steps = instructionsOf(recipe);
  // Built from the recipe alone and not from the factor, because the figures are per serving and
  // stay the same for 2 or 8 servings. An empty result drops the whole card.
  const nutrition = nutritionRows(recipe.nutrition);
  // A total of 0 hides the time badge, so "0 min" is not shown.
  const minutes = totalMinutes(recipe);
  // Null stands for a recipe without a usable serving count: missing, not a number, zero or
  // negative. There is then no base to scale from, so the scaler stays hidden and the factor below
  // is 1.
  const written = typeof recipe.servings === "number" && recipe.servings > 0 ? recipe.servings : null;
  // Null means the reader has not picked a count yet. Keeping that apart from a picked number lets
  // the view follow the recipe's own servings until the first choice.
  const [wanted, setWanted] = useState<number | null>(null);
  // The reader's choice wins over the recipe's count. With 4 written and nothing picked this is 4;
  // after picking 6 it is 6.
  const servings = wanted ?? written;
  // A recipe written for 4 and wanted for 6 calls scaleFactor(4, 6), and the result goes to
  // ingredientText for each line. Both null checks are needed before the call, since it takes two
  // real numbers.
  const factor = written !== null && servings !== null ? scaleFactor(written, servings) : 1;
  // A falsy id leaves the picture out entirely, so the heading moves to the top.
  const pictureId = pictureIdOf(recipe);
  const sourceHost = sourceHostOf(recipe);

  // The cook link carries the serving count only when it differs from the written one: 4 written
  // and 6 picked passes 6, while going back to 4 passes undefined. The source link needs both a
  // host to name and a string URL to open. Ingredients and steps are keyed by index because equal
  // lines may occur twice, whereas nutrition rows are keyed by label, so two rows must not share
  // one.
  return (
    <article className="flex flex-col gap-6">
      {pictureId && <RecipePicture id={pictureId} size="large" className="max-h-80 w-full rounded-card shadow-card md:max-h-96" />}
      <header>
        <h1 className="text-2xl leading-tight font-semibold tracking-tight break-words md:text-3xl">
          {recipe.title || <span className="text-ink-muted italic">Untitled recipe</span>}
        </h1>
        {recipe.description ? <p className="mt-2 max-w-3xl text-base whitespace-pre-line text-ink-muted">{recipe.description}</p> : null}
        <div className="mt-4 flex flex-wrap gap-2">
          <CategoryBadge category={recipe.category} />
          <DifficultyBadge difficulty={recipe.difficulty} />
          {recipe.is_healthy === true && <HealthyBadge />}
          {minutes > 0 && (
            <Badge>
              <Clock aria-hidden="true" />
              {`${minutes} min`}
            </Badge>
          )}
          {typeof recipe.servings === "number" && recipe.servings > 0 && (
            <Badge>
              <Users aria-hidden="true" />
              {`${recipe.servings} servings`}
            </Badge>
          )}
        </div>
        <div className="mt-4 flex flex-wrap items-center gap-3">
          {steps.length > 0 && (
            <Link to={cookRoutePath(String(recipe.id), wanted !== null && wanted !== written ? wanted : undefined)} className={buttonClasses("default")}>
              <ChefHat aria-hidden="true" />
              Cook mode
            </Link>
          )}
          {sourceHost && typeof recipe.source_url === "string" && (
            <a href={recipe.source_url} target="_blank" rel="noopener noreferrer nofollow" className="inline-flex min-h-11 items-center gap-1.5 text-sm">
              <ExternalLink aria-hidden="true" className="size-4" />
              {`From ${sourceHost}`}
            </a>
          )}
        </div>
      </header>

      {/* Phones read ingredients, steps, nutrition; wide windows put the steps in a column of their own.
          The second row takes what the steps need beyond the first, so nutrition sits right under the ingredients. */}
      <div className="grid items-start gap-6 xl:grid-cols-[minmax(0,2fr)_minmax(0,3fr)] xl:grid-rows-[auto_1fr]">
        <Card as="section" aria-label="Ingredients" className="xl:col-start-1">
          <CardHeader title="Ingredients" />
          {written !== null && servings !== null && ingredients.length > 0 && (
            <div className="mb-4">
              <ServingScaler written={written} wanted={servings} onChange={setWanted} />
            </div>
          )}
          {ingredients.length === 0 ? (
            <p className="text-ink-muted">No ingredients listed</p>
          ) : (
            <ul role="list" className="divide-y divide-border">
              {ingredients.map((ingredient, index) => (
                <li key={index} className="flex items-baseline gap-3 py-2.5 first:pt-0 last:pb-0">
                  <span aria-hidden="true" className="mt-2 size-1.5 shrink-0 self-start rounded-full bg-primary" />
                  <span className="break-words">{ingredientText(ingredient, factor)}</span>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <Card as="section" aria-label="Instructions" className="xl:col-start-2 xl:row-span-2 xl:row-start-1">
          <CardHeader title="Instructions" />
          {steps.length === 0 ? (
            <p className="text-ink-muted">No instructions listed</p>
          ) : (
            <ol className="flex flex-col gap-4">
              {steps.map((step, index) => (
                <li key={index} className="flex gap-3">
                  <span
                    aria-hidden="true"
                    className="flex size-8 shrink-0 items-center justify-center rounded-full bg-info-soft text-sm font-semibold text-primary"
                  >
                    {index + 1}
                  </span>
                  <p className="min-w-0 pt-1 break-words">{step}</p>
                </li>
              ))}
            </ol>
          )}
        </Card>
        {nutrition.length > 0 && (
          <Card as="section" aria-label="Nutrition per serving" className="xl:col-start-1">
            <CardHeader title="Nutrition per serving" />
            <dl className="grid grid-cols-2 gap-x-6 gap-y-2 sm:grid-cols-3 xl:grid-cols-2">
              {nutrition.map((row) => (
                <div key={row.label} className="flex items-baseline justify-between gap-2 border-b border-border pb-2">
                  <dt className="text-sm text-ink-muted">{row.label}</dt>
                  <dd className="money font-semibold">{row.value}</dd>
                </div>
              ))}
            </dl>
            <p className="mt-4 text-xs text-ink-muted">Approximate guidance only — not medical or allergy advice.</p>
          </Card>
        )}
      </div>
    </article>
  );
}
