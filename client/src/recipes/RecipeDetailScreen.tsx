/*
 * Draws one recipe from the state and actions that useRecipeDetail supplies; loading, saving and
 * deleting all happen in that hook. Control passes first through the loading and not-found exits,
 * so everything after them can rely on a recipe being present. The main view then switches between
 * reading and editing: the toolbar follows the editing flag, and the body shows the form whenever
 * the hook holds one. Guests get neither the cooking controls nor the review notice.
 */
import { useId } from "react";
import { useLocation, useNavigate } from "react-router";
import { ArrowLeft, CheckCircle2, ChefHat, Pencil, Trash2 } from "lucide-react";
import { Button, Notice } from "../ui";
import { formatDateTime } from "./detail-rules";
import { RecipeDetailView } from "./RecipeDetailView";
import { RecipeEditForm } from "./RecipeEditForm";
import { RecipeLoading, RecipeNotFound } from "./RecipeLoadStates";
import { useRecipeDetail } from "./use-recipe-detail";

/** One recipe at "/recipes/:id" (or "/recipes/_/?id=" on the phone): read, edit, cook, review, delete. */
export function RecipeDetailScreen() {
  const detail = useRecipeDetail();
  const navigate = useNavigate();
  const location = useLocation();
  // Save sits in the toolbar, outside the form element, so this shared id is what makes it submit
  // the form.
  const formId = useId();
  const { recipe, isGuest } = detail;

  // Loading is tested before the missing recipe, or "not found" would flash up before the first
  // answer arrives. Both exits come after the hooks, which React needs to run in the same order on
  // each render.
  if (detail.loading) return <RecipeLoading />;

  if (!recipe) return <RecipeNotFound error={detail.error} />;

  // Opened directly (no earlier screen in this tab): "Back" leads to the library instead.
  const goBack = () => void (location.key === "default" ? navigate("/recipes") : navigate(-1));
  // Without a last date this stays null, and the line reads "Cooked 2×" with no "last" part.
  const lastCooked = detail.lastCookedAt ? formatDateTime(detail.lastCookedAt) : null;
  // Only an explicit false asks for review; a recipe lacking the flag shows no notice. Delete in
  // turn needs an explicit true, so an unconfirmed recipe is discarded through the notice instead.
  const needsReview = !isGuest && !detail.editing && recipe.is_confirmed === false;

  // A recipe removed elsewhere loses its toolbar actions and shows a warning, but an edit already
  // open keeps Cancel and Save, and the warning waits until editing ends.
  return (
    <div className="flex w-full flex-col gap-6">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <Button variant="ghost" size="sm" onClick={goBack} className="-ml-3">
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
        <div className="flex flex-wrap items-center gap-2">
          {/* Keys keep the two sets of buttons apart: were the pressed "Edit" reused as the submit
              button "Save", the same click would go on to submit the form it just opened. */}
          {detail.editing ? (
            <>
              <Button key="cancel" variant="outline" size="sm" onClick={detail.cancelEdit} disabled={detail.saving}>
                Cancel
              </Button>
              <Button key="save" type="submit" form={formId} size="sm" busy={detail.saving} busyLabel="Saving…">
                Save
              </Button>
            </>
          ) : detail.removed ? null : (
            <>
              {!isGuest && (
                <Button
                  key="mark"
                  variant="outline"
                  size="sm"
                  onClick={() => void detail.markAsCooked()}
                  busy={detail.marking}
                  busyLabel="Saving…"
                >
                  <ChefHat aria-hidden="true" />
                  Mark cooked
                </Button>
              )}
              <Button key="edit" variant="outline" size="sm" onClick={detail.startEdit}>
                <Pencil aria-hidden="true" />
                Edit
              </Button>
              {recipe.is_confirmed === true && (
                <Button key="delete" variant="destructive" size="sm" onClick={() => void detail.remove()}>
                  <Trash2 aria-hidden="true" />
                  Delete
                </Button>
              )}
            </>
          )}
        </div>
      </div>

      {detail.removed && !detail.editing && <Notice variant="warning">Removed on another device</Notice>}

      {!isGuest && detail.cookedCount > 0 && (
        <p className="-mt-2 flex items-center gap-2 text-sm font-medium text-success">
          <CheckCircle2 aria-hidden="true" className="size-4 shrink-0" />
          {`Cooked ${detail.cookedCount}×${lastCooked ? ` · last ${lastCooked}` : ""}`}
        </p>
      )}

      {needsReview && (
        <Notice
          variant="warning"
          action={
            <>
              <Button size="sm" onClick={() => void detail.confirm()} busy={detail.confirming} busyLabel="Confirming…">
                Confirm
              </Button>
              <Button variant="outline" size="sm" onClick={() => void detail.remove()}>
                Discard
              </Button>
            </>
          }
        >
          This recipe was extracted by AI and needs your review.
        </Notice>
      )}

      {detail.form ? (
        <RecipeEditForm id={formId} form={detail.form} onChange={detail.setForm} onSubmit={() => void detail.save()} disabled={detail.saving} withPicture={!isGuest} />
      ) : (
        // Keyed by recipe, so servings scaled on one recipe do not carry over to the next one opened.
        <RecipeDetailView key={String(recipe.id)} recipe={recipe} />
      )}
    </div>
  );
}

export default RecipeDetailScreen;
