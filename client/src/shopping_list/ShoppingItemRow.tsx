import { memo } from "react";
import { Check, Tag, TrendingDown } from "lucide-react";
import { cn } from "../ui";
import { formatMoney, type LineCost, type ScreenItem } from "./list-rules";
import { storeDisplay, type StoreBadge } from "./price-rules";
import { familyClasses } from "./store-look";

export interface ShoppingItemRowProps {
  item: ScreenItem;
  cost: LineCost;
  /** Per-store badges while a comparison is shown; lines already done carry none. */
  badges?: readonly StoreBadge[];
  onToggle(itemId: string): void;
  /** Absent in guest mode: no personal prices there. */
  onSetPrice?(item: ScreenItem): void;
}

function quantityText(item: ScreenItem): string {
  return `${item.quantity} ${item.unit}`;
}

/**
 * One line. The tick box is the whole left edge of the row (at least 44 px square) so a thumb
 * finds it; the row is memoised, so a tick redraws only the row that changed.
 */
export const ShoppingItemRow = memo(function ShoppingItemRow({ item, cost, badges, onToggle, onSetPrice }: ShoppingItemRowProps) {
  const labelId = `line-${item.id}`;
  return (
    <li className="flex items-center gap-3 border-b border-border py-1.5 last:border-b-0">
      <button
        type="button"
        role="checkbox"
        aria-checked={item.checked}
        aria-labelledby={labelId}
        onClick={() => onToggle(item.id)}
        className="flex size-12 shrink-0 items-center justify-center rounded-control focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary"
      >
        <span
          aria-hidden="true"
          className={cn(
            "flex size-7 items-center justify-center rounded-md border-2",
            item.checked ? "border-primary bg-primary text-on-primary" : "border-border-strong bg-surface",
          )}
        >
          {item.checked && <Check className="size-5" strokeWidth={3} />}
        </span>
      </button>
      <div className="min-w-0 flex-1">
        <p id={labelId} className={cn("break-words text-base font-medium", item.checked ? "text-ink-muted line-through" : "text-ink")}>
          {item.ingredient_name}
        </p>
        <p className="text-sm text-ink-muted">
          {quantityText(item)}
          {!item.checked && onSetPrice && (
            <>
              {" · "}
              <button type="button" className="inline-flex min-h-11 items-center font-medium text-primary underline-offset-2 hover:underline" onClick={() => onSetPrice(item)}>
                Set my price
              </button>
            </>
          )}
        </p>
        {badges && badges.length > 0 && (
          <ul className="mt-1 flex flex-wrap gap-1.5" aria-label={`Store prices for ${item.ingredient_name}`}>
            {badges.map((badge) => (
              <li
                key={badge.store}
                title={badge.product_name}
                className={cn("inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium tabular-nums", familyClasses(storeDisplay(badge.store).family), badge.cheapest && "ring-2 ring-success")}
              >
                {badge.cheapest && <TrendingDown aria-label="Cheapest" className="size-3.5" />}
                {badge.is_on_special && <Tag aria-label="On special" className="size-3.5" />}
                {storeDisplay(badge.store).letter} {formatMoney(badge.price)}
              </li>
            ))}
          </ul>
        )}
      </div>
      <p className="shrink-0 text-right text-base tabular-nums text-ink">
        {formatMoney(cost.amount)}
        {cost.personal && <span className="text-sm text-ink-muted"> · yours</span>}
      </p>
    </li>
  );
});
