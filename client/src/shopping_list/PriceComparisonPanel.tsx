import { BarChart3, RefreshCw, Tag, TrendingDown } from "lucide-react";
import { Button, Card, CardContent, CardHeader, cn } from "../ui";
import { formatMoney } from "@zorvi/protocol/money";
import { badgesByPrice, breakdownItems, cheapestSummary, coverageNote, storeDisplay, type PriceComparison } from "./price-rules";
import { familyClasses } from "./store-look";

export interface PriceComparisonPanelProps {
  comparison: PriceComparison;
  refreshing: boolean;
  onRefresh(): void;
}

export function PriceComparisonPanel({ comparison, refreshing, onRefresh }: PriceComparisonPanelProps) {
  const stores = Object.keys(comparison.store_totals ?? {});
  const summary = cheapestSummary(comparison, formatMoney);
  const rows = breakdownItems(comparison);
  return (
    <Card as="section" aria-labelledby="price-comparison-title">
      <CardHeader
        title="Price Comparison"
        titleId="price-comparison-title"
        actions={
          <Button variant="outline" size="sm" onClick={onRefresh} disabled={refreshing}>
            <RefreshCw aria-hidden="true" className={cn(refreshing && "animate-spin motion-reduce:animate-none")} />
            {refreshing ? "Refreshing..." : "Refresh Prices"}
          </Button>
        }
      />
      <CardContent>
        {stores.length === 0 ? (
          <p className="flex items-start gap-2 text-ink-muted">
            <BarChart3 aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
            No price data available yet. Click "Refresh Prices" to fetch current supermarket prices for your shopping list items.
          </p>
        ) : (
          <>
            <ul className="grid grid-cols-1 gap-3 sm:grid-cols-3">
              {stores.map((store) => {
                const cheapest = store === comparison.cheapest_store;
                return (
                  <li
                    key={store}
                    className={cn("rounded-card border p-3", cheapest ? "border-success bg-success-soft text-success ring-2 ring-success" : familyClasses(storeDisplay(store).family))}
                  >
                    {cheapest && (
                      <p className="mb-1 flex items-center gap-1 text-xs font-semibold uppercase tracking-wide">
                        <TrendingDown aria-hidden="true" className="size-4" /> Cheapest
                      </p>
                    )}
                    <p className="font-medium">{storeDisplay(store).name}</p>
                    <p className="text-xl font-semibold tabular-nums">{formatMoney(comparison.store_totals[store])}</p>
                    {coverageNote(comparison, store) && <p className="text-sm">{coverageNote(comparison, store)}</p>}
                  </li>
                );
              })}
            </ul>
            {summary && <p className="mt-3 font-medium text-ink">{summary}</p>}
            {(comparison.items ?? []).length > 0 && (
              <>
                <h3 className="mt-5 mb-2 text-lg font-semibold text-ink">Per-item Breakdown</h3>
                <ul className="divide-y divide-border">
                  {rows.map((item) => (
                    <li key={item.item_id} className="py-2">
                      <p className="font-medium text-ink">{item.ingredient_name}</p>
                      {item.quantity ? (
                        <p className="text-sm text-ink-muted">
                          {item.quantity} {item.unit}
                        </p>
                      ) : null}
                      <ul className="mt-1 flex flex-wrap gap-1.5">
                        {badgesByPrice(item).map((badge) => (
                          <li
                            key={badge.store}
                            title={badge.product_name}
                            className={cn("inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-sm tabular-nums", familyClasses(storeDisplay(badge.store).family), badge.cheapest && "ring-2 ring-success")}
                          >
                            {badge.is_on_special && <Tag aria-label="On special" className="size-3.5" />}
                            {storeDisplay(badge.store).letter} {formatMoney(badge.price)}
                            {badge.cheapest && <TrendingDown aria-label="Cheapest" className="size-3.5" />}
                          </li>
                        ))}
                      </ul>
                    </li>
                  ))}
                </ul>
              </>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}
