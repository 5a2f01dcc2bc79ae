/*
 * Edits the servings of one planned meal as text and hands a number to `onSave` only once it is a
 * whole number within the allowed range. A null passed to `onSave` instead drops the meal's own
 * number in favour of the family size, and that button appears only when the meal has its own
 * number and a family size is known.
 */
import { useState } from "react";
import { MAX_MEAL_SERVINGS } from "@zorvi/protocol/meal-plans/meals";
import { Button, Dialog, TextField } from "../ui";
import type { MealPlanItem } from "./planner-rules";

/** Sets how many one planned meal is cooked for, or hands it back to the family size. */
export function ServingsDialog({
  item,
  familySize,
  onSave,
  onClose,
}: {
  item: MealPlanItem;
  familySize: number | null;
  onSave(servings: number | null): void;
  onClose(): void;
}) {
  // Kept as text so the field can be empty while someone types. It starts from the meal's own
  // servings, then the family size, then blank.
  const [text, setText] = useState(() => String(item.servings ?? familySize ?? ""));
  const value = Number(text);
  // An empty field reads as 0 and "2.5" is not an integer, so both disable saving. The error text
  // is held back for the empty field alone, so clearing it to type a new number does not show a
  // complaint.
  const valid = Number.isInteger(value) && value >= 1 && value <= MAX_MEAL_SERVINGS;
  return (
    <Dialog
      open
      onClose={onClose}
      size="sm"
      title={`Servings for ${item.recipe_title}`}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          {familySize !== null && item.servings !== null && (
            <Button variant="outline" onClick={() => onSave(null)}>
              Use family size ({familySize})
            </Button>
          )}
          <Button disabled={!valid} onClick={() => onSave(value)}>
            Save servings
          </Button>
        </>
      }
    >
      <TextField
        label="Servings"
        type="number"
        inputMode="numeric"
        min={1}
        max={MAX_MEAL_SERVINGS}
        step={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
        hint={familySize !== null ? `Your family size is ${familySize}. The shopping list follows this meal's servings.` : "The shopping list follows this meal's servings."}
        error={valid || text === "" ? undefined : `Enter a whole number from 1 to ${MAX_MEAL_SERVINGS}`}
      />
    </Dialog>
  );
}
