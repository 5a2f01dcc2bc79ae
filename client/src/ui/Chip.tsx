import type { ReactNode } from "react";
import { X } from "lucide-react";
import { cn } from "./cn";

export interface ChipProps {
  children: ReactNode;
  /** With `onClick` the chip is a toggle button and `selected` is its pressed state. */
  selected?: boolean;
  onClick?: () => void;
  /** Shows a remove button after the label. */
  onRemove?: () => void;
  /** Accessible name of the remove button; defaults to "Remove <label>" for text labels. */
  removeLabel?: string;
  icon?: ReactNode;
  disabled?: boolean;
  className?: string;
}

const shape =
  "inline-flex min-h-11 max-w-full items-center gap-1.5 rounded-full border px-4 text-sm font-medium " +
  "transition-colors duration-150 [&_svg]:size-4 [&_svg]:shrink-0";

const focusRing = "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary";

/** A pill for a preference, filter or tag: plain, toggleable (`onClick`) or removable (`onRemove`). */
export function Chip({ children, selected = false, onClick, onRemove, removeLabel, icon, disabled, className }: ChipProps) {
  const colours = selected
    ? "border-primary bg-primary text-on-primary"
    : "border-border bg-surface text-ink";
  const label = (
    <>
      {icon != null && <span aria-hidden="true" className="inline-flex">{icon}</span>}
      <span className="truncate">{children}</span>
    </>
  );

  if (onClick) {
    return (
      <button
        type="button"
        aria-pressed={selected}
        disabled={disabled}
        onClick={onClick}
        className={cn(
          shape,
          colours,
          focusRing,
          !selected && "not-disabled:hover:bg-background",
          "disabled:cursor-not-allowed disabled:opacity-60",
          className,
        )}
      >
        {label}
      </button>
    );
  }

  return (
    <span className={cn(shape, colours, onRemove && "pr-1", className)}>
      {label}
      {onRemove && (
        <button
          type="button"
          onClick={onRemove}
          disabled={disabled}
          aria-label={removeLabel ?? (typeof children === "string" ? `Remove ${children}` : "Remove")}
          className={cn(
            // 36 px visually inside the 44 px chip; the pseudo-element widens the touch target to 44 px.
            "relative inline-flex size-9 shrink-0 items-center justify-center rounded-full after:absolute after:-inset-1",
            "not-disabled:hover:bg-ink/10 disabled:cursor-not-allowed disabled:opacity-60",
            focusRing,
          )}
        >
          <X aria-hidden="true" />
        </button>
      )}
    </span>
  );
}
