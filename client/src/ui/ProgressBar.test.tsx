/*
 * Checks that the value announced and the width drawn agree, including for values outside the
 * range or not a number.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { ProgressBar } from "./ProgressBar";

describe("ProgressBar", () => {
  // In the first row 30 / 120 = 0.25, so 25%; in the second, 150 is clamped to 120 before
  // dividing.
  it.each([
    // value, max, reported value, filled width
    [30, 120, "30", "25%"],
    [150, 120, "120", "100%"], // over budget: full, never past the end
    [-5, 100, "0", "0%"],
    [Number.NaN, 100, "0", "0%"],
  ])("value %s of %s reports %s and fills %s", (value, max, now, width) => {
    render(<ProgressBar label="Weekly budget used" value={value} max={max} valueText="spent so far" />);
    const bar = screen.getByRole("progressbar", { name: "Weekly budget used" });
    expect(bar).toHaveAttribute("aria-valuenow", now);
    expect(bar).toHaveAttribute("aria-valuemax", String(max));
    expect(bar).toHaveAttribute("aria-valuetext", "spent so far");
    // The fill is the bar's first child, and its width is an inline style.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });
});
