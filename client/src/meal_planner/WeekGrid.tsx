/*
 * Lays out the week as day cards, each holding the meal slots with their planned meals or an add
 * button. The plan is only read here: menu choices, adds and drops go to the parent through
 * callbacks, and the grid redraws when a changed plan comes back. One drag state covers the whole
 * grid, which is what lets a meal be dragged from one day to another; it also drives the slot
 * highlight, the faded card and the label beside the pointer.
 */
import { GripVertical, Plus } from "lucide-react";
import { Link } from "react-router";
import { formatMoney } from "@zorvi/protocol/money";
import { Badge, Button, cn } from "../ui";
import { recipeRoutePath } from "../recipes/recipe-route";
import { costKnown, countText, itemsInCell, mealSlots, servingsOf, type MealPlan, type MealPlanItem, type WeekDay } from "./planner-rules";
import { MealMenu } from "./MealMenu";
import { dropKey, useMealDrag, type DropSlot } from "./use-meal-drag";

interface WeekGridProps {
  /** The week's plan; none yet shows the week's empty slots. */
  plan: MealPlan | null;
  /**
   * `index` finds a day's meals and is what the callbacks receive, while `iso` serves as the list
   * key and the heading id.
   */
  days: readonly WeekDay[];
  /**
   * Null when the size is not known; it is passed to `servingsOf` together with the meal.
   */
  familySize: number | null;
  /**
   * Offered only in a slot without meals, since a slot that has some shows its list in place of
   * the add button.
   */
  onAdd(slot: string, day: number): void;
  /**
   * `slot` and `day` are those of the cell the card is drawn in, not values read from the item.
   */
  onSwap(slot: string, day: number, item: MealPlanItem): void;
  onRemove(item: MealPlanItem): void;
  onMoveTo(item: MealPlanItem): void;
  onServings(item: MealPlanItem): void;
  /** A meal dropped on another slot. */
  onDrop(item: MealPlanItem, target: DropSlot): void;
}

/**
 * The callbacks a meal card needs. `WeekGrid` takes `onAdd` and `onDrop` out of its props first,
 * so the rest it spreads onto each card is this set.
 */
type MealActions = Pick<WeekGridProps, "onSwap" | "onRemove" | "onMoveTo" | "onServings">;

/**
 * One meal's card with its drag grip, title link, menu and details. `handle` is spread onto the
 * grip alone, so the link and the menu stay ordinary controls, and the grip's `touch-none` class
 * keeps a touch there from scrolling the page. Its type is derived from `useMealDrag`, so a change
 * in what the hook returns is checked here too. The grip is hidden from screen readers; "Move
 * to..." in the menu offers a way to move a meal without dragging.
 */
function PlannedMeal({
  item,
  slot,
  day,
  familySize,
  dragging,
  handle,
  ...actions
}: { item: MealPlanItem; slot: string; day: number; familySize: number | null; dragging: boolean; handle: ReturnType<ReturnType<typeof useMealDrag<MealPlanItem>>["handleProps"]> } & MealActions) {
  // Null, 0 and negative times are all treated as unknown and leave the minutes out of the details
  // line.
  const minutes = item.prep_time_mins !== null && item.prep_time_mins > 0 ? item.prep_time_mins : null;
  // Null leaves the servings out of the details line.
  const servings = servingsOf(item, familySize);
  // A meal without a known cost says so in words, so it cannot be mistaken for a free one. Only
  // the first two diet tags are shown, to keep the card short.
  return (
    // One layout for both widths: on phones the title sits between the handle and the menu; in
    // the narrow day columns of the wide week it takes the card's whole width below them.
    <li className={cn("grid grid-cols-[auto_minmax(0,1fr)_auto] gap-x-1 rounded-lg border border-border bg-background p-1", dragging && "opacity-50")} data-meal={item.id}>
      <span
        aria-hidden="true"
        title="Drag to another slot"
        className="col-start-1 row-start-1 flex size-11 cursor-grab touch-none items-center justify-center text-ink-muted select-none active:cursor-grabbing"
        data-drag-handle
        {...handle}
      >
        <GripVertical className="size-4" />
      </span>
      <div className="col-start-2 row-start-1 min-w-0 self-center py-1 xl:col-span-3 xl:col-start-1 xl:row-start-2 xl:px-1">
        <Link to={recipeRoutePath(item.recipe_id)} className="line-clamp-3 text-sm font-semibold break-words text-ink underline-offset-2 hover:underline">
          {item.recipe_title}
        </Link>
      </div>
      <div className="col-start-3 row-start-1">
        <MealMenu
          label={`Actions for ${item.recipe_title}`}
          actions={[
            { label: "Move to...", onSelect: () => actions.onMoveTo(item) },
            { label: "Servings...", onSelect: () => actions.onServings(item) },
            { label: "Swap", onSelect: () => actions.onSwap(slot, day, item) },
            { label: "Remove", onSelect: () => actions.onRemove(item), destructive: true },
          ]}
        />
      </div>
      <div className="col-span-2 col-start-2 row-start-2 pb-1 xl:col-span-3 xl:col-start-1 xl:row-start-3 xl:px-1">
        <p className="flex flex-wrap gap-x-2 text-xs text-ink-muted tabular-nums">
          <span>{costKnown(item) ? formatMoney(item.estimated_cost) : "Cost not known yet"}</span>
          {minutes !== null && <span>{minutes}m</span>}
          {servings !== null && <span>{countText(servings, "serving")}</span>}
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
      </div>
    </li>
  );
}

