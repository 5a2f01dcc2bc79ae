import { memo } from "react";
import { Check, Tag, TrendingDown } from "lucide-react";
import { cn } from "../ui";
import { formatMoney } from "@zorvi/protocol/money";
import type { LineCost, ScreenItem } from "./list-rules";
import { storeDisplay, type StoreBadge } from "./price-rules";
import { familyClasses } from "./store-look";

export interface ShoppingItemRowProps {
  item: ScreenItem;
  /** What a line still to buy costs; done lines show their own estimate instead. */
  cost: LineCost;
  /** Per-store badges while a comparison is shown; lines already done carry none. */
  badges?: readonly StoreBadge[];
  onToggle(itemId: string): void;
  /** Absent in guest mode: no personal prices there. */
  onSetPrice?(item: ScreenItem): void;
}

function LineBadges({ name, badges }: { name: string; badges: readonly StoreBadge[] }) {
  return (
    <ul className="mt-1 flex flex-wrap gap-1.5" aria-label={`Store prices for ${name}`}>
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
  );
}

/**
 * One line. The tick box is a 48 px square at the row's left edge so a thumb finds it; the row is
 * memoised, so a tick redraws only the row that changed.
 */
export const ShoppingItemRow = memo(function ShoppingItemRow({ item, cost, badges, onToggle, onSetPrice }: ShoppingItemRowProps) {
  const done = item.checked;
  const shownAmount = done ? item.estimated_cost : cost.amount;
  return (
    <li className="flex items-center gap-3 border-b border-border py-1.5 last:border-b-0">
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        aria-label={`${done ? "Uncheck" : "Check"} ${item.ingredient_name}`}
        data-line={item.id}
        onClick={() => onToggle(item.id)}
        className="flex size-12 shrink-0 items-center justify-center rounded-control focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary"
      >
        <span
          aria-hidden="true"
          className={cn("flex size-7 items-center justify-center rounded-md border-2", done ? "border-primary bg-primary text-on-primary" : "border-border-strong bg-surface")}
        >
          {done && <Check className="size-5" strokeWidth={3} />}
        </span>
      </button>
      <div className={cn("min-w-0 flex-1", done && "text-ink-muted line-through")}>
        <p className={cn("break-words text-base font-medium", !done && "text-ink")}>{item.ingredient_name}</p>
        <p className="text-sm text-ink-muted">
          {item.quantity} {item.unit}
        </p>
        {!done && badges && badges.length > 0 && <LineBadges name={item.ingredient_name} badges={badges} />}
      </div>
      <div className="flex shrink-0 flex-col items-end text-right">
        {shownAmount > 0 && (
          <p className={cn("text-base tabular-nums", done ? "text-ink-muted line-through" : "text-ink")}>
            {formatMoney(shownAmount)}
            {!done && cost.personal && <span className="text-sm text-ink-muted"> · yours</span>}
          </p>
        )}
        {!done && onSetPrice && (
          <button type="button" className="inline-flex min-h-11 items-center text-sm font-medium text-primary underline-offset-2 hover:underline" onClick={() => onSetPrice(item)}>
            Set my price
          </button>
        )}
      </div>
    </li>
  );
});
