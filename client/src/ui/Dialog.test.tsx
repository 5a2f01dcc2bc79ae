/*
 * Exercises `Dialog` as a keyboard and mouse user meets it: naming, initial focus, the Tab cycle,
 * the ways to close, and stacking. Most tests go through `openRename`, which renders a page with
 * an opener button and clicks it, so that focus has a real place to return to. The remaining tests
 * render small components of their own for the focus target and for nested dialogs.
 */
import { useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Button } from "./Button";
import { Dialog } from "./Dialog";

/**
 * Owns the `open` state, as a caller of `Dialog` must: `close` notifies the test's callback and
 * then really closes. An omitted `closeOnBackdrop` arrives as undefined, which leaves the dialog's
 * default of true in force.
 */
function RenameDialog({ onClose = () => {}, closeOnBackdrop }: { onClose?: () => void; closeOnBackdrop?: boolean }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    onClose();
    setOpen(false);
  };
  return (
    <>
      <button type="button">Before</button>
      <Button onClick={() => setOpen(true)}>Rename list</Button>
      <Dialog
        open={open}
        onClose={close}
        title="Rename list"
        description="Give this list a name you will recognise."
        closeOnBackdrop={closeOnBackdrop}
        footer={
          <>
            <Button variant="outline" onClick={close}>
              Cancel
            </Button>
            <Button>Save</Button>
          </>
        }
      >
        <label>
          Name <input defaultValue="Weekly shop" />
        </label>
      </Dialog>
    </>
  );
}

/**
 * Returns the same user session, so the test continues with the pointer and keyboard state left by
 * the opening click.
 */
async function openRename(props: Parameters<typeof RenameDialog>[0] = {}) {
  const user = userEvent.setup();
  render(<RenameDialog {...props} />);
  await user.click(screen.getByRole("button", { name: "Rename list" }));
  return user;
}

describe("Dialog", () => {
  it("is a named modal that takes focus to its first control and keeps Tab inside, both ways", async () => {
    const user = await openRename();
    const dialog = screen.getByRole("dialog", { name: "Rename list" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveAccessibleDescription("Give this list a name you will recognise.");
    // The panel sits in a full-screen wrapper, and that wrapper is a direct child of the body: two
    // steps up prove the portal.
    expect(dialog.parentElement?.parentElement).toBe(document.body);

    const name = screen.getByRole("textbox", { name: "Name" });
    const cancel = screen.getByRole("button", { name: "Cancel" });
    const save = screen.getByRole("button", { name: "Save" });
    const close = screen.getByRole("button", { name: "Close" });
    // Close comes first in the document, yet the text box gets focus, since the close button is
    // tried last.
    expect(name).toHaveFocus();

    // Document order is Close, Name, Cancel, Save. Starting from Name, the fourth Tab has wrapped
    // past Save to Close and come back to Name.
    for (const expected of [cancel, save, close, name]) {
      await user.tab();
      expect(expected).toHaveFocus();
    }
    // Backwards from Name the first step is Close, and the second wraps round to Save.
    for (const expected of [close, save, cancel]) {
      await user.tab({ shift: true });
      expect(expected).toHaveFocus();
    }
  });

  // The backdrop is hidden from the accessibility tree, so no role query finds it; it is reached
  // as the element just before the dialog panel.
  it.each([
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    ["the Close button", (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Close" }))],
    ["the backdrop", (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("dialog").previousElementSibling!)],
  ])("closes on %s and gives focus back to the button that opened it", async (_how, act) => {
    const onClose = vi.fn();
    const user = await openRename({ onClose });
    expect(document.body.style.overflow).toBe("hidden");

    await act(user);

    // Exactly one call: a close route that fired twice would fail here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The opener was recorded while the panel first rendered and is focused again when the panel
    // unmounts.
    expect(screen.getByRole("button", { name: "Rename list" })).toHaveFocus();
    expect(document.body.style.overflow).toBe("");
  });

  it("stays open on a backdrop click when asked to, without losing focus", async () => {
    const onClose = vi.fn();
    const user = await openRename({ onClose, closeOnBackdrop: false });
    // A click starts with a mouse press, which would normally move focus away; the backdrop
    // prevents that default, so the text box keeps it.
    await user.click(screen.getByRole("dialog").previousElementSibling!);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveFocus();
  });

  it("focuses the requested element, or the Close button when there is nothing else", async () => {
    // "Keep" is deliberately the second choice: without the ref, "Remove" would get focus, so the
    // test can tell the two rules apart.
    function Picker({ withRef }: { withRef: boolean }) {
      const keep = useRef<HTMLButtonElement>(null);
      return (
        <Dialog open onClose={() => {}} title="Remove item" initialFocusRef={withRef ? keep : undefined}>
          {withRef ? (
            <>
              <button type="button">Remove</button>
              <button type="button" ref={keep}>
                Keep
              </button>
            </>
          ) : (
            <p>Nothing to choose.</p>
          )}
        </Dialog>
      );
    }
    const first = render(<Picker withRef />);
    expect(screen.getByRole("button", { name: "Keep" })).toHaveFocus();
    // The first dialog must go before the second is rendered, or the query for "Close" would find
    // two buttons and throw.
    first.unmount();
    render(<Picker withRef={false} />);
    expect(screen.getByRole("button", { name: "Close" })).toHaveFocus();
  });

  it("closes only the innermost of two stacked dialogs on Escape", async () => {
    const outerClose = vi.fn();
    // The inner dialog is a React child of the outer one, so its key events bubble to the outer
    // handler even through the portal, unless the inner one stops them.
    function Stacked() {
      const [inner, setInner] = useState(false);
      return (
        <Dialog open onClose={outerClose} title="Edit recipe">
          <Button onClick={() => setInner(true)}>Delete recipe</Button>
          <Dialog open={inner} onClose={() => setInner(false)} title="Delete this recipe?">
            <p>This cannot be undone.</p>
          </Dialog>
        </Dialog>
      );
    }
    const user = userEvent.setup();
    render(<Stacked />);
    await user.click(screen.getByRole("button", { name: "Delete recipe" }));
    expect(screen.getByRole("dialog", { name: "Delete this recipe?" })).toBeInTheDocument();

    await user.keyboard("{Escape}");

    expect(screen.queryByRole("dialog", { name: "Delete this recipe?" })).not.toBeInTheDocument();
    expect(outerClose).not.toHaveBeenCalled();
    // Focus returns one level only, to the button in the outer dialog that opened the inner one.
    expect(screen.getByRole("button", { name: "Delete recipe" })).toHaveFocus();
  });
});
