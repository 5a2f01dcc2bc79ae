/*
 * Checks `Button` through its accessible role and name: how it behaves while busy, how an icon
 * button is named, and when it submits a form.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Plus } from "lucide-react";
import { Button } from "./Button";

describe("Button", () => {
  it("while busy is disabled, shows its busy label and ignores clicks", async () => {
    const onClick = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(
      <Button busy busyLabel="Saving…" onClick={onClick}>
        Save
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Saving…" });
    expect(button).toBeDisabled();
    // The busy label replaces the children; a string query matches the whole text, so "Saving…"
    // would not count as "Save".
    expect(screen.queryByText("Save")).not.toBeInTheDocument();
    await user.click(button);
    expect(onClick).not.toHaveBeenCalled();

    // The same mock is kept, so the single call expected below also proves that the click while
    // busy added none.
    rerender(
      <Button busy={false} busyLabel="Saving…" onClick={onClick}>
        Save
      </Button>,
    );
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("keeps an icon button named while busy", () => {
    render(
      <Button size="icon" aria-label="Add item" busy busyLabel="Adding item…">
        <Plus aria-hidden="true" />
      </Button>,
    );
    expect(screen.getByRole("button", { name: "Adding item…" })).toBeDisabled();
  });

  // With `type` undefined the component's own default, "button", applies, where a plain HTML
  // button would submit.
  it.each([
    ["no type", undefined, 0],
    ["type submit", "submit" as const, 1],
  ])("inside a form with %s submits it %i time(s)", async (_label, type, submits) => {
    // The default action is prevented because jsdom does not implement real form submission.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const user = userEvent.setup();
    render(
      <form onSubmit={onSubmit}>
        <Button type={type}>Go</Button>
      </form>,
    );
    await user.click(screen.getByRole("button", { name: "Go" }));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});
