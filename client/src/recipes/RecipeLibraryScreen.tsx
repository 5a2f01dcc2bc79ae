/*
 * Lays out the recipe library and leaves the work to useRecipeLibrary, which loads, filters, sorts
 * and keeps the state of the controls. The screen reads the result to choose one of four bodies:
 * loading, error, empty or the card grid. The controls hand changes back to the hook's setters,
 * and the next render shows the new result. Guests get a reduced version, with no upload, link
 * import or capture drafts, and a banner about their limit instead.
 */
import { Link } from "react-router";
import { ArrowUpDown, BookOpen, Gauge, Link2, PenLine, Plus, RotateCw, Upload } from "lucide-react";
import { GUEST_RECIPE_LIMIT } from "../offline";
import { Button, EmptyState, Notice, PageHeader, Spinner, buttonClasses } from "../ui";
import { CaptureDraftsPanel } from "./CaptureDraftsPanel";
import { GuestLimitBanner } from "./GuestLimitBanner";
import { CategoryChips, ChoiceSelect, SearchBox } from "./LibraryControls";
import { difficultyChoices, libraryCategories, sortChoicesFor } from "./library-rules";
import { RecipeGrid } from "./RecipeCard";
import { useRecipeLibrary } from "./use-recipe-library";

/**
 * Six blank cards hold the space where the grid will come. They are hidden from screen readers,
 * which get the "Loading recipes..." text instead. The column rule lets the browser fit as many
 * cards of at least 17rem as the width allows, and one full-width card on narrower screens.
 */
function LoadingCards() {
  return (
    <div>
      <p className="mb-4 flex items-center gap-2 text-sm text-ink-muted">
        <Spinner size="sm" />
        Loading recipes...
      </p>
      <div aria-hidden="true" className="grid grid-cols-[repeat(auto-fill,minmax(min(100%,17rem),1fr))] gap-4">
        {Array.from({ length: 6 }, (_, index) => (
          <div key={index} className="h-44 animate-pulse rounded-card border border-border bg-surface p-5 shadow-card">
            <div className="h-5 w-3/4 rounded bg-background" />
            <div className="mt-3 h-4 w-full rounded bg-background" />
            <div className="mt-2 h-4 w-2/3 rounded bg-background" />
            <div className="mt-5 flex gap-2">
              <div className="h-6 w-16 rounded-full bg-background" />
              <div className="h-6 w-14 rounded-full bg-background" />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The recipe library at "/recipes": filters, search, sorting and the card grid. */
export function RecipeLibraryScreen() {
  // Call this once per screen and pass the result down: a second call would have its own filters
  // and search text.
  const library = useRecipeLibrary();
  const { isGuest } = library;

  // The order of the checks matters. An unfinished or failed load may also have no recipes, so
  // loading and error come first; otherwise a reader could be told that the library is empty when
  // it merely has not arrived.
  let content;
  if (library.loading) {
    content = <LoadingCards />;
  } else if (library.error) {
    // Retry calls the hook again with the filters and search text as they stand, so the reader
    // does not have to set them anew.
    content = (
      <Notice
        variant="error"
        action={
          <Button variant="outline" size="sm" onClick={library.retry}>
            <RotateCw aria-hidden="true" />
            Retry
          </Button>
        }
      >
        {library.error}
      </Notice>
    );
  } else if (library.sorted.length === 0) {
    // Reached when a filter or search matches nothing as well as when the library is empty. Adding
    // by hand is a guest's one action here and so gets the main button style; for others the
    // upload link takes it.
    content = (
      <EmptyState
        icon={<BookOpen />}
        message={
          isGuest
            ? "No local recipes yet. Add one manually to get started."
            : "No recipes found. Upload a screenshot or add one manually."
        }
        action={
          <>
            <Link to="/recipes/new" className={buttonClasses(isGuest ? "default" : "outline")}>
              <PenLine aria-hidden="true" />
              Add manually
            </Link>
            {!isGuest && (
              <Link to="/upload" className={buttonClasses("default")}>
                <Upload aria-hidden="true" />
                Upload a recipe
              </Link>
            )}
          </>
        }
      />
    );
  } else {
    // The recipes are already in the chosen order. Statistics and the unsynced marks travel
    // separately beside them, so they can change without the recipes themselves changing.
    content = <RecipeGrid recipes={library.sorted} stats={library.stats} unsynced={library.unsynced} listKey={library.loadedList} />;
  }

  // The header, chips and search box sit outside `content`, so they stay in place while the body
  // switches, and typing is not interrupted by a reload. The title uses library.count, which
  // follows the filters, while the banner uses guestTotal: a guest with 10 recipes who picks
  // Breakfast may see 3 in the title and still 10 in the banner. aria-busy tells assistive
  // technology that the section is being refilled.
  return (
    <div className="w-full">
      <PageHeader
        eyebrow="Your Collection"
        title={`Recipes (${library.count})`}
        actions={
          <>
            <Link to="/recipes/new" className={buttonClasses(isGuest ? "default" : "outline")}>
              <PenLine aria-hidden="true" />
              Manual entry
            </Link>
            {!isGuest && (
              <Link to="/recipes/new" className={buttonClasses("outline")}>
                <Link2 aria-hidden="true" />
                Import from a link
              </Link>
            )}
            {!isGuest && (
              <Link to="/upload" className={buttonClasses("default")}>
                <Plus aria-hidden="true" />
                Add Recipe
              </Link>
            )}
          </>
        }
      />
      {isGuest && <GuestLimitBanner count={library.guestTotal} limit={GUEST_RECIPE_LIMIT} />}
      {!isGuest && <CaptureDraftsPanel />}
      <CategoryChips choices={libraryCategories} value={library.category} onChange={library.setCategory} />
      <div className="mb-6 flex flex-col gap-3 md:flex-row">
        <SearchBox value={library.searchText} onChange={library.setSearchText} />
        <div className="grid grid-cols-2 gap-3 md:flex">
          <ChoiceSelect
            label="Filter by difficulty"
            icon={<Gauge />}
            choices={difficultyChoices}
            value={library.difficulty}
            onChange={library.setDifficulty}
          />
          <ChoiceSelect
            label="Sort recipes"
            icon={<ArrowUpDown />}
            choices={sortChoicesFor(isGuest)}
            value={library.sortKey}
            onChange={library.setSortKey}
          />
        </div>
      </div>
      <section aria-label="Recipes" aria-busy={library.loading}>
        {content}
      </section>
    </div>
  );
}

/**
 * The same component under both export styles; React's lazy loading, for one, expects a default
 * export. Keep the named one too, since the tests import it.
 */
export default RecipeLibraryScreen;
