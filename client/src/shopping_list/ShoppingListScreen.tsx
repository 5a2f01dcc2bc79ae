/*
 * Renders the shopping list screen: one selected list grouped by aisle, with adding, renaming,
 * sharing, printing, price comparison, predictions and completing a shop around it. List data and
 * its changes come from useShoppingList, whose selected list and personal prices feed
 * usePriceFeatures. The component itself keeps only view state such as open forms, the typed draft
 * and the last completed shop. Pure rule functions turn the list into aisle groups, counts, badges
 * and budget figures, which are rendered through two local helpers, one for a row and one for an
 * aisle. Completing a shop runs from the toolbar button through a dialog to a notice that offers
 * Undo for a limited time.
 */
import { useCallback, useEffect, useMemo, useState, type Dispatch, type SetStateAction } from "react";
import { Check, Eye, EyeOff, ListChecks, Pencil, Plus, Printer, Share2, Sparkles, X } from "lucide-react";
import { Button, Card, CardContent, CardHeader, EmptyState, Notice, PageHeader, ProgressBar, SelectField, TextField, cn, notify } from "../ui";
import { formatMoney } from "@zorvi/protocol/money";
import { networkStatus } from "../platform/network-status";
import { ambiguityLine, budgetProgress, selectorLabel, type ScreenItem, type ScreenList } from "./list-rules";
import { comparisonFor, storeBadges } from "./price-rules";
import { shareText, shopSummary, shopView, splitLists, summaryText, type AisleGroup } from "./shop-rules";
import { useShoppingList } from "./use-shopping-list";
import { usePriceFeatures } from "./use-price-features";
import { ShoppingItemRow } from "./ShoppingItemRow";
import { ItemPriceEditor } from "./ItemPriceEditor";
import { PriceComparisonPanel } from "./PriceComparisonPanel";
import { CompleteShopDialog, type UntickedChoice } from "./CompleteShopDialog";
import { PastLists } from "./PastLists";
import { RenameListForm } from "./RenameListForm";
import type { CompletedShop } from "./shopping-requests";
import "./shopping-print.css";

const TITLE = "Shopping List";
/** How long a completed shop can be taken back from the screen. */
export const UNDO_MS = 10_000;
/**
 * Shown when the user confirms the dialog while offline, not when the dialog is opened. The dialog
 * stays open, so the same choice can be confirmed again once the connection is back.
 */
export const OFFLINE_COMPLETE = "You're offline — completing a shop needs a connection.";

/**
 * Wraps a one-argument function so that it runs once per key object. Keys are compared by
 * identity: two objects with equal contents are computed separately, and changing a key object in
 * place does not refresh its stored result.
 */
function memoPerObject<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  // Weak keys let results be collected together with the objects they belong to, so the cache can
  // live as long as the screen without holding on to old comparisons.
  const cache = new WeakMap<K, V>();
  return (key) => {
    // Tests with has rather than by looking at the stored value, so a computed result of undefined
    // or null also counts as cached and is not worked out again.
    if (!cache.has(key)) cache.set(key, compute(key));
    return cache.get(key)!;
  };
}

/**
 * One field for the whole line ("2 L milk", "milk 2L", "Bread"). What was typed belongs to the
 * screen, not the form, so Cancel closes the form and the text is still there when it opens again.
 */
