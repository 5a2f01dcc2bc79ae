/**
 * What the barcode lookup found: name, brand, pack size, code and nutrition. No picture: the
 * backend does not pass on the database's picture address, as the page loads nothing from other sites.
 */
import { Badge } from "../ui";
import type { BarcodeProduct } from "./pantry-rules";

/**
 * The value arrives as finished text, unit included, so the box does no formatting and shows "12g"
 * or "250" as given.
 */
function NutritionBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-control border border-border bg-background p-2 text-center">
      <div className="text-xs text-ink-muted">{label}</div>
      <div className="text-base font-semibold text-ink">{value}</div>
    </div>
  );
}

/**
 * Everything but the barcode line is optional: an absent or empty name, brand or pack size leaves
 * out its paragraph instead of an empty one.
 */
export function ProductDetails({ product }: { product: BarcodeProduct }) {
  const { nutrition } = product;
  // Each figure is tested against undefined, not for truth, so a real 0 still gets its box:
  // calories 0 and fat_g 3.5 give "0" and "3.5g". An absent figure leaves false in the array,
  // which the filter drops while narrowing the type. No nutrition at all and nutrition without
  // figures both end as an empty list, and the grid is then not drawn.
  const boxes = nutrition
    ? [
        nutrition.calories !== undefined && { label: "Calories", value: String(nutrition.calories) },
        nutrition.protein_g !== undefined && { label: "Protein", value: `${nutrition.protein_g}g` },
        nutrition.carbs_g !== undefined && { label: "Carbs", value: `${nutrition.carbs_g}g` },
        nutrition.fat_g !== undefined && { label: "Fat", value: `${nutrition.fat_g}g` },
      ].filter((box): box is { label: string; value: string } => Boolean(box))
    : [];
  return (
    <div className="flex gap-4">
      <div className="min-w-0 flex-1">
        {product.product_name && <p className="text-lg font-semibold text-ink">{product.product_name}</p>}
        {product.brand && <p className="text-base text-ink-muted">{product.brand}</p>}
        {product.quantity_text && <p className="text-sm text-ink-muted">{product.quantity_text}</p>}
        <p className="mt-1 flex flex-wrap items-center gap-2 text-sm text-ink-muted">
          {`Barcode: ${product.barcode}`}
          <Badge tone="neutral">{product.source}</Badge>
        </p>
        {boxes.length > 0 && (
          <div className="mt-3 grid grid-cols-4 gap-2">
            {boxes.map((box) => (
              <NutritionBox key={box.label} {...box} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
