import type { ChangeEvent } from "react";
import { SelectField, TextField } from "../ui";
import { recipeDifficulties } from "./detail-rules";
import { RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";
import { spacedCategory } from "./recipe-text";

type Change = (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) => void;

interface RecipeBasicsFieldsProps {
  categories: readonly string[];
  category: string;
  difficulty: string;
  servings: string;
  onCategory: Change;
  onDifficulty: Change;
  onServings: Change;
}

/**
 * The row of category, difficulty and servings that the editor and the edit card share. The
 * choices read as the stored values do (underscores as spaces), unlike the capitalised chips.
 */
export function RecipeBasicsFields(props: RecipeBasicsFieldsProps) {
  return (
    <>
      <SelectField label="Category" value={props.category} onChange={props.onCategory}>
        {props.categories.map((category) => (
          <option key={category} value={category}>
            {spacedCategory(category)}
          </option>
        ))}
      </SelectField>
      <SelectField label="Difficulty" value={props.difficulty} onChange={props.onDifficulty}>
        {recipeDifficulties.map((difficulty) => (
          <option key={difficulty} value={difficulty}>
            {difficulty}
          </option>
        ))}
      </SelectField>
      <TextField
        label="Servings"
        type="number"
        inputMode="numeric"
        min={1}
        max={RECIPE_LIMITS.maxServings}
        step={1}
        value={props.servings}
        onChange={props.onServings}
      />
    </>
  );
}
