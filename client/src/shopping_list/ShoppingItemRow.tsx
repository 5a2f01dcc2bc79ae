/*
 * Draws one shopping line with its tick box, text, cost, store badges and the actions the caller
 * allows. The item is read from props and changes go out through callbacks, so a tick shows only
 * when the caller passes back a changed item. The row's own state is whether its edit form is
 * open, and that form keeps its draft apart from the item until it is saved. Leaving out an
 * optional callback removes the matching button, which is how one row serves lists with different
 * abilities.
 */
import { memo, useState, type ReactNode } from "react";
import { Check, Pencil, Tag, Trash2, TrendingDown } from "lucide-react";
import { Button, TextField, cn } from "../ui";
import { formatMoney } from "@zorvi/protocol/money";
import type { ScreenItem } from "./list-rules";
import { storeDisplay, type StoreBadge } from "./price-rules";
import { lineText } from "./shop-rules";
import type { LineChange } from "./use-shopping-list";

export interface ShoppingItemRowProps {
  /**
   * Source of everything drawn in the row. Its id goes back through onToggle, onEdit and onRemove,
   * while onSetPrice gets the whole item.
   */
  item: ScreenItem;
  /** Per-store badges while a comparison is shown; lines already done carry none. */
  badges?: readonly StoreBadge[];
  /**
   * Called with the id alone, not the wanted state, so the receiver works out which way the tick
   * goes.
   */
  onToggle(itemId: string): void;
  /** Absent in guest mode: no personal prices there. */
  onSetPrice?(item: ScreenItem): void;
  /** Absent where the list cannot be changed line by line. */
  onEdit?(itemId: string, change: LineChange): Promise<boolean>;
  /**
   * Fires on the first click; the row asks for no confirmation.
   */
  onRemove?(itemId: string): void;
  /** The price editor, drawn in place under the line while it is open for it. */
  priceEditor?: ReactNode;
}

/** Where the figure came from, in words: never a bare number the reader has to guess about. */
const SOURCE_WORDS = { personal: "yours", catalogue: "average price" } as const;

/**
 * Picks one of three results: words for a missing price, nothing, or the figure with its source.
 */
function LineCost({ item }: { item: ScreenItem }) {
  // Tested before the amount, because a line without a source would otherwise fall to the next
  // check and show nothing.
  if (item.cost_source === "none") return <p className="text-sm text-ink-muted">No price yet</p>;
  // Written as a negated comparison so that a missing or NaN cost is dropped along with 0 and
  // negative ones.
  if (!(item.estimated_cost > 0)) return null;
  // A cost with another source, or none given, is still shown, but without words after it. An
  // amount of 9 from "personal" reads "$9.00 · yours".
  const source = item.cost_source === "personal" || item.cost_source === "catalogue" ? SOURCE_WORDS[item.cost_source] : null;
  return (
    <p className={cn("text-base tabular-nums", item.checked ? "text-ink-muted line-through" : "text-ink")}>
      {formatMoney(item.estimated_cost)}
      {source && <span className="text-sm text-ink-muted"> · {source}</span>}
    </p>
  );
}

/**
 * The caller passes a list that is not empty. Badges keep the order they come in, and the name is
 * there to give the list its accessible label.
 */
function LineBadges({ name, badges }: { name: string; badges: readonly StoreBadge[] }) {
  return (
    <ul className="mt-1 flex flex-wrap gap-1.5" aria-label={`Store prices for ${name}`}>
      {badges.map((badge) => (
        <li key={badge.store} title={badge.product_name} className={cn("inline-flex items-center gap-1 rounded-full border border-border bg-background px-2 py-0.5 text-xs font-medium text-ink tabular-nums", badge.cheapest && "border-ink")}>
          {badge.cheapest && <TrendingDown aria-label="Cheapest" className="size-3.5" />}
          {badge.is_on_special && <Tag aria-label="On special" className="size-3.5" />}
          {storeDisplay(badge.store).letter} {formatMoney(badge.price)}
        </li>
      ))}
    </ul>
  );
}

/**
 * The form is mounted when editing opens and unmounted when it closes, so a cancelled draft is
 * dropped and the next opening starts from the item again.
 */
