/** The editable rows of a photo scan, where the user corrects and picks what to add. */
import { useState } from "react";
import { Badge, Button, cn } from "../ui";
import { confidenceTone, rowsToAdd, scanReviewUnits, type ScannedItem } from "./pantry-rules";

export interface ScanReviewListProps {
  items: readonly ScannedItem[];
  title: string;
  /**
   * Gets only the selected rows with a name. The list waits for this promise and keeps its buttons
   * disabled until it settles.
   */
  onConfirm: (rows: ScannedItem[]) => Promise<void>;
  onCancel: () => void;
}

const inputClasses = "min-h-11 rounded-control border border-border bg-surface px-3 text-base text-ink focus-visible:outline-2 focus-visible:outline-primary";
const linkButton = "min-h-11 px-1 text-sm font-medium text-primary underline-offset-2 hover:underline";

/**
 * Holds its own working copy of the scanned rows. Edits stay here until confirm hands the picked
 * rows to the parent, and they are lost when the list unmounts.
 */
export function ScanReviewList({ items, title, onConfirm, onCancel }: ScanReviewListProps) {
  // Copied once, on mount: a later change of the items prop does not reach the rows, so a new scan
  // needs a fresh mount.
  const [rows, setRows] = useState<ScannedItem[]>(() => items.map((item) => ({ ...item })));
  const [adding, setAdding] = useState(false);
  // Counts blank names too, so it can be higher than the number of rows sent: three selected rows
  // with one blank name show "Add 3 to Pantry" and send two.
  const selectedCount = rows.filter((row) => row.selected).length;

  // Addresses a row by its position. That works, also as the React key, because rows are never
  // added, removed or reordered here; deselecting only changes a flag. Removing rows would need a
  // stable id.
  const change = (index: number, patch: Partial<ScannedItem>) => setRows((list) => list.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  const selectAll = (selected: boolean) => setRows((list) => list.map((row) => ({ ...row, selected })));

  // Filters the rows, then locks both buttons while the parent sends them, so a second click
  // cannot send the same rows again.
  const confirm = async () => {
    const picked = rowsToAdd(rows);
    // Reached when each selected row has a blank name, since the button is only disabled at a
    // count of 0.
    if (picked.length === 0) return;
    setAdding(true);
    try {
      await onConfirm(picked);
    } finally {
      // In finally, so the buttons come back after a rejection as well as after a failure the
      // parent has already shown.
      setAdding(false);
    }
  };

  // The quantity field shows null as empty and turns an emptied field back into null, while a
  // typed 0 stays the number 0. A unit outside scanReviewUnits, such as "punnets", is put in front
  // of the options, because the select would otherwise have no option matching the row's value.
  // Confidence is a fraction shown as a whole percentage, 0.79 as 79%, and null hides the badge.
  return (
    <div>
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-lg font-semibold text-ink">{title}</h3>
        <span className="flex items-center gap-1 text-sm text-ink-muted">
          <button type="button" className={linkButton} onClick={() => selectAll(true)}>
            Select all
          </button>
          <span aria-hidden="true">|</span>
          <button type="button" className={linkButton} onClick={() => selectAll(false)}>
            Deselect all
          </button>
        </span>
      </div>
      {rows.length === 0 ? (
        <p className="py-6 text-center text-base text-ink-muted">No items detected.</p>
      ) : (
        <>
          <ul className="max-h-[50vh] divide-y divide-border overflow-y-auto">
            {rows.map((row, index) => (
              <li key={index} className={cn("flex flex-wrap items-center gap-2 py-2", !row.selected && "opacity-50")}>
                <input
                  type="checkbox"
                  className="size-5 accent-[var(--color-pantry)]"
                  aria-label={`Add ${row.name || "this item"}`}
                  checked={row.selected}
                  onChange={() => change(index, { selected: !row.selected })}
                />
                <input aria-label="Item name" placeholder="Item name" className={cn(inputClasses, "min-w-0 flex-1 basis-40")} value={row.name} onChange={(e) => change(index, { name: e.target.value })} />
                <input
                  aria-label="Quantity"
                  placeholder="Qty"
                  type="number"
                  inputMode="decimal"
                  min={0}
                  step="any"
                  className={cn(inputClasses, "w-24")}
                  value={row.quantity ?? ""}
                  onChange={(e) => change(index, { quantity: e.target.value === "" ? null : Number(e.target.value) })}
                />
                <select aria-label="Unit" className={cn(inputClasses, "w-28")} value={row.unit} onChange={(e) => change(index, { unit: e.target.value })}>
                  {(scanReviewUnits.includes(row.unit as (typeof scanReviewUnits)[number]) ? scanReviewUnits : [row.unit, ...scanReviewUnits]).map((unit) => (
                    <option key={unit} value={unit}>
                      {unit}
                    </option>
                  ))}
                </select>
                {row.confidence !== null && (
                  <Badge tone={confidenceTone(row.confidence)} data-testid="confidence">
                    {Math.round(row.confidence * 100)}%
                  </Badge>
                )}
                {row.category && <span className="text-sm text-ink-muted">{row.category}</span>}
              </li>
            ))}
          </ul>
          <div className="mt-4 flex flex-col-reverse gap-2 border-t border-border pt-4 sm:flex-row sm:items-center sm:justify-between">
            <span className="text-sm text-ink-muted">{`${selectedCount} of ${rows.length} selected`}</span>
            <span className="flex flex-col-reverse gap-2 sm:flex-row">
              <Button variant="outline" onClick={onCancel} disabled={adding}>
                Cancel
              </Button>
              <Button variant="pantry" onClick={() => void confirm()} disabled={adding || selectedCount === 0} busy={adding}>
                {`Add ${selectedCount} to Pantry`}
              </Button>
            </span>
          </div>
        </>
      )}
    </div>
  );
}