/**
 * The week as seven day cards, each with its four meal slots: side by side on wide windows, a
 * list of days on narrow ones, so the page never scrolls sideways.
 */
export function WeekGrid({ plan, days, familySize, onAdd, onDrop, ...actions }: WeekGridProps) {
  // Called once for the whole grid rather than per day, so all the cards and slots share one drag.
  // `drag` is empty while nothing is dragged; during a drag it holds the meal, the pointer's
  // position and the slot it is over.
  const { drag, handleProps } = useMealDrag<MealPlanItem>(onDrop);
  // The label at the end of this tree follows the pointer, 12 pixels right of and below it: a
  // pointer at 300, 200 puts it at 312, 212. It is fixed to the window and takes no pointer
  // events, so it never becomes the element under the pointer in place of the slot below.
  return (
    <div role="region" aria-label="Week grid">
      <ol className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-7">
        {days.map((day) => {
          // The date makes the id different for each day, so every section is named by its own
          // heading.
          const headingId = `day-${day.iso}`;
          return (
            <li key={day.iso} className="min-w-0">
              <section aria-labelledby={headingId} className="h-full rounded-card border border-border bg-surface p-3 shadow-card">
                <h3 id={headingId} className="flex items-baseline gap-2 text-base font-semibold text-ink">
                  <span>{day.short}</span>{" "}
                  <span className="text-sm font-normal text-ink-muted">{day.date}</span>
                </h3>
                <div className="mt-2 flex flex-col gap-2">
                  {mealSlots.map((slot) => {
                    // With no plan yet each cell counts as empty, so the whole week shows add
                    // buttons.
                    const items = plan ? itemsInCell(plan, slot, day.index) : [];
                    // The same helper that the drag hook's module exports builds this key, so it
                    // can be compared with `drag.over` to highlight the slot under the pointer.
                    // The slot and day are also put on the element as data attributes; keep the
                    // three in step when changing how a slot is identified.
                    const key = dropKey({ day: day.index, slot });
                    // A slot may hold several meals, which are listed one below the other. The add
                    // button has only an icon that is hidden from screen readers, so its
                    // `aria-label` supplies the name with the slot and the day.
                    return (
                      <div
                        key={slot}
                        data-drop-slot={slot}
                        data-drop-day={day.index}
                        className={cn(
                          "flex items-start gap-2 rounded-lg p-1 md:block",
                          drag && drag.over === key ? "bg-info-soft outline-2 outline-primary" : null,
                        )}
                      >
                        <h4 className="w-20 shrink-0 px-1 pt-3.5 text-xs font-semibold tracking-wide text-ink-muted uppercase md:w-auto md:pt-0">{slot}</h4>
                        {items.length > 0 ? (
                          <ul className="flex min-w-0 flex-1 flex-col gap-1.5 md:mt-1">
                            {items.map((item) => (
                              <PlannedMeal
                                // Keyed by the id this device made, when it made the meal: the card (and an open menu) stays
                                // in place when the backend's answer gives the meal its own id.
                                key={item.client_generated_id ?? item.id}
                                item={item}
                                slot={slot}
                                day={day.index}
                                familySize={familySize}
                                dragging={drag?.item.id === item.id}
                                handle={handleProps(item)}
                                {...actions}
                              />
                            ))}
                          </ul>
                        ) : (
                          <Button
                            size="sm"
                            variant="outline"
                            aria-label={`Add ${slot} for ${day.short}`}
                            className="w-full flex-1 border-dashed text-ink-muted md:mt-1"
                            onClick={() => onAdd(slot, day.index)}
                          >
                            <Plus className="size-4" aria-hidden="true" />
                          </Button>
                        )}
                      </div>
                    );
                  })}
                </div>
              </section>
            </li>
          );
        })}
      </ol>
      {drag && (
        <div aria-hidden="true" className="pointer-events-none fixed z-50 rounded-lg bg-primary px-3 py-1.5 text-sm text-on-primary shadow-dialog" style={{ left: drag.x + 12, top: drag.y + 12 }}>
          {drag.item.recipe_title}
        </div>
      )}
    </div>
  );
}
