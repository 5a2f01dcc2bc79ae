import { MoveRight, Plus, Repeat, Trash2 } from "lucide-react";
import { formatMoney } from "@zorvi/protocol/money";
import { Badge, Button } from "../ui";
import { dayLabels, itemsInCell, mealSlots, type MealPlan, type MealPlanItem } from "./planner-rules";

interface WeekGridProps {
  plan: MealPlan;
  onSwap(slot: string, day: number, item: MealPlanItem): void;
  onAdd(slot: string, day: number): void;
  onRemove(item: MealPlanItem): void;
  onMove(item: MealPlanItem): void;
}

function PlannedMeal({ item, slot, day, onSwap, onRemove, onMove }: { item: MealPlanItem; slot: string; day: number } & Pick<WeekGridProps, "onSwap" | "onRemove" | "onMove">) {
  const minutes = item.prep_time_mins !== null && item.prep_time_mins > 0 ? item.prep_time_mins : null;
  return (
    <li className="rounded-lg border border-border bg-background p-2">
      <p className="line-clamp-2 text-sm font-semibold break-words text-ink">{item.recipe_title}</p>
      <p className="mt-1 flex gap-2 text-xs text-ink-muted tabular-nums">
        <span>{formatMoney(item.estimated_cost)}</span>
        {minutes !== null && <span>{minutes}m</span>}
      </p>
      {item.diet_tags.length > 0 && (
        <p className="mt-1 flex flex-wrap gap-1">
          {item.diet_tags.slice(0, 2).map((tag) => (
            <Badge key={tag} tone="success" className="text-[0.7rem]">
              {tag}
            </Badge>
          ))}
        </p>
      )}
      <div className="mt-1 flex justify-end gap-1">
        <Button size="icon" variant="ghost" aria-label="Swap" title="Swap" onClick={() => onSwap(slot, day, item)}>
          <Repeat className="size-4" />
        </Button>
        <Button size="icon" variant="ghost" aria-label="Move" title="Move" onClick={() => onMove(item)}>
          <MoveRight className="size-4" />
        </Button>
        <Button size="icon" variant="ghost" aria-label="Remove" title="Remove" onClick={() => onRemove(item)}>
          <Trash2 className="size-4" />
        </Button>
      </div>
    </li>
  );
}

/** Seven days by four slots; on narrow windows the grid keeps readable columns and scrolls sideways. */
export function WeekGrid({ plan, onSwap, onAdd, onRemove, onMove }: WeekGridProps) {
  return (
    <div className="overflow-x-auto rounded-card border border-border bg-surface shadow-card" role="region" aria-label="Week grid" tabIndex={0}>
      <table className="w-full min-w-[64rem] table-fixed border-collapse text-left">
        <thead>
          <tr>
            <th className="w-24 p-2" aria-label="Meal" />
            {dayLabels.map((day) => (
              <th key={day} scope="col" className="p-2 text-sm font-semibold text-ink-muted">
                {day}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {mealSlots.map((slot) => (
            <tr key={slot} className="border-t border-border align-top">
              <th scope="row" className="p-2 text-sm font-semibold text-ink">
                {slot}
              </th>
              {dayLabels.map((day, index) => {
                const items = itemsInCell(plan, slot, index);
                return (
                  <td key={day} className="p-1.5">
                    {items.length ? (
                      <ul className="flex flex-col gap-1.5">
                        {items.map((item) => (
                          <PlannedMeal key={item.id} item={item} slot={slot} day={index} onSwap={onSwap} onRemove={onRemove} onMove={onMove} />
                        ))}
                      </ul>
                    ) : (
                      <Button
                        size="icon"
                        variant="outline"
                        aria-label={`Add ${slot} for ${day}`}
                        title={`Add ${slot} for ${day}`}
                        className="w-full border-dashed text-ink-muted"
                        onClick={() => onAdd(slot, index)}
                      >
                        <Plus className="size-4" />
                      </Button>
                    )}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
