/** The pantry's item list: a display row per item, and the one row being edited. */
import { CalendarDays, Check, Pencil, Trash2, X } from "lucide-react";
import { daysUntilExpiry, expiryUrgency, SOON_WITHIN_DAYS, type ExpiryUrgency } from "@zorvi/protocol/pantry/expiry";
import type { PantryItem } from "../offline";
import { Button, Card, CardHeader, cn } from "../ui";
import { pantryFormUnits } from "./pantry-rules";

/**
 * What the inputs hold, as text: an emptied quantity or expiry is "" and not a number or null, so
 * whoever saves has to convert and check it.
 */
export interface EditValues {
  quantity: string;
  unit: string;
  expiry: string;
}

/**
 * Typed as a full Record, so a new urgency level does not compile until it has a class here.
 */
const URGENCY_CLASSES: Record<ExpiryUrgency, string> = {
  urgent: "font-bold text-danger",
  soon: "font-bold text-warning",
  none: "text-ink-muted",
};

/** A bare date is shown as that calendar day wherever the device is. */
function shownDate(date: string): string {
  // A bare date parses as midnight UTC. Formatted in local time, "2030-01-01" would read as 31
  // December 2029 anywhere west of Greenwich; formatting in UTC keeps the day. Text that does not
  // parse is shown unchanged.
  const instant = Date.parse(date);
  return Number.isNaN(instant) ? date : new Date(instant).toLocaleDateString(undefined, { timeZone: "UTC" });
}

/**
 * Colour and day count both come from the same `days`. The count appears up to and including
 * `SOON_WITHIN_DAYS`, with no lower bound, and is left out when `days` is undefined.
 * `data-urgency` exposes the level without relying on class names.
 */
function ExpiryCell({ date, now }: { date: string | null | undefined; now: number }) {
  const days = daysUntilExpiry(date, now);
  const urgency = expiryUrgency(days);
  return (
    <span className={cn("inline-flex items-center gap-1.5 text-sm", URGENCY_CLASSES[urgency])} data-urgency={urgency}>
      <CalendarDays aria-hidden="true" className="size-4 shrink-0" />
      {date ? shownDate(date) : "No expiry"}
      {days !== undefined && days <= SOON_WITHIN_DAYS && <span>({days}d)</span>}
    </span>
  );
}

/**
 * For narrow screens, where the card's column headings are hidden; from the `md` width on the
 * headings take over and this label goes.
 */
const cellLabel = "text-xs font-medium uppercase tracking-wide text-ink-muted md:hidden";
const inputClasses = "min-h-11 w-full rounded-control border border-border bg-surface px-3 text-base text-ink focus-visible:outline-2 focus-visible:outline-primary";

/**
 * The callbacks take no argument, because `PantryItemsCard` has already bound them to the row's
 * item.
 */
interface RowProps {
  item: PantryItem;
  now: number;
  onEdit: () => void;
  onRemove: () => void;
}

/**
 * The `md` column template matches that of the headings in `PantryItemsCard`; change both together
 * or the columns no longer line up.
 */
function DisplayRow({ item, now, onEdit, onRemove }: RowProps) {
  return (
    <li className="grid grid-cols-2 items-center gap-2 py-3 md:grid-cols-[2fr_1fr_1.5fr_auto] md:gap-4" data-item-id={String(item.id)}>
      <span className="col-span-2 min-w-0 text-base font-medium text-ink md:col-span-1">
        {item.ingredient_name}
        {item.brand && <em className="ml-1.5 font-normal text-ink-muted">{item.brand}</em>}
      </span>
      <span className="text-base text-ink">
        <span className={cellLabel}>Quantity </span>
        {item.quantity} {item.unit}
      </span>
      <ExpiryCell date={item.expiry_date} now={now} />
      <span className="col-span-2 flex justify-end gap-1 md:col-span-1">
        <Button variant="ghost" size="icon" aria-label={`Edit ${item.ingredient_name}`} onClick={onEdit}>
          <Pencil aria-hidden="true" />
        </Button>
        <Button variant="ghost" size="icon" aria-label={`Remove ${item.ingredient_name}`} className="text-danger" onClick={onRemove}>
          <Trash2 aria-hidden="true" />
        </Button>
      </span>
    </li>
  );
}

