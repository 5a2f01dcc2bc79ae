/*
 * Draws the fields for editing a recipe while the parent keeps the values. Each change builds a
 * new EditForm from the current one and hands it up through onChange, and the parent's next render
 * brings it back down as `form`. Submitting passes no data, since the parent already holds the
 * latest form.
 */
import type { FormEvent } from "react";
import { Card, CardHeader, TextAreaField, TextField } from "../ui";
import { IngredientLinesField } from "./IngredientLinesField";
import { recipeCategories, type EditForm } from "./detail-rules";
import { RecipeBasicsFields } from "./RecipeBasicsFields";
import { RecipePictureField } from "./RecipePictureField";
import { INSTRUCTIONS_TEXT_LENGTH, RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";

/**
 * The form is fully controlled: if the parent ignores onChange, the fields keep showing the old
 * values.
 */
interface RecipeEditFormProps {
  id: string;
  form: EditForm;
  onChange: (form: EditForm) => void;
  onSubmit: () => void;
  /**
   * Set on the fieldset, so the browser disables the native controls inside it in one go.
   */
  disabled: boolean;
  /** Pictures are kept by the server: a guest's recipes have none. */
  withPicture?: boolean;
}

/** The edit card; its Save button sits in the screen's action row and submits it by `form` id. */
export function RecipeEditForm({ id, form, onChange, onSubmit, disabled, withPicture = false }: RecipeEditFormProps) {
  // Makes a change handler for one key, so set("title") replaces the title and copies the rest. It
  // takes the event by shape rather than by element type, which lets inputs, text areas and
  // selects share it.
  const set = (key: keyof EditForm) => (event: { target: { value: string } }) => onChange({ ...form, [key]: event.target.value });
  // A category from elsewhere (a capture, an older version of the app) stays choosable.
  const categories = (recipeCategories as readonly string[]).includes(form.category) ? recipeCategories : [form.category, ...recipeCategories];

  // Runs for the Save button outside the card as well as for Enter in a single-line field, as both
  // raise the form's submit event.
  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would send the form itself and reload the page, losing the edits.
    event.preventDefault();
    onSubmit();
  }

  // noValidate turns off the browser's own validation messages, so submit is raised whatever the
  // fields hold and any checking falls to the parent. The picture field gets null when the form
  // has no picture_id, and it writes back through onChange directly because it reports an id and
  // not an event.
  return (
    <Card as="section" aria-label="Edit recipe">
      <CardHeader title="Edit recipe" />
      <form id={id} onSubmit={submit} noValidate>
        <fieldset disabled={disabled} className="grid gap-4 md:grid-cols-3">
          <TextField label="Title" maxLength={RECIPE_LIMITS.titleLength} value={form.title} onChange={set("title")} className="md:col-span-3" />
          <TextAreaField
            label="Description"
            rows={3}
            maxLength={RECIPE_LIMITS.descriptionLength}
            value={form.description}
            onChange={set("description")}
            className="md:col-span-3"
          />
          <RecipeBasicsFields
            categories={categories}
            category={form.category}
            difficulty={form.difficulty}
            servings={form.servings}
            onCategory={set("category")}
            onDifficulty={set("difficulty")}
            onServings={set("servings")}
          />
          <IngredientLinesField rows={8} value={form.ingredients} onChange={set("ingredients")} />
          <TextAreaField
            label="Instructions (one step per line)"
            rows={10}
            maxLength={INSTRUCTIONS_TEXT_LENGTH}
            value={form.instructions}
            onChange={set("instructions")}
            textAreaClassName="font-mono text-sm"
            className="md:col-span-3"
          />
          {withPicture && (
            <RecipePictureField pictureId={form.picture_id ?? null} onChange={(pictureId) => onChange({ ...form, picture_id: pictureId })} className="md:col-span-3" />
          )}
        </fieldset>
      </form>
    </Card>
  );
}
