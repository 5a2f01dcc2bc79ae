import { useMemo, useState } from "react";
import { Check, ListChecks, Plus, Sparkles, X } from "lucide-react";
import { Button, Card, CardContent, CardHeader, EmptyState, Notice, PageHeader, ProgressBar, SelectField, TextField, cn } from "../ui";
import { formatMoney } from "@zorvi/protocol/money";
import { ambiguityLine, budgetProgress, effectiveItemCost, selectorLabel, type ScreenItem } from "./list-rules";
import { comparisonFor, storeBadges } from "./price-rules";
import { useShoppingList } from "./use-shopping-list";
import { usePriceFeatures } from "./use-price-features";
import { ShoppingItemRow } from "./ShoppingItemRow";
import { ItemPriceEditor } from "./ItemPriceEditor";
import { PriceComparisonPanel } from "./PriceComparisonPanel";

const TITLE = "Shopping List";

function memoPerObject<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  const cache = new WeakMap<K, V>();
  return (key) => {
    if (!cache.has(key)) cache.set(key, compute(key));
    return cache.get(key)!;
  };
}

function AddItemForm({ onAdd, onClose }: { onAdd(name: string, quantity: string, unit: string): Promise<boolean>; onClose(): void }) {
  const [name, setName] = useState("");
  const [quantity, setQuantity] = useState("1");
  const [unit, setUnit] = useState("");
  const blank = name.trim() === "";
  return (
    <Card as="section" aria-labelledby="add-item-title">
      <CardHeader title="Add Item" titleId="add-item-title" />
      <CardContent>
        <form
          className="grid grid-cols-2 gap-3 md:grid-cols-[2fr_1fr_1fr]"
          onSubmit={async (event) => {
            event.preventDefault();
            if (blank) return;
            await onAdd(name, quantity, unit);
            setName("");
            setQuantity("1");
            setUnit("");
            onClose();
          }}
        >
          <TextField className="col-span-2 md:col-span-1" label="Ingredient" placeholder="e.g. Chicken breast" value={name} onChange={(e) => setName(e.target.value)} />
          <TextField label="Quantity" type="number" inputMode="decimal" min={0} step={0.1} value={quantity} onChange={(e) => setQuantity(e.target.value)} />
          <TextField label="Unit" placeholder="e.g. kg, pcs, cups" value={unit} onChange={(e) => setUnit(e.target.value)} />
          <div className="col-span-2 flex flex-wrap gap-2 md:col-span-3">
            <Button type="submit" disabled={blank}>
              Add to List
            </Button>
            <Button variant="outline" onClick={onClose}>
              Cancel
            </Button>
          </div>
        </form>
      </CardContent>
    </Card>
  );
}

