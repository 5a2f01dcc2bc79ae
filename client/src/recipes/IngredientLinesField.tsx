import type { ChangeEvent } from "react";
import { TextAreaField } from "../ui";

interface IngredientLinesFieldProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
  rows: number;
}

/** The one-ingredient-per-line box that the editor and the edit card share, read by one line parser. */
export function IngredientLinesField({ value, onChange, rows }: IngredientLinesFieldProps) {
  return (
    <TextAreaField
      label="Ingredients (one per line)"
      rows={rows}
      placeholder={"200 g chicken breast\n1 cup pasta\nsalt"}
      hint="Start a line with the amount and unit, e.g. 1 ½ cups flour, 2-3 garlic cloves or 400 g can tomatoes."
      value={value}
      onChange={onChange}
      textAreaClassName="font-mono text-sm"
      className="md:col-span-3"
    />
  );
}
