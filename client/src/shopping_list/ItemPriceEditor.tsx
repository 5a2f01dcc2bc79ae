import { useEffect, useId, useRef } from "react";
import { Button, SelectField, TextField } from "../ui";
import type { ScreenItem } from "./list-rules";
import { PRICE_UNITS, readPrice, type PriceUnit } from "./price-rules";

export interface ItemPriceEditorProps {
  item: ScreenItem;
  priceText: string;
  unit: PriceUnit;
  saving: boolean;
  onPriceText(text: string): void;
  onUnit(unit: PriceUnit): void;
  onSave(): void;
  onCancel(): void;
}

/**
 * The user's own price for a line's ingredient, opened in place under the line and focused, so
 * the eye and the thumb stay where they were. The field is free text read as a decimal: a price
 * per gram or per pack of anything takes as many decimals as it needs.
 */
export function ItemPriceEditor({ item, priceText, unit, saving, onPriceText, onUnit, onSave, onCancel }: ItemPriceEditorProps) {
  const titleId = useId();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
    field.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  const invalid = priceText.trim() !== "" && readPrice(priceText) === null;
  return (
    <section aria-labelledby={titleId} className="my-2 rounded-control border border-border bg-background p-3 print:hidden">
      <h3 id={titleId} className="mb-2 text-base font-semibold text-ink">
        Your price for {item.ingredient_name}
      </h3>
      <form
        className="flex flex-wrap items-end gap-3"
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
        onKeyDown={(event) => {
          if (event.key === "Escape") onCancel();
        }}
      >
        <TextField
          ref={field}
          className="min-w-32 flex-1"
          label="Price ($)"
          inputMode="decimal"
          autoComplete="off"
          value={priceText}
          onChange={(event) => onPriceText(event.target.value)}
          error={invalid ? "Enter a price such as 4.50 or 0.0125" : undefined}
        />
        <SelectField className="min-w-32" label="Per" value={unit} onChange={(event) => onUnit(event.target.value as PriceUnit)}>
          {PRICE_UNITS.map((option) => (
            <option key={option.unit} value={option.unit}>
              {option.label}
            </option>
          ))}
        </SelectField>
        <div className="flex gap-2">
          <Button type="submit" busy={saving} busyLabel="Saving…">
            Save
          </Button>
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
        </div>
      </form>
    </section>
  );
}
