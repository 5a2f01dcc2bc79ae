import { memo, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { CheckCircle2, Clock } from "lucide-react";
import { canWatchViewport, watchNearViewport } from "../platform/near-viewport";
import { cardCookedLine, cardTimeLine, type CookStats, type CookStatsMap, type RecipeSummary } from "./library-rules";
import { CategoryBadge, DifficultyBadge, HealthyBadge, UnsyncedBadge } from "./RecipeBadges";
import { recipeRoutePath } from "./recipe-route";
import { RecipePicture } from "./RecipePicture";

interface RecipeCardProps {
  recipe: RecipeSummary;
  stats: CookStats | undefined;
  /** Holds a change the backend has not confirmed yet. */
  unsynced: boolean;
}

/**
 * One library card. Memoised on its recipe and statistics objects, so re-sorting thousands of
 * cards moves them without rendering them again; `content-visibility` lets the browser skip the
 * layout and paint of cards off screen.
 */
export const RecipeCard = memo(function RecipeCard({ recipe, stats, unsynced }: RecipeCardProps) {
  const time = cardTimeLine(recipe);
  const cooked = cardCookedLine(stats);
  return (
    <li className="flex">
      <Link
        to={recipeRoutePath(String(recipe.id))}
        className={
          "flex w-full flex-col gap-3 rounded-card border border-border bg-surface p-4 text-ink no-underline shadow-card " +
          "transition-[border-color,box-shadow] duration-150 hover:border-border-strong hover:shadow-dialog md:p-5 " +
          "[content-visibility:auto] [contain-intrinsic-size:auto_11rem]"
        }
      >
        {recipe.picture_id ? <RecipePicture id={recipe.picture_id} size="thumb" className="-mx-4 -mt-4 aspect-[3/2] max-w-none w-[calc(100%_+_2rem)] rounded-t-card md:-mx-5 md:-mt-5 md:w-[calc(100%_+_2.5rem)]" /> : null}
        <div className="min-w-0">
          <h2 className="line-clamp-2 text-lg leading-snug font-semibold break-words">
            {recipe.title || <span className="text-ink-muted italic">Untitled recipe</span>}
          </h2>
          {recipe.description ? <p className="mt-1 line-clamp-2 text-sm text-ink-muted">{recipe.description}</p> : null}
        </div>
        <div className="flex flex-wrap gap-1.5">
          <CategoryBadge category={recipe.category} />
          <DifficultyBadge difficulty={recipe.difficulty} />
          {recipe.is_healthy === true && <HealthyBadge />}
          {unsynced && <UnsyncedBadge />}
        </div>
        {(time || cooked) && (
          <div className="mt-auto flex flex-col gap-1 text-sm text-ink-muted">
            {time && (
              <p className="flex items-center gap-1.5">
                <Clock aria-hidden="true" className="size-4 shrink-0" />
                {time}
              </p>
            )}
            {cooked && (
              <p className="flex items-center gap-1.5 text-success">
                <CheckCircle2 aria-hidden="true" className="size-4 shrink-0" />
                {cooked}
              </p>
            )}
          </div>
        )}
      </Link>
    </li>
  );
});

/** Cards rendered at first, and added each time the end of the grid comes near the viewport. */
export const GRID_BATCH = 60;

/**
 * How many of `total` items to render: all where the runtime cannot watch the viewport, else a
 * batch that grows as the sentinel comes near. A new list (`resetKey`) starts from one batch.
 */
function useIncrementalCount(total: number, resetKey: unknown) {
  const incremental = canWatchViewport();
  const [state, setState] = useState({ key: resetKey, shown: GRID_BATCH });
  if (state.key !== resetKey) setState({ key: resetKey, shown: GRID_BATCH });
  const shown = incremental ? Math.min(total, state.key === resetKey ? state.shown : GRID_BATCH) : total;
  const sentinel = useRef<HTMLDivElement>(null);

  // Watching anew after every batch fires at once while the sentinel is still near, so a tall
  // window fills up without waiting for a scroll.
  useEffect(() => {
    const element = sentinel.current;
    if (!incremental || !element || shown >= total) return;
    return watchNearViewport(element, () => setState((s) => ({ ...s, shown: s.shown + GRID_BATCH })));
  }, [incremental, shown, total]);

  return { shown, sentinel, more: shown < total };
}

interface RecipeGridProps {
  recipes: readonly RecipeSummary[];
  stats: CookStatsMap;
  /** Ids of the cards whose change has not synced yet. */
  unsynced: ReadonlySet<string>;
  /** Identity of the loaded list; a new list starts rendering from the top again. */
  listKey: unknown;
}

/** The card grid; memoised so typing in the search box does not touch it. */
export const RecipeGrid = memo(function RecipeGrid({ recipes, stats, unsynced, listKey }: RecipeGridProps) {
  const { shown, sentinel, more } = useIncrementalCount(recipes.length, listKey);
  return (
    <>
      <ul role="list" className="grid grid-cols-[repeat(auto-fill,minmax(min(100%,17rem),1fr))] gap-4">
        {recipes.slice(0, shown).map((recipe) => (
          <RecipeCard key={recipe.id} recipe={recipe} stats={stats.get(String(recipe.id))} unsynced={unsynced.has(String(recipe.id))} />
        ))}
      </ul>
      {more && <div ref={sentinel} aria-hidden="true" className="h-px" />}
    </>
  );
});
