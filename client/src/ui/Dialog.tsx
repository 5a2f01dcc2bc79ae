import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";
import { Button } from "./Button";
import { cn } from "./cn";
import { cycleFocus, focusFirstOf, tabbableElements } from "./focus";

export type DialogSize = "sm" | "md" | "lg";

export interface DialogProps {
  open: boolean;
  /** Called for the close button, Escape and (unless turned off) a click on the backdrop. */
  onClose: () => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /**
   * Footer buttons in reading order, primary last: on wide windows they sit right-aligned in that
   * order; on narrow ones they stack full-width with the primary on top.
   */
  footer?: ReactNode;
  size?: DialogSize;
  /** Element to focus on open; by default the first control after the close button. */
  initialFocusRef?: RefObject<HTMLElement | null>;
  /** Set false for dialogs holding unsaved input, so a stray tap outside does not discard it. */
  closeOnBackdrop?: boolean;
  /** "sheet" rises from the bottom edge on narrow windows; on wider ones it sits centred like any dialog. */
  placement?: "center" | "sheet";
  className?: string;
}

const widths: Record<DialogSize, string> = {
  sm: "max-w-sm",
  md: "max-w-lg",
  lg: "max-w-2xl",
};

/** A modal dialog rendered over the page; nothing is rendered while `open` is false. */
export function Dialog(props: DialogProps) {
  if (!props.open) return null;
  return createPortal(<DialogPanel {...props} />, document.body);
}

function DialogPanel({
  onClose,
  title,
  description,
  children,
  footer,
  size = "md",
  initialFocusRef,
  closeOnBackdrop = true,
  placement = "center",
  className,
}: DialogProps) {
  const titleId = useId();
  const descriptionId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const pressedBackdrop = useRef(false);
  // Read during render, before any autoFocus inside the dialog has moved focus away from the opener.
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    if (!panel.contains(document.activeElement)) {
      const preferred = initialFocusRef?.current;
      const controls = tabbableElements(panel).filter((el) => el !== closeRef.current);
      const order = [preferred, ...controls, closeRef.current].filter((el): el is HTMLElement => el != null);
      if (!focusFirstOf(order)) panel.focus();
    }

    const { overflow } = document.body.style;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = overflow;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
    // Focus is placed once per opening; later changes of the ref must not move it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.defaultPrevented) return;
    if (event.key === "Escape") {
      // Stop here so that a dialog opened from another dialog closes alone.
      event.stopPropagation();
      event.preventDefault();
      onClose();
    } else if (event.key === "Tab" && panelRef.current) {
      event.stopPropagation();
      event.preventDefault();
      cycleFocus(panelRef.current, event.shiftKey);
    }
  }

  return (
    <div
      className={cn("fixed inset-0 z-50 flex items-center justify-center p-4", placement === "sheet" && "max-md:items-end max-md:p-0")}
      onKeyDown={onKeyDown}
    >
      <div
        aria-hidden="true"
        className="absolute inset-0 bg-ink/50 motion-safe:animate-fade-in"
        onMouseDown={(event) => {
          // Keep focus inside the dialog even when the backdrop is pressed.
          event.preventDefault();
          pressedBackdrop.current = true;
        }}
        onClick={() => {
          if (pressedBackdrop.current && closeOnBackdrop) onClose();
          pressedBackdrop.current = false;
        }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description != null ? descriptionId : undefined}
        tabIndex={-1}
        className={cn(
          "relative flex max-h-[calc(100dvh-2rem)] w-full flex-col rounded-card bg-surface text-ink shadow-dialog",
          "focus:outline-none motion-safe:animate-dialog-in",
          placement === "sheet" && "max-md:max-h-[85dvh] max-md:max-w-none max-md:rounded-b-none",
          widths[size],
          className,
        )}
      >
        <div className="flex items-start gap-2 border-b border-border py-2 pr-2 pl-4 md:pl-6">
          <div className="min-w-0 flex-1 py-2">
            <h2 id={titleId} className="text-xl leading-tight font-semibold">
              {title}
            </h2>
            {description != null && (
              <p id={descriptionId} className="mt-1 text-sm text-ink-muted">
                {description}
              </p>
            )}
          </div>
          <Button ref={closeRef} variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 py-4 md:px-6">{children}</div>
        {footer != null && (
          <div className="flex flex-col-reverse gap-2 border-t border-border px-4 py-3 max-md:*:w-full md:flex-row md:justify-end md:px-6">
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}
