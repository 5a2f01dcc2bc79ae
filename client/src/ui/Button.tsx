import type { ComponentPropsWithRef, ReactNode } from "react";
import { cn } from "./cn";
import { Spinner } from "./Spinner";

export type ButtonVariant = "default" | "outline" | "ghost" | "destructive" | "pantry";
export type ButtonSize = "sm" | "md" | "lg" | "icon";

const base =
  "relative inline-flex shrink-0 select-none items-center justify-center gap-2 rounded-control font-medium " +
  "text-center leading-tight no-underline transition-colors duration-150 " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary " +
  "disabled:cursor-not-allowed disabled:opacity-60 aria-disabled:cursor-not-allowed aria-disabled:opacity-60";

const variantClasses: Record<ButtonVariant, string> = {
  default: "bg-primary text-on-primary not-disabled:hover:bg-primary-hover",
  outline: "border border-border-strong bg-surface text-ink not-disabled:hover:bg-background",
  ghost: "bg-transparent text-ink not-disabled:hover:bg-ink/5",
  destructive: "bg-danger text-white not-disabled:hover:bg-danger-hover",
  pantry: "bg-pantry text-white not-disabled:hover:bg-pantry-hover",
};

// Every size keeps a touch target of at least 44 × 44 px; sizes differ in padding and type.
const sizeClasses: Record<ButtonSize, string> = {
  sm: "min-h-11 min-w-11 px-3 py-1.5 text-sm [&_svg:not([class*='size-'])]:size-4",
  md: "min-h-11 min-w-11 px-4 py-2 text-base [&_svg:not([class*='size-'])]:size-5",
  lg: "min-h-12 min-w-12 px-6 py-2.5 text-base [&_svg:not([class*='size-'])]:size-5",
  icon: "size-11 p-0 [&_svg:not([class*='size-'])]:size-5",
};

/** The button look for elements that are not buttons, e.g. a router `<Link>` that acts as one. */
export function buttonClasses(variant: ButtonVariant = "default", size: ButtonSize = "md", className?: string): string {
  return cn(base, variantClasses[variant], sizeClasses[size], className);
}

type NativeButtonProps = Omit<ComponentPropsWithRef<"button">, "aria-label">;

interface ButtonOwnProps {
  variant?: ButtonVariant;
  /** While true the button is disabled and shows a spinner with `busyLabel` (e.g. "Saving…"). */
  busy?: boolean;
  busyLabel?: ReactNode;
}

type TextButtonProps = NativeButtonProps &
  ButtonOwnProps & {
    size?: Exclude<ButtonSize, "icon">;
    "aria-label"?: string;
  };

/** An icon-only button has no visible text, so its accessible name is required. */
type IconButtonProps = NativeButtonProps &
  ButtonOwnProps & {
    size: "icon";
    "aria-label": string;
  };

export type ButtonProps = TextButtonProps | IconButtonProps;

/** `type` defaults to "button" so that a button inside a form never submits it by accident. */
export function Button(props: ButtonProps) {
  const {
    variant = "default",
    size = "md",
    busy = false,
    busyLabel,
    className,
    children,
    disabled,
    type = "button",
    "aria-label": ariaLabel,
    ...rest
  } = props;

  let content: ReactNode = children;
  let label = ariaLabel;
  if (busy) {
    if (size === "icon") {
      content = <Spinner size="sm" />;
      if (typeof busyLabel === "string") label = busyLabel;
    } else {
      content = (
        <>
          <Spinner size="sm" />
          {busyLabel ?? children}
        </>
      );
    }
  }

  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      disabled={disabled || busy}
      className={buttonClasses(variant, size, className)}
    >
      {content}
    </button>
  );
}