function EditLineForm({ item, onSave, onDone }: { item: ScreenItem; onSave(change: LineChange): Promise<boolean>; onDone(): void }) {
  const [name, setName] = useState(item.ingredient_name);
  // Kept as text so that half-typed input such as "1." survives; it becomes a number only in the
  // line that computes the amount.
  const [quantity, setQuantity] = useState(String(item.quantity));
  const [unit, setUnit] = useState(item.unit);
  // Accepts a decimal comma: "1,5" becomes "1.5" and then 1.5. An empty field becomes 0 and
  // letters become NaN, and both fail the check below.
  const amount = Number(quantity.replace(",", "."));
  // The quantity error is shown only when the name is filled in, so a blank name alone does not
  // put a message under the amount.
  const valid = name.trim() !== "" && Number.isFinite(amount) && amount > 0;
  return (
    <form
      aria-label={`Edit ${item.ingredient_name}`}
      className="grid w-full grid-cols-2 gap-2 py-2 print:hidden"
      onSubmit={async (event) => {
        event.preventDefault();
        // Repeats the button's rule, so an invalid draft is not saved however the submit event
        // arises.
        if (!valid) return;
        // A blank unit is stored as "pcs". The form closes only after onSave resolves to true; on
        // false it stays open with the draft intact.
        if (await onSave({ ingredient_name: name.trim(), quantity: amount, unit: unit.trim() || "pcs" })) onDone();
      }}
    >
      <TextField className="col-span-2" label="Name" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
      <TextField label="Quantity" inputMode="decimal" value={quantity} onChange={(e) => setQuantity(e.target.value)} error={valid || name.trim() === "" ? undefined : "Enter an amount above 0"} />
      <TextField label="Unit" value={unit} onChange={(e) => setUnit(e.target.value)} />
      <div className="col-span-2 flex flex-wrap gap-2">
        <Button type="submit" size="sm" disabled={!valid}>
          Save
        </Button>
        <Button size="sm" variant="outline" onClick={onDone}>
          Cancel
        </Button>
      </div>
    </form>
  );
}

/**
 * One line. The tick box is a 48 px square at the row's left edge so a thumb finds it; a ticked
 * line stays where it is, struck through in a colour that still reads. The row is memoised, so a
 * tick redraws only the row that changed.
 */
export const ShoppingItemRow = memo(function ShoppingItemRow({ item, badges, onToggle, onSetPrice, onEdit, onRemove, priceEditor }: ShoppingItemRowProps) {
  // Local to the row, so several rows can be open for editing at once. The form also needs onEdit,
  // so the flag alone does not draw it.
  const [editing, setEditing] = useState(false);
  // A ticked line loses its store badges and the own-price button, while editing and removing stay
  // available.
  const done = item.checked;
  const name = item.ingredient_name;
  return (
    <li className="border-b border-border py-1.5 last:border-b-0 print:break-inside-avoid" data-line={item.id}>
      <div className="flex items-center gap-3">
        <button
          type="button"
          role="checkbox"
          aria-checked={done}
          aria-label={`${done ? "Uncheck" : "Check"} ${name}`}
          onClick={() => onToggle(item.id)}
          className="flex size-12 shrink-0 items-center justify-center rounded-control focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary"
        >
          <span aria-hidden="true" className={cn("flex size-7 items-center justify-center rounded-md border-2", done ? "border-primary bg-primary text-on-primary" : "border-ink-muted bg-surface")}>
            {done && <Check className="size-5" strokeWidth={3} />}
          </span>
        </button>
        <div className="min-w-0 flex-1">
          <p className={cn("break-words text-base font-medium", done ? "text-ink-muted line-through" : "text-ink")}>{lineText(item)}</p>
          {item.note && <p className="text-sm text-ink-muted">{item.note}</p>}
          {!done && badges && badges.length > 0 && <LineBadges name={name} badges={badges} />}
        </div>
        <div className="shrink-0 text-right">
          <LineCost item={item} />
        </div>
      </div>
      {((!done && onSetPrice) || onEdit || onRemove) && (
        <div className="-mt-1 flex flex-wrap items-center gap-1 pl-15 print:hidden">
          {!done && onSetPrice && (
            <button type="button" className="inline-flex min-h-11 items-center px-1 text-sm font-medium text-primary underline-offset-2 hover:underline" onClick={() => onSetPrice(item)}>
              Set my price
            </button>
          )}
          <span className="flex-1" />
          {onEdit && (
            <Button size="icon" variant="ghost" aria-label={`Edit ${name}`} aria-expanded={editing} onClick={() => setEditing((open) => !open)}>
              <Pencil />
            </Button>
          )}
          {onRemove && (
            <Button size="icon" variant="ghost" aria-label={`Remove ${name}`} onClick={() => onRemove(item.id)}>
              <Trash2 />
            </Button>
          )}
        </div>
      )}
      {editing && onEdit && <EditLineForm item={item} onSave={(change) => onEdit(item.id, change)} onDone={() => setEditing(false)} />}
      {priceEditor}
    </li>
  );
});