export function ShoppingListScreen() {
  const shopping = useShoppingList();
  const { isGuest, lists, selectedList, loading, errorText, personalPrices } = shopping;
  const prices = usePriceFeatures(selectedList, personalPrices, shopping.reloadPrices);
  const [addFormOpen, setAddFormOpen] = useState(false);

  const items = useMemo(() => selectedList?.items ?? [], [selectedList]);
  const toBuy = useMemo(() => items.filter((i) => !i.checked), [items]);
  const done = useMemo(() => items.filter((i) => i.checked), [items]);
  // Kept per line object and per comparison entry: a tick makes a new object for that line only,
  // so every other row gets the very same props and does not redraw.
  const costOf = useMemo(() => memoPerObject((item: ScreenItem) => effectiveItemCost(item, personalPrices)), [personalPrices]);
  // Entries are objects of one comparison: a new comparison brings new entries, so one cache serves all.
  const badgesOfEntry = useMemo(() => memoPerObject(storeBadges), []);
  const showBadges = prices.comparisonVisible && prices.comparison !== null;
  const badgesFor = (item: ScreenItem) => {
    if (!showBadges || item.checked) return undefined;
    const entry = comparisonFor(prices.comparison, item.ingredient_name);
    return entry ? badgesOfEntry(entry) : undefined;
  };
  const budget = selectedList ? budgetProgress(selectedList, personalPrices) : null;

  if (loading) {
    return (
      <div className="mx-auto max-w-3xl">
        <PageHeader title={TITLE} />
        <p className="text-ink-muted">Loading shopping lists...</p>
      </div>
    );
  }

  const row = (item: ScreenItem) => (
    <ShoppingItemRow
      key={item.id}
      item={item}
      cost={costOf(item)}
      badges={badgesFor(item)}
      onToggle={shopping.toggleItem}
      onSetPrice={isGuest ? undefined : prices.openPriceEditor}
    />
  );

  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4 pb-8">
      <PageHeader
        title={TITLE}
        className="mb-0"
        actions={
          selectedList && (
            <>
              {!isGuest && (
                <>
                  <Button variant="outline" size="sm" onClick={prices.compare} disabled={prices.comparing || items.length === 0}>
                    {prices.comparing ? "Comparing..." : "Compare Prices"}
                  </Button>
                  <Button variant="outline" size="sm" onClick={shopping.predict} disabled={shopping.predicting}>
                    <Sparkles aria-hidden="true" />
                    {shopping.predicting ? "Predicting..." : "Auto-fill"}
                  </Button>
                  <Button variant="outline" size="sm" onClick={shopping.complete} disabled={shopping.completing}>
                    <Check aria-hidden="true" />
                    {shopping.completing ? "Completing..." : "Complete"}
                  </Button>
                </>
              )}
              <Button size="sm" onClick={() => setAddFormOpen((open) => !open)} aria-expanded={addFormOpen}>
                <Plus aria-hidden="true" />
                Add Item
              </Button>
            </>
          )
        }
      />

      {shopping.ambiguityEntries.length > 0 && (
        <Notice
          variant="warning"
          title="Check these quantities"
          action={
            <Button variant="outline" size="sm" aria-label="Dismiss quantity warning" onClick={shopping.dismissAmbiguity}>
              Dismiss
            </Button>
          }
        >
          <p>Your recipes measured these in units we cannot add together, so they are listed separately rather than combined into a wrong total.</p>
          <ul className="mt-1 list-disc pl-5">
            {shopping.ambiguityEntries.map((entry, index) => (
              <li key={`${String(entry.ingredient_id ?? "")}-${index}`}>{ambiguityLine(entry)}</li>
            ))}
          </ul>
        </Notice>
      )}

      {isGuest && (
        <Notice>
          <strong>Guest shopping list</strong> Items stay on this device. Create an account to sync shopping lists and use personal prices.
        </Notice>
      )}

      {errorText && (
        <Card>
          <p className="text-danger" role="alert">
            {errorText}
          </p>
          <Button className="mt-3" variant="outline" onClick={shopping.reload}>
            Retry
          </Button>
        </Card>
      )}

      {!isGuest && prices.priceEditorItem && (
        <ItemPriceEditor
          item={prices.priceEditorItem}
          priceText={prices.priceEditorText}
          saving={prices.savingPrice}
          onPriceText={prices.setPriceEditorText}
          onSave={prices.savePrice}
          onCancel={prices.closePriceEditor}
        />
      )}

      {lists.length > 0 && (
        <SelectField
          label="Active List:"
          value={selectedList?.id ?? ""}
          onChange={(event) => {
            shopping.selectList(event.target.value);
            prices.clearComparison();
          }}
        >
          {lists.map((list) => (
            <option key={list.id} value={list.id}>
              {selectorLabel(list)}
            </option>
          ))}
        </SelectField>
      )}

      {addFormOpen && selectedList && <AddItemForm onAdd={shopping.addTypedLine} onClose={() => setAddFormOpen(false)} />}

      {budget && (
        <Card as="section" aria-labelledby="budget-title">
          <CardHeader title="Budget Progress" titleId="budget-title" titleAs="h2" />
          <CardContent>
            <p className={cn("mb-2 text-lg font-semibold tabular-nums", budget.over ? "text-warning" : "text-ink")}>
              {formatMoney(budget.spent)} / {formatMoney(budget.budget)}
            </p>
            <ProgressBar value={budget.percent} label="Budget used" valueText={`${formatMoney(budget.spent)} of ${formatMoney(budget.budget)}`} tone={budget.over ? "warning" : "primary"} />
            {budget.over && <p className="mt-2 font-medium text-warning">Over budget by {formatMoney(budget.spent - budget.budget)}</p>}
          </CardContent>
        </Card>
      )}

      {prices.comparisonVisible && prices.comparison && (
        <PriceComparisonPanel comparison={prices.comparison} refreshing={prices.refreshing} onRefresh={prices.refresh} />
      )}

      {selectedList ? (
        <>
          {toBuy.length > 0 && (
            <Card as="section" aria-labelledby="to-buy-title">
              <CardHeader title={`To Buy (${toBuy.length})`} titleId="to-buy-title" titleAs="h2" />
              <ul>{toBuy.map(row)}</ul>
            </Card>
          )}
          {items.length === 0 && (
            <Card>
              <p className="text-ink-muted">{isGuest ? "Your local list is empty. Add items to get started." : "This list is empty. Add items or use auto-fill predictions."}</p>
            </Card>
          )}
          {done.length > 0 && (
            <Card as="section" aria-labelledby="done-title" className="opacity-80">
              <CardHeader title={`Done (${done.length})`} titleId="done-title" titleAs="h2" />
              <ul>{done.map(row)}</ul>
            </Card>
          )}
        </>
      ) : (
        !errorText && (
          <Card>
            {isGuest ? (
              <EmptyState
                icon={<ListChecks />}
                message="Start a local shopping list by adding an item."
                action={
                  <Button onClick={() => setAddFormOpen(true)}>
                    <Plus aria-hidden="true" />
                    Add Item
                  </Button>
                }
              />
            ) : (
              <EmptyState icon={<ListChecks />} message="No shopping lists yet. Create a meal plan to generate one." />
            )}
          </Card>
        )
      )}

      {shopping.predictions.length > 0 && (
        <Card as="section" aria-labelledby="predictions-title">
          <CardHeader title="Predicted Items" titleId="predictions-title" />
          <CardContent>
            <ul className="grid gap-2 md:grid-cols-2">
              {shopping.predictions.map((prediction, index) => (
                <li key={`${prediction.ingredient_name}-${index}`} className="flex items-center gap-2 rounded-control border border-border p-3">
                  <div className="min-w-0 flex-1">
                    <p className="font-medium text-ink">{prediction.ingredient_name}</p>
                    <p className="text-sm text-ink-muted">
                      {prediction.quantity} {prediction.unit}
                      {prediction.estimated_cost > 0 && ` · ${formatMoney(prediction.estimated_cost)}`}
                    </p>
                    {prediction.reason && <p className="text-sm italic text-ink-muted">{prediction.reason}</p>}
                  </div>
                  <Button size="sm" title="Add to list" onClick={() => void shopping.acceptPrediction(index)}>
                    Add
                  </Button>
                  <Button size="icon" variant="ghost" aria-label="Dismiss" title="Dismiss" onClick={() => shopping.dismissPrediction(index)}>
                    <X />
                  </Button>
                </li>
              ))}
            </ul>
          </CardContent>
        </Card>
      )}
    </div>
  );
}

export default ShoppingListScreen;