/**
 * The row keeps no state of its own: `values` fills the inputs, and a change shows only after the
 * parent passes the new values back.
 */
interface EditRowProps {
  item: PantryItem;
  values: EditValues;
  onChange: (next: EditValues) => void;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * Each input hands up a complete copy of `values` with its one field replaced, so the parent can
 * store the result as it is. The ingredient name is plain text and cannot be edited here.
 */
function EditRow({ item, values, onChange, onSave, onCancel }: EditRowProps) {
  // A unit the form does not offer stays selectable, so saving keeps it.
  const units = pantryFormUnits.includes(values.unit as (typeof pantryFormUnits)[number]) ? pantryFormUnits : [values.unit, ...pantryFormUnits];
  // Five columns against the display row's four, because the unit has a field of its own here
  // instead of sharing a cell with the quantity.
  return (
    <li className="grid grid-cols-2 items-center gap-2 bg-background py-3 md:grid-cols-[2fr_1fr_1fr_1.5fr_auto] md:gap-3">
      <span className="col-span-2 text-base font-medium text-ink md:col-span-1">{item.ingredient_name}</span>
      <input
        aria-label="Quantity"
        type="number"
        inputMode="decimal"
        min={0}
        step="any"
        className={inputClasses}
        value={values.quantity}
        onChange={(e) => onChange({ ...values, quantity: e.target.value })}
      />
      <select aria-label="Unit" className={inputClasses} value={values.unit} onChange={(e) => onChange({ ...values, unit: e.target.value })}>
        {units.map((unit) => (
          <option key={unit} value={unit}>
            {unit}
          </option>
        ))}
      </select>
      <input aria-label="Expiry date" type="date" className={cn(inputClasses, "col-span-2 md:col-span-1")} value={values.expiry} onChange={(e) => onChange({ ...values, expiry: e.target.value })} />
      <span className="col-span-2 flex justify-end gap-1 md:col-span-1">
        <Button size="sm" variant="pantry" onClick={onSave}>
          <Check aria-hidden="true" />
          Save
        </Button>
        <Button variant="ghost" size="icon" aria-label="Cancel editing" onClick={onCancel}>
          <X aria-hidden="true" />
        </Button>
      </span>
    </li>
  );
}

/**
 * One `now` serves the whole list, so all rows count their days from the same instant. There is a
 * single `editValues` because one row is edited at a time; a null `editingItemId` means none is.
 */
export interface PantryItemsCardProps {
  items: readonly PantryItem[];
  now: number;
  editingItemId: string | null;
  editValues: EditValues;
  onEditValues: (next: EditValues) => void;
  onEdit: (item: PantryItem) => void;
  onSave: (item: PantryItem) => void;
  onCancelEdit: () => void;
  onRemove: (item: PantryItem) => void;
}

export function PantryItemsCard(props: PantryItemsCardProps) {
  const { items, now, editingItemId } = props;
  // An empty pantry gets a card with only the hint, without title or column headings.
  if (items.length === 0) {
    return (
      <Card as="section">
        <p className="text-center text-base text-ink-muted">Your pantry is empty. Add items to track what you have.</p>
      </Card>
    );
  }
  // Ids are compared as strings, since `editingItemId` is one and a numeric id 7 would not equal
  // "7". With three items and "7" being edited, the list shows one edit row and two display rows,
  // and the title still counts 3.
  return (
    <Card as="section">
      <CardHeader title={`Pantry Items (${items.length})`} />
      <div>
        <div className="hidden grid-cols-[2fr_1fr_1.5fr_auto] gap-4 border-b border-border pb-2 text-sm font-medium text-ink-muted md:grid" aria-hidden="true">
          <span>Ingredient</span>
          <span>Quantity</span>
          <span>Expiry</span>
          <span className="w-24 text-right">Actions</span>
        </div>
        <ul className="divide-y divide-border">
          {items.map((item) =>
            String(item.id) === editingItemId ? (
              <EditRow
                key={String(item.id)}
                item={item}
                values={props.editValues}
                onChange={props.onEditValues}
                onSave={() => props.onSave(item)}
                onCancel={props.onCancelEdit}
              />
            ) : (
              <DisplayRow key={String(item.id)} item={item} now={now} onEdit={() => props.onEdit(item)} onRemove={() => props.onRemove(item)} />
            ),
          )}
        </ul>
      </div>
    </Card>
  );
}