function AddItemForm({ text, onText, onAdd, onClose }: { text: string; onText: Dispatch<SetStateAction<string>>; onAdd(text: string): Promise<boolean>; onClose(): void }) {
  // Text of spaces only counts as blank, which disables the button and stops the submit handler.
  // The trimmed copy is used just for this test; onAdd receives the text exactly as typed.
  const blank = text.trim() === "";
  return (
    <Card as="section" aria-labelledby="add-item-title" className="print:hidden">
      <CardHeader title="Add Item" titleId="add-item-title" />
      <CardContent>
        <form
          className="flex flex-col gap-3"
          onSubmit={async (event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            event.preventDefault();
            if (blank) return;
            // Cleared at once so the next line can be typed while this one is stored; put back
            // if it could not be added (unless something new was typed meanwhile).
            const sent = text;
            // The text must be captured in sent before this call, because it is needed again if
            // adding fails.
            onText("");
            // The updater form reads the field as it is after the wait, not as it was at submit.
            // Example: "2 L milk" is sent and onAdd resolves to false; an empty field gets "2 L
            // milk" back, while a field that now holds "Bread" keeps "Bread".
            if (!(await onAdd(sent))) onText((now) => (now === "" ? sent : now));
          }}
        >
          <TextField label="Item" hint="An amount first or last, or none: “2 L milk”, “milk 2L”, “Bread”" autoComplete="off" autoFocus value={text} onChange={(e) => onText(e.target.value)} />
          <div className="flex flex-wrap gap-2">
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

/** Hands the list to the system share sheet, or copies it where there is none. */
async function shareList(list: ScreenList): Promise<void> {
  // The same text serves both routes. The title goes to the share sheet only, with a general one
  // standing in when the list name is empty; the clipboard gets the text alone.
  const text = shareText(list);
  const title = list.name || "Shopping list";
  // Not every browser has the Web Share API, so its presence is tested at run time before it is
  // used.
  if (typeof navigator.share === "function") {
    try {
      // Browsers allow this only shortly after a user action such as a click. Nothing is awaited
      // before it here; a slow step added above could use up that permission and make the call
      // reject.
      await navigator.share({ title, text });
    } catch (error) {
      // Closing the sheet is no failure.
      if (!(error instanceof DOMException && error.name === "AbortError")) notify.error("The list could not be shared.");
    }
    // Leaves after any attempt at the share sheet, including a cancelled one. Falling through
    // would copy the list and report success to someone who had just closed the sheet.
    return;
  }
  try {
    // Stays inside the try because the clipboard object is missing on pages without a secure
    // context. Reading writeText from it then throws, and that ends in the same error message as a
    // refused permission.
    await navigator.clipboard.writeText(text);
    notify.success("List copied — paste it where you like.");
  } catch {
    notify.error("The list could not be copied.");
  }
}

/**
 * What the success notice needs after a shop is completed: the shop to hand back on undo, the
 * sentence to show, and whether the Undo button is still offered. The notice is absent while the
 * state is null.
 */
interface DoneShop {
  shop: CompletedShop;
  /**
   * Worked out once at completion and stored, so later changes to the lists do not alter the
   * summary on screen.
   */
  text: string;
  undoable: boolean;
}

/**
 * Guests get a reduced screen: comparing, auto-fill, completing, renaming, setting prices and past
 * lists are left out, while adding, ticking, sharing and printing remain.
 */
export function ShoppingListScreen() {
  const shopping = useShoppingList();
  const { isGuest, lists, selectedList, loading, errorText, personalPrices } = shopping;
  // Has to follow useShoppingList, since it works on that hook's selected list and prices and is
  // given two of its reload functions to call.
  const prices = usePriceFeatures(selectedList, personalPrices, shopping.reloadPrices, shopping.refreshSelected);
  const [addFormOpen, setAddFormOpen] = useState(false);
  // Kept here rather than in AddItemForm, which is unmounted when closed and would lose it.
  const [draft, setDraft] = useState("");
  // Affects only how the list is shown. The counts, the budget and the completion dialog are taken
  // from the full list.
  const [hideDone, setHideDone] = useState(false);
  const [renaming, setRenaming] = useState(false);
  // Whether the completion dialog is open. The button that sets it is disabled for an empty list
  // and while a shop is being completed. The dialog is keyed by list id, so choosing another list
  // mounts a fresh one without choices left from the previous list.
  const [asking, setAsking] = useState(false);
  const [doneShop, setDoneShop] = useState<DoneShop | null>(null);

  // Open lists fill the selector; past ones go to the section at the bottom and also decide which
  // empty message is shown when no list is selected.
  const { open: openLists, past } = useMemo(() => splitLists(lists), [lists]);
  // The memo keeps one empty array while no list is selected. A bare fallback would create a new
  // array on each render and make the view below be recomputed each time.
  const items = useMemo(() => selectedList?.items ?? [], [selectedList]);
  const view = useMemo(() => shopView(items, hideDone), [items, hideDone]);
  // Counted from all items, not from the view, so hiding done lines does not change it. With five
  // items of which two are ticked it is 3, and the header reads "3 of 5 to buy"; the dialog
  // receives the same number.
  const unticked = items.filter((item) => !item.checked).length;
  // Entries are objects of one comparison: a new comparison brings new entries, so one cache serves all.
  const badgesOfEntry = useMemo(() => memoPerObject(storeBadges), []);
  const showBadges = prices.comparisonVisible && prices.comparison !== null;
  // Returns undefined for a row that should show no badges: when no comparison is visible, when
  // the item is ticked, or when the comparison has no entry for its ingredient name. Otherwise the
  // badges come from the per-entry cache, so rendering again does not rebuild them.
  const badgesFor = (item: ScreenItem) => {
    if (!showBadges || item.checked) return undefined;
    const entry = comparisonFor(prices.comparison, item.ingredient_name);
    return entry ? badgesOfEntry(entry) : undefined;
  };
  // Null without a selected list, and the budget card is rendered only for a non-null result. When
  // over budget, the card also shows spent minus budget as the excess.
  const budget = selectedList ? budgetProgress(selectedList) : null;

  // Undo is offered for a few seconds; the summary itself stays until the next shop.
  const undoing = doneShop?.undoable === true;
  // Depends on the boolean rather than on the whole doneShop object, so the timer runs while Undo
  // is on offer and is not tied to other changes of that object.
  useEffect(() => {
    if (!undoing) return;
    // Uses the updater form so that it works on the current state. If the notice has already been
    // removed, the null is passed through instead of being spread into a half-filled object.
    const timer = setTimeout(() => setDoneShop((current) => current && { ...current, undoable: false }), UNDO_MS);
    // Cancels the pending timer when Undo stops being offered or the screen is unmounted.
    return () => clearTimeout(timer);
  }, [undoing]);

  // Taken out of the hook's result so the callbacks below can list just the function they use as a
  // dependency, instead of the whole shopping object.
  const { complete, undoComplete } = shopping;
  // Runs when the dialog is confirmed, with the user's choice about lines not ticked. Each failure
  // path reports a message and returns before any state is set, which leaves the dialog open for
  // another try.
  const finish = useCallback(
    async (choice: UntickedChoice) => {
      // Checked at the moment of confirming, since the connection may have dropped while the
      // dialog was open.
      if (!networkStatus().isOnline()) {
        notify.error(OFFLINE_COMPLETE);
        return;
      }
      const outcome = await complete(choice);
      if (!outcome.ok) {
        notify.error(outcome.error);
        return;
      }
      setAsking(false);
      // Replaces any earlier completed shop, so only the latest one can be undone. The text
      // combines the returned summary with the outcome's before value.
      setDoneShop({ shop: outcome.shop, text: summaryText(shopSummary(outcome.shop.summary, outcome.before)), undoable: true });
      // The comparison was shown for the list just completed, so it is dropped rather than left
      // beside whatever list is selected next.
      prices.clearComparison();
    },
    [complete, prices],
  );
  // A returned message means the undo failed: it is shown and the notice stays. An empty result
  // means success, and the whole notice goes, summary included, because the shop no longer counts
  // as complete.
  const undo = useCallback(async () => {
    if (!doneShop) return;
    const problem = await undoComplete(doneShop.shop);
    if (problem) notify.error(problem);
    else setDoneShop(null);
  }, [doneShop, undoComplete]);

  // This early return has to stay below all hook calls. React matches hooks by call order, so a
  // hook placed after it would be skipped while loading and break the next render.
  if (loading) {
    return (
      <div className="mx-auto max-w-3xl">
        <PageHeader title={TITLE} />
        <p className="text-ink-muted">Loading shopping lists...</p>
      </div>
    );
  }

  // Builds one line for both the open and the done groups. The price editor appears only in the
  // row whose id matches the item being edited, and its text and unit live in the price hook.
  // Guests get no price callback and no editor.
  const row = (item: ScreenItem) => (
    <ShoppingItemRow
      key={item.id}
      item={item}
      badges={badgesFor(item)}
      onToggle={shopping.toggleItem}
      onSetPrice={isGuest ? undefined : prices.openPriceEditor}
      onEdit={shopping.editLine}
      onRemove={shopping.removeLine}
      priceEditor={
        !isGuest && prices.priceEditorItem?.id === item.id ? (
          <ItemPriceEditor
            item={prices.priceEditorItem}
            priceText={prices.priceEditorText}
            unit={prices.priceEditorUnit}
            saving={prices.savingPrice}
            onPriceText={prices.setPriceEditorText}
            onUnit={prices.setPriceEditorUnit}
            onSave={prices.savePrice}
            onCancel={prices.closePriceEditor}
          />
        ) : undefined
      }
    />
  );
  // Renders one aisle. Open aisles use h3; done aisles use h4 because they sit under the h3 "Done"
  // heading, which keeps the heading outline in order.
  const aisle = (group: AisleGroup, level: "h3" | "h4") => {
    // JSX reads a lowercase tag as a literal element name, so the level has to be held in a
    // capitalised variable to be used as the tag.
    const Heading = level;
    // An aisle with both ticked and unticked lines is rendered twice, and element ids must be
    // unique for aria-labelledby to find the right heading. An aisle value of "dairy" gives
    // "aisle-dairy" in the open part and "aisle-dairy-done" in the done part.
    const id = `aisle-${group.aisle}${level === "h4" ? "-done" : ""}`;
    return (
      <section key={group.aisle} aria-labelledby={id} className="mt-2 first:mt-0">
        <Heading id={id} className="border-b border-border pb-1 text-sm font-semibold uppercase tracking-wide text-ink-muted">
          {group.label}
        </Heading>
        <ul>{group.lines.map(row)}</ul>
      </section>
    );
  };

  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4 pb-8">
      <PageHeader
        title={TITLE}
        className="mb-0 print:hidden"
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
                  <Button variant="outline" size="sm" onClick={() => setAsking(true)} disabled={shopping.completing || items.length === 0}>
                    <Check aria-hidden="true" />
                    Complete
                  </Button>
                </>
              )}
              <Button variant="outline" size="sm" onClick={() => void shareList(selectedList)}>
                <Share2 aria-hidden="true" />
                Share
              </Button>
              <Button variant="outline" size="sm" onClick={() => window.print()}>
                <Printer aria-hidden="true" />
                Print
              </Button>
              <Button size="sm" onClick={() => setAddFormOpen((open) => !open)} aria-expanded={addFormOpen}>
                <Plus aria-hidden="true" />
                Add Item
              </Button>
            </>
          )
        }
      />

      {doneShop && (
        <Notice
          variant="success"
          title="Shop complete"
          className="print:hidden"
          action={
            doneShop.undoable ? (
              <Button variant="outline" size="sm" onClick={() => void undo()}>
                Undo
              </Button>
            ) : undefined
          }
        >
          <p>{doneShop.text}</p>
          {doneShop.shop.movedTo && <p>The lines not ticked are on a new list.</p>}
        </Notice>
      )}

      {shopping.ambiguityEntries.length > 0 && (
        <Notice
          variant="warning"
          title="Check these quantities"
          className="print:hidden"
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
        <Notice className="print:hidden">
          <strong>Guest shopping list</strong> Items stay on this device. Create an account to sync shopping lists and use personal prices.
        </Notice>
      )}

      {errorText && (
        <Card className="print:hidden">
          <p className="text-danger" role="alert">
            {errorText}
          </p>
          <Button className="mt-3" variant="outline" onClick={shopping.reload}>
            Retry
          </Button>
        </Card>
      )}

      {openLists.length > 0 && (
        <SelectField
          className="print:hidden"
          label="Active List:"
          value={selectedList?.id ?? ""}
          onChange={(event) => {
            shopping.selectList(event.target.value);
            // Goes with the selection change so that prices compared for the previous list are not
            // shown as panel or badges on the new one.
            prices.clearComparison();
          }}
        >
          {!selectedList && <option value="">Choose a list</option>}
          {openLists.map((list) => (
            <option key={list.id} value={list.id}>
              {selectorLabel(list)}
            </option>
          ))}
        </SelectField>
      )}

      {addFormOpen && selectedList && <AddItemForm text={draft} onText={setDraft} onAdd={shopping.addTypedLine} onClose={() => setAddFormOpen(false)} />}

      {budget && (
        <Card as="section" aria-labelledby="budget-title" className="print:hidden">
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

      {prices.comparisonVisible && prices.comparison && <PriceComparisonPanel comparison={prices.comparison} refreshing={prices.refreshing} onRefresh={prices.refresh} />}

      {selectedList ? (
        <>
          <Card as="section" aria-labelledby="list-title" data-print-list="">
            <CardHeader
              title={selectorLabel(selectedList)}
              titleId="list-title"
              titleAs="h2"
              description={items.length > 0 ? `${unticked} of ${items.length} to buy` : undefined}
              actions={
                <>
                  {!isGuest && !renaming && (
                    <Button variant="ghost" size="sm" onClick={() => setRenaming(true)} className="print:hidden">
                      <Pencil aria-hidden="true" />
                      Rename
                    </Button>
                  )}
                  {items.length > 0 && (
                    <Button variant="ghost" size="sm" aria-pressed={hideDone} onClick={() => setHideDone((hide) => !hide)} className="print:hidden">
                      {hideDone ? <Eye aria-hidden="true" /> : <EyeOff aria-hidden="true" />}
                      Hide done
                    </Button>
                  )}
                </>
              }
            />
            <CardContent>
              {renaming && <RenameListForm key={selectedList.id} name={selectedList.name} onSave={shopping.renameList} onDone={() => setRenaming(false)} />}
              {items.length === 0 ? (
                <p className="text-ink-muted">{isGuest ? "Your local list is empty. Add items to get started." : "This list is empty. Add items or use auto-fill predictions."}</p>
              ) : (
                <>
                  {view.open.map((group) => aisle(group, "h3"))}
                  {view.open.length === 0 && !hideDone && view.done.length === 0 && <p className="text-ink-muted">Nothing left to buy.</p>}
                  {view.done.length > 0 && (
                    <section aria-labelledby="done-title" className="mt-4">
                      <h3 id="done-title" className="mb-1 text-base font-semibold text-ink">
                        Done ({view.done.reduce((sum, group) => sum + group.lines.length, 0)})
                      </h3>
                      {view.done.map((group) => aisle(group, "h4"))}
                    </section>
                  )}
                </>
              )}
            </CardContent>
          </Card>

          {selectedList.check_you_have.length > 0 && (
            <Card as="section" aria-labelledby="check-you-have-title">
              <CardHeader title="Check you have" titleId="check-you-have-title" titleAs="h2" description="Staples your recipes use, kept off the list." />
              <CardContent>
                <ul className="flex flex-col gap-1 text-ink">
                  {selectedList.check_you_have.map((staple) => (
                    <li key={staple.name}>
                      {staple.name}
                      {staple.note && <span className="text-sm text-ink-muted"> · {staple.note}</span>}
                    </li>
                  ))}
                </ul>
              </CardContent>
            </Card>
          )}
        </>
      ) : (
        !errorText && (
          <Card className="print:hidden">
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
              <EmptyState icon={<ListChecks />} message={past.length > 0 ? "No open shopping list. Make one from a meal plan." : "No shopping lists yet. Create a meal plan to generate one."} />
            )}
          </Card>
        )
      )}

      {shopping.predictedNothing && (
        <Notice className="print:hidden" title="Nothing to suggest yet">
          Auto-fill learns from your completed shops
        </Notice>
      )}

      {shopping.predictions.length > 0 && (
        <Card as="section" aria-labelledby="predictions-title" className="print:hidden">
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

      {!isGuest && <PastLists lists={past} />}

      <CompleteShopDialog key={selectedList?.id ?? "none"} open={asking} unticked={unticked} busy={shopping.completing} onCancel={() => setAsking(false)} onComplete={(choice) => void finish(choice)} />
    </div>
  );
}

/**
 * Offers the same component as a default export next to the named one, the form React.lazy expects
 * from a module.
 */
export default ShoppingListScreen;
