/*
 * Renders a toggle button and a list that stays in the DOM, hidden while closed. One open flag
 * drives it all: opening moves focus to the first action and starts listening for presses outside
 * the box. Escape and choosing an action return focus to the button, while leaving by pointer or
 * Tab only closes the list.
 */
import { useEffect, useId, useRef, useState } from "react";
import { EllipsisVertical } from "lucide-react";
import { Button, cn } from "../ui";

export interface MenuAction {
  /**
   * Also the row's React key, so labels must be unique within one menu.
   */
  label: string;
  onSelect(): void;
  /**
   * Only colours the label; choosing the action runs it without asking first.
   */
  destructive?: boolean;
}

/**
 * A meal's actions behind one button: a disclosure list of buttons that opens below it, closes
 * on Escape, on a click elsewhere and once an action is chosen, and gives focus back to its button.
 */
export function MealMenu({ label, actions }: { label: string; actions: readonly MenuAction[] }) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    boxRef.current?.querySelector<HTMLButtonElement>("[data-menu-action]")?.focus();
    const away = (event: MouseEvent) => {
      // The box includes the toggle button. Were a press on it treated as outside, mousedown would
      // close the menu and the click that follows would open it again.
      if (!boxRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", away);
    return () => document.removeEventListener("mousedown", away);
  }, [open]);

  const close = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };

  return (
    <div
      ref={boxRef}
      className="relative"
      onBlur={(event) => {
        // Tabbing out of the menu closes it, as a click elsewhere does.
        if (open && !event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape" && open) {
          // Keeps this Escape from also reaching key handlers on React ancestors.
          event.stopPropagation();
          close();
        }
      }}
    >
      <Button ref={buttonRef} size="icon" variant="ghost" aria-label={label} aria-expanded={open} aria-controls={listId} onClick={() => setOpen((o) => !o)}>
        <EllipsisVertical className="size-4" />
      </Button>
      <ul id={listId} hidden={!open} className="absolute top-full right-0 z-30 mt-1 min-w-44 rounded-lg border border-border bg-surface p-1 shadow-dialog">
        {actions.map((action) => (
          <li key={action.label}>
            <button
              type="button"
              data-menu-action
              className={cn(
                "flex min-h-11 w-full items-center rounded-md px-3 text-left text-sm hover:bg-background focus-visible:outline-2 focus-visible:outline-primary",
                action.destructive ? "text-danger" : "text-ink",
              )}
              onClick={() => {
                // Closing first puts focus on the button before the action runs, so an action that
                // moves focus itself is not overridden.
                close();
                action.onSelect();
              }}
            >
              {action.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
