/*
 * Renders the review list with made-up rows and drives it as a user would, through labels and
 * button names. The checks look at two sides: what the list shows (badges, the selected count, the
 * button states) and what it hands to onConfirm. The mock does not close the list, so a test can
 * go on using it after an add.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ScanReviewList } from "./ScanReviewList";
import type { ScannedItem } from "./pantry-rules";

/**
 * A selected row without confidence or category, so a test names only the fields it is about.
 */
const item = (name: string, over: Partial<ScannedItem> = {}): ScannedItem => ({ name, quantity: 1, unit: "pieces", selected: true, confidence: null, category: null, ...over });

/**
 * The default onConfirm is async because the list awaits it before enabling its buttons again.
 */
function show(items: ScannedItem[], onConfirm = vi.fn(async () => {})) {
  render(<ScanReviewList items={items} title="Identified Pantry Items" onConfirm={onConfirm} onCancel={() => {}} />);
  return { onConfirm, user: userEvent.setup() };
}

describe("the scan review list", () => {
  it("counts selected rows, blank names included, and sends only the selected rows with a name, as edited", async () => {
    const { onConfirm, user } = show([item("Milk", { confidence: 0.8, category: "dairy" }), item("Eggs", { confidence: 0.79 }), item("Pears", { confidence: 0.49, unit: "punnets" })]);
    // The tone is read from the text colour class; 0.8 is the lowest success value, and 0.79
    // already gives a warning.
    expect(screen.getAllByTestId("confidence").map((badge) => [badge.textContent, badge.className.match(/text-(success|warning|danger)/)?.[1]])).toEqual([
      ["80%", "success"],
      ["79%", "warning"],
      ["49%", "danger"],
    ]);
    const names = screen.getAllByLabelText("Item name");
    // Eggs ends up as two spaces: still selected and counted, but left out of what is sent.
    await user.clear(names[1]);
    await user.type(names[1], "  ");
    // An emptied quantity field is held as null, not as 0.
    await user.clear(screen.getAllByLabelText("Quantity")[0]);
    expect(screen.getByText("3 of 3 selected")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add 3 to Pantry" }));
    expect(onConfirm).toHaveBeenCalledWith([
      expect.objectContaining({ name: "Milk", quantity: null }),
      // A detected unit outside the list stays unless another is picked.
      expect.objectContaining({ name: "Pears", unit: "punnets" }),
    ]);
  });

  it("selects and deselects all, and keeps the add button off with nothing selected", async () => {
    const { onConfirm, user } = show([item("Milk"), item("Eggs")]);
    await user.click(screen.getByRole("button", { name: "Deselect all" }));
    expect(screen.getByText("0 of 2 selected")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add 0 to Pantry" })).toBeDisabled();
    await user.click(screen.getByRole("checkbox", { name: "Add Eggs" }));
    await user.click(screen.getByRole("button", { name: "Add 1 to Pantry" }));
    expect(onConfirm).toHaveBeenCalledWith([expect.objectContaining({ name: "Eggs" })]);
    await user.click(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByText("2 of 2 selected")).toBeInTheDocument();
  });

  it("does nothing when only blank names are selected", async () => {
    const { onConfirm, user } = show([item(" ")]);
    // The button is enabled because the blank row counts as selected; the stop comes from the
    // empty result of rowsToAdd.
    await user.click(screen.getByRole("button", { name: "Add 1 to Pantry" }));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("shows only the notice when nothing was found", () => {
    show([]);
    expect(screen.getByText("No items detected.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /to Pantry/ })).not.toBeInTheDocument();
  });
});
