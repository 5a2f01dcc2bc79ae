/*
 * Draws a price comparison as one tile per store, a summary sentence, a legend and a per-item
 * breakdown. The component holds no state: the comparison and the refreshing flag come in as
 * props, and the button only calls back. Totals, coverage notes, badges and the cheapest summary
 * come from the helpers in price-rules, and this code decides which of them may be shown. A
 * store's total appears only when its coverage is enough, and a store is marked cheapest only when
 * there is also a summary to say so.
 */
import { BarChart3, RefreshCw, Tag, TrendingDown } from "lucide-react";
import { Badge, Button, Card, CardContent, CardHeader, cn } from "../ui";
import { formatMoney } from "@zorvi/protocol/money";
import { badgesByPrice, breakdownItems, cheapestSummary, coverageNote, isSample, storeCoverage, storeDisplay, type PriceComparison } from "./price-rules";

/**
 * The caller owns the fetch. The panel reports a click through onRefresh and shows whatever
 * comparison it is given next.
 */
export interface PriceComparisonPanelProps {
  comparison: PriceComparison;
  /**
   * While true, the button is disabled and its icon spins, so a second click cannot start another
   * refresh; the old comparison stays on screen meanwhile.
   */
  refreshing: boolean;
  onRefresh(): void;
}

/** What the marks on the badges mean, and which letter is which store. */
function Legend({ stores }: { stores: readonly string[] }) {
  // The letters come from the same storeDisplay call that the badges use, so the key and the
  // badges cannot drift apart. The two icon entries are drawn even when no badge carries the mark.
  return (
    <div className="mt-3 text-sm text-ink-muted">
      <h3 className="sr-only">Legend</h3>
      <ul className="flex flex-wrap gap-x-4 gap-y-1">
        {stores.map((store) => (
          <li key={store}>
            <span className="font-semibold text-ink">{storeDisplay(store).letter}</span> {storeDisplay(store).name}
          </li>
        ))}
        <li className="inline-flex items-center gap-1">
          <TrendingDown aria-hidden="true" className="size-4 text-ink" /> Cheapest for that item
        </li>
        <li className="inline-flex items-center gap-1">
          <Tag aria-hidden="true" className="size-4 text-ink" /> On special
        </li>
      </ul>
    </div>
  );
}

/**
 * With no stores at all the panel shows a hint to refresh in place of tiles, legend and breakdown.
 * The refresh button sits in the card header, outside that choice, so it can be reached in both
 * cases.
 */
export function PriceComparisonPanel({ comparison, refreshing, onRefresh }: PriceComparisonPanelProps) {
  // Every store the comparison covers, also those without a total (they price too little of the list).
  const stores = Object.keys(comparison.stores);
  // Null when there is no cheapest store to announce. That null also switches off the cheapest
  // mark on the tiles below.
  const summary = cheapestSummary(comparison, formatMoney);
  // The breakdown heading depends on comparison.items, which may be absent, while the rows drawn
  // under it are these.
  const rows = breakdownItems(comparison);
  // One flag for the whole comparison: it puts a badge on every store tile and adds the sentence
  // under the summary.
  const sample = isSample(comparison);
  return (
    <Card as="section" aria-labelledby="price-comparison-title" className="print:hidden">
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
                // Decides between a total and the words that there are too few prices.
                // store_totals is read only when enough is true, because a store with thin
                // coverage may have no entry there.
                const coverage = storeCoverage(comparison, store);
                // Both conditions are needed: a cheapest_store without a summary gets no mark, so
                // the tiles never claim more than the sentence below them.
                const cheapest = summary !== null && store === comparison.cheapest_store;
                // The note is drawn whenever there is one, also beside a total, so a reader can
                // see how much of the list that total covers.
                const note = coverageNote(comparison, store);
                return (
                  <li key={store} className={cn("rounded-card border bg-surface p-3 text-ink", cheapest ? "border-ink" : "border-border")}>
                    <p className="flex flex-wrap items-center gap-2 font-medium">
                      <span>{storeDisplay(store).name}</span>
                      {sample && <Badge>Sample prices</Badge>}
                    </p>
                    {cheapest && (
                      <p className="mt-1 flex items-center gap-1 text-sm font-semibold">
                        <TrendingDown aria-hidden="true" className="size-4" /> Cheapest
                      </p>
                    )}
                    {coverage.enough ? (
                      <p className="text-xl font-semibold tabular-nums">{formatMoney(comparison.store_totals[store])}</p>
                    ) : (
                      <p className="mt-1 font-medium">Not enough prices to compare</p>
                    )}
                    {note && <p className="text-sm text-ink-muted">{note}</p>}
                  </li>
                );
              })}
            </ul>
            {summary && <p className="mt-3 font-medium text-ink">{summary}</p>}
            {sample && <p className="mt-2 text-sm text-ink-muted">These are sample prices shipped with Zorvi, not prices read from the stores.</p>}
            <Legend stores={stores} />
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
                            className={cn("inline-flex items-center gap-1 rounded-full border bg-background px-2 py-0.5 text-sm text-ink tabular-nums", badge.cheapest ? "border-ink" : "border-border")}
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
