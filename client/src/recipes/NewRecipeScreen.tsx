/*
 * Gathers one recipe in form state and creates it with createRecipe. The form starts blank or from
 * text carried in router state, and a signed-in user can also fill it from a link. What the user
 * types lives in `form`, while values without a text field, such as the picture id and source URL,
 * live in `extras`; saving merges the two, or sends the form alone for a guest. Guests are counted
 * against GUEST_RECIPE_LIMIT, which blocks saving once it is reached. A successful save leads to
 * the new recipe's page.
 */
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from "react";
import { Link, useLocation, useNavigate } from "react-router";
import { ArrowLeft } from "lucide-react";
import { useAuth } from "../auth/auth-context";
import { GUEST_RECIPE_LIMIT, isOnline } from "../offline";
import { Button, Card, CardHeader, Notice, PageHeader, TextAreaField, TextField, notify } from "../ui";
import { recipeCategories } from "./detail-rules";
import { RecipeBasicsFields } from "./RecipeBasicsFields";
import { EMPTY_RECIPE_FORM, NO_EXTRAS, buildNewRecipe, extrasToSave, formFromDraft, type NewRecipeForm, type RecipeExtras } from "./editor-rules";
import { ImportFromLink } from "./ImportFromLink";
import { RecipePictureField } from "./RecipePictureField";
import { sourceHostOf } from "./detail-rules";
import { GuestLimitBanner } from "./GuestLimitBanner";
import { capturedTextOf, formFromReadText } from "./capture-drafts";
import { IngredientLinesField } from "./IngredientLinesField";
import { INSTRUCTIONS_TEXT_LENGTH, RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";
import { countGuestRecipes, createRecipe, saveFailureText } from "./recipe-requests";
import { recipeRoutePath } from "./recipe-route";

/**
 * Success text for a signed-in save that resolves while isOnline() is false; guests get their own
 * wording whatever the connection.
 */
export const SAVED_OFFLINE = "Saved on this device — it will sync when you're back online";

/** The manual editor at "/recipes/new": a recipe typed in by hand, for a signed-in user or a guest. */
export function NewRecipeScreen() {
  const { isGuest } = useAuth();
  const navigate = useNavigate();
  const location = useLocation();
  // "Type it in" from a capture that held no recipe starts from the text the picture was read as.
  const [form, setForm] = useState<NewRecipeForm>(() => {
    // This initialiser runs on mount only, so a later change of router state can't overwrite what
    // the user has typed. Fields that formFromReadText leaves out keep their blank defaults from
    // EMPTY_RECIPE_FORM.
    const text = capturedTextOf(location.state);
    return text ? { ...EMPTY_RECIPE_FORM, ...formFromReadText(text) } : EMPTY_RECIPE_FORM;
  });
  // An import replaces this object as a whole, while the picture field changes picture_id and
  // keeps the rest.
  const [extras, setExtras] = useState<RecipeExtras>(NO_EXTRAS);
  const [saving, setSaving] = useState(false);
  // Remains 0 until countGuestRecipes answers; nothing is counted for a signed-in user.
  const [guestCount, setGuestCount] = useState(0);
  const titleRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!isGuest) return;
    // Cleared by the cleanup, so a count that arrives after unmounting, or after the guest has
    // signed in, is dropped.
    let current = true;
    void countGuestRecipes().then((count) => {
      if (current) setGuestCount(count);
    });
    return () => {
      current = false;
    };
  }, [isGuest]);

  // Uses >= so that a count already above the limit blocks saving too. It drives the warning, the
  // disabled button and the early return in save.
  const atLimit = isGuest && guestCount >= GUEST_RECIPE_LIMIT;
  // set("title") returns a change handler that writes the input's text under that key. The
  // functional update builds on the latest values, so two changes before a render don't undo each
  // other.
  const set = (key: keyof NewRecipeForm) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) =>
    setForm((values) => ({ ...values, [key]: event.target.value }));

  async function save(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // A second submit during a running request would create the recipe twice.
    if (saving || atLimit) return;
    // The form is noValidate, so the browser checks nothing and the rule is kept here. A title of
    // three spaces trims to "" and is refused, with focus moved to the field that needs the text.
    if (form.title.trim() === "") {
      notify.error("Title is required");
      titleRef.current?.focus();
      return;
    }
    // Set only after the checks, since their early returns don't pass through the finally block
    // that clears it.
    setSaving(true);
    try {
      // Extras are spread last, so they win over a key of the same name from the form. A guest has
      // neither the import nor the picture field on screen, and sends no extras.
      const id = await createRecipe({ ...buildNewRecipe(form), ...(isGuest ? {} : extrasToSave(extras)) }, isGuest);
      notify.success(isGuest ? "Recipe saved locally" : isOnline() ? "Recipe saved" : SAVED_OFFLINE);
      // The recipe takes the editor's place in the history: "Back" must not open a blank form.
      void navigate(recipeRoutePath(id), { replace: true });
    } catch (failure) {
      // The form state is left as it was, so the user can correct it and submit again.
      notify.error(saveFailureText(failure, "Could not save recipe"));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button busy
      // and block every retry.
      setSaving(false);
    }
  }

  return (
    <div className="mx-auto w-full max-w-3xl">
      <Link to="/recipes" className="mb-4 inline-flex min-h-11 items-center gap-2 text-sm font-medium no-underline hover:underline">
        <ArrowLeft aria-hidden="true" className="size-4" />
        Back to recipes
      </Link>
      <PageHeader eyebrow="Manual entry" title="Add a recipe" />
      {isGuest && <GuestLimitBanner count={guestCount} limit={GUEST_RECIPE_LIMIT} />}
      {atLimit && (
        <Notice variant="warning" title="Recipe limit reached" className="-mt-2 mb-6">
          Create a free account to migrate your local recipes and keep adding more.
        </Notice>
      )}
      {!isGuest && (
        <Card as="section" aria-label="Import from a link" className="mb-6">
          <CardHeader title="Import from a link" description="Paste the address of a recipe page: it opens below for you to check before you save it." />
          <ImportFromLink
            onDraft={(draft) => {
              // Takes the form as it stands together with the draft. The result replaces both
              // states, so a picture id set earlier gives way to the one in the imported extras.
              const imported = formFromDraft(draft, form);
              setForm(imported.form);
              setExtras(imported.extras);
              titleRef.current?.focus();
            }}
          />
          {extras.source_url && (
            <Notice variant="success" className="mt-3">
              {`Imported from ${sourceHostOf(extras) ?? "the page"}: check it below, then save.`}
            </Notice>
          )}
        </Card>
      )}
      <Card as="section" aria-label="Recipe details">
        <CardHeader title="Recipe details" />
        <form onSubmit={(event) => void save(event)} noValidate className="grid gap-4 md:grid-cols-3">
          <TextField
            ref={titleRef}
            label="Title"
            placeholder="e.g. Creamy chicken pasta"
            maxLength={RECIPE_LIMITS.titleLength}
            value={form.title}
            onChange={set("title")}
            className="md:col-span-3"
          />
          <TextAreaField
            label="Description"
            rows={2}
            maxLength={RECIPE_LIMITS.descriptionLength}
            value={form.description}
            onChange={set("description")}
            className="md:col-span-3"
          />
          <RecipeBasicsFields
            categories={recipeCategories}
            category={form.category}
            difficulty={form.difficulty}
            servings={form.servings}
            onCategory={set("category")}
            onDifficulty={set("difficulty")}
            onServings={set("servings")}
          />
          <IngredientLinesField rows={6} value={form.ingredients} onChange={set("ingredients")} />
          <TextAreaField
            label="Instructions (one step per line)"
            rows={6}
            maxLength={INSTRUCTIONS_TEXT_LENGTH}
            value={form.instructions}
            onChange={set("instructions")}
            textAreaClassName="font-mono text-sm"
            className="md:col-span-3"
          />
          {!isGuest && (
            <RecipePictureField
              pictureId={extras.picture_id}
              onChange={(pictureId) => setExtras((values) => ({ ...values, picture_id: pictureId }))}
              className="md:col-span-3"
            />
          )}
          <div className="flex flex-col-reverse gap-2 pt-2 sm:flex-row sm:justify-end md:col-span-3">
            <Button variant="outline" onClick={() => void navigate("/recipes")}>
              Cancel
            </Button>
            <Button type="submit" busy={saving} busyLabel="Saving…" disabled={atLimit}>
              Save recipe
            </Button>
          </div>
        </form>
      </Card>
    </div>
  );
}

export default NewRecipeScreen;
