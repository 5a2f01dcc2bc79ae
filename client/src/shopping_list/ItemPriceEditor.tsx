/*
 * Draws the form in which the user sets their own price for one shopping list item. It keeps no
 * state: each keystroke goes up through onPriceText and comes back as priceText, and saving or
 * cancelling is left to the parent.
 */
import { Button, Card, CardContent, CardHeader, MoneyField } from "../ui";
import type { ScreenItem } from "./list-rules";

export interface ItemPriceEditorProps {
  item: ScreenItem;
  priceText: string;
  saving: boolean;
  /**
   * Passes on the raw text of the field, with no parsing here, so half-typed input reaches the
   * parent too.
   */
  onPriceText(text: string): void;
  onSave(): void;
  onCancel(): void;
}

export function ItemPriceEditor({ item, priceText, saving, onPriceText, onSave, onCancel }: ItemPriceEditorProps) {
  return (
    <Card as="section" aria-labelledby="price-editor-title">
      <CardHeader title={`Set your price for ${item.ingredient_name}`} titleId="price-editor-title" titleAs="h2" />
      <CardContent>
        <form
          className="flex flex-wrap items-end gap-3"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // submit rather than a click lets the Enter key save as well.
            event.preventDefault();
            onSave();
          }}
        >
          <MoneyField
            className="min-w-40 flex-1"
            label={`Price per ${item.unit || "unit"} ($)`}
            value={priceText}
            onChange={(event) => onPriceText(event.target.value)}
          />
          <Button type="submit" busy={saving} busyLabel="Saving…">
            Save
          </Button>
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
