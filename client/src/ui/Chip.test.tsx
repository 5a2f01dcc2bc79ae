/*
 * Renders a toggle chip and a removable chip side by side and checks the role, name and callback
 * of each.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Chip } from "./Chip";

describe("Chip", () => {
  it("as a toggle reports its pressed state; as a tag offers a named remove button", async () => {
    const user = userEvent.setup();
    const onToggle = vi.fn();
    const onRemove = vi.fn();
    render(
      <>
        <Chip selected onClick={onToggle}>
          Vegetarian
        </Chip>
        <Chip onRemove={onRemove}>Peanuts</Chip>
      </>,
    );
    const toggle = screen.getByRole("button", { name: "Vegetarian" });
    expect(toggle).toHaveAttribute("aria-pressed", "true");
    await user.click(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);

    // A string name must match in full, so the "Remove Peanuts" button does not satisfy this
    // query; the tag itself must not be a button.
    expect(screen.queryByRole("button", { name: "Peanuts" })).not.toBeInTheDocument();
    // No `removeLabel` is given, so the name is built from the text child.
    await user.click(screen.getByRole("button", { name: "Remove Peanuts" }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
