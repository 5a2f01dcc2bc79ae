/*
 * Renders a small rounded label as a `span`, coloured by a named tone and open to the usual span
 * attributes.
 */
import type { ComponentPropsWithRef } from "react";
import { cn } from "./cn";

export type BadgeTone = "neutral" | "primary" | "success" | "warning" | "danger" | "pantry";

export interface BadgeProps extends ComponentPropsWithRef<"span"> {
  tone?: BadgeTone;
}

/**
 * The `Record` type makes a tone without classes a compile error; each entry sets border,
 * background and text together.
 */
const tones: Record<BadgeTone, string> = {
  neutral: "border-border bg-background text-ink-muted",
  primary: "border-transparent bg-primary text-on-primary",
  success: "border-success-border bg-success-soft text-success",
  warning: "border-warning-border bg-warning-soft text-warning",
  danger: "border-danger-border bg-danger-soft text-danger",
  pantry: "border-transparent bg-pantry-soft text-pantry-ink",
};

/** A short status label ("Cheapest", "Expires today"); not interactive. */
export function Badge({ tone = "neutral", className, ...rest }: BadgeProps) {
  // The caller's `className` was taken out of `rest`, so it adds to the base and tone classes
  // instead of replacing them.
  return (
    <span
      {...rest}
      className={cn(
        "inline-flex items-center gap-1 rounded-full border px-2.5 py-0.5 text-xs leading-5 font-semibold whitespace-nowrap",
        "[&_svg]:size-3.5 [&_svg]:shrink-0",
        tones[tone],
        className,
      )}
    />
  );
}
