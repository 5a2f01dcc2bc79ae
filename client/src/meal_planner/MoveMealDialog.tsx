/*
 * Collects a new day and meal slot for one planned meal and hands both to `onMove` in a single
 * call when the confirm button is pressed. Until then the choices live only in local state, so
 * closing the dialog changes nothing.
 */
import { useState } from "react";
import { Button, Dialog, SelectField } from "../ui";
import { mealSlots, type MealPlanItem, type WeekDay } from "./planner-rules";

/** Picks the day and meal a planned meal moves to; the move itself is the caller's. */
export function MoveMealDialog({ item, days, onMove, onClose }: { item: MealPlanItem; days: readonly WeekDay[]; onMove(day: number, slot: string): void; onClose(): void }) {
  // The meal's present day is only the starting value; a different `item` given to an already
  // mounted dialog would not reset the choice.
  const [day, setDay] = useState(item.day_of_week);
  // The select's options are the `mealSlots` entries, so the stored meal type is matched to one of
  // them regardless of case: a stored "DINNER" would pick a slot spelled "Dinner". A type that
  // matches none starts on the first slot.
  const [slot, setSlot] = useState(() => mealSlots.find((s) => s.toLowerCase() === item.meal_type.toLowerCase()) ?? mealSlots[0]);
  return (
    <Dialog
      open
      onClose={onClose}
      title={`Move ${item.recipe_title}`}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button onClick={() => onMove(day, slot)}>Move meal</Button>
        </>
      }
    >
      <div className="grid gap-4 md:grid-cols-2">
        <SelectField label="Day" value={String(day)} onChange={(e) => setDay(Number(e.target.value))}>
          {days.map((d) => (
            <option key={d.index} value={d.index}>
              {d.short} {d.date}
            </option>
          ))}
        </SelectField>
        <SelectField label="Meal time" value={slot} onChange={(e) => setSlot(e.target.value)}>
          {mealSlots.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </SelectField>
      </div>
    </Dialog>
  );
}
