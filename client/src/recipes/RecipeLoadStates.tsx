import { Link } from "react-router";
import { BookOpen } from "lucide-react";
import { EmptyState, Spinner, buttonClasses } from "../ui";

/** While a recipe is read from the device or the backend. */
export function RecipeLoading() {
  return (
    <p className="flex items-center gap-2 py-10 text-ink-muted" role="status">
      <Spinner size="sm" />
      Loading...
    </p>
  );
}

/** A recipe that could not be read, with the way back to the library. */
export function RecipeNotFound({ error }: { error: string | null | undefined }) {
  return (
    <EmptyState
      icon={<BookOpen />}
      message={error || "Recipe not found"}
      action={
        <Link to="/recipes" className={buttonClasses("default")}>
          Back to recipes
        </Link>
      }
    />
  );
}
