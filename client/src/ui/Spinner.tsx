/*
 * Shows a spinning icon, either as bare decoration or, given a label, inside a status region with
 * visually hidden text.
 */
import { LoaderCircle } from "lucide-react";
import { cn } from "./cn";

export type SpinnerSize = "sm" | "md" | "lg";

export interface SpinnerProps {
  /** Announced to assistive technology; without it the spinner is decorative. */
  label?: string;
  size?: SpinnerSize;
  className?: string;
}

const sizeClasses: Record<SpinnerSize, string> = {
  sm: "size-4",
  md: "size-6",
  lg: "size-10",
};

export function Spinner({ label, size = "sm", className }: SpinnerProps) {
  const icon = <LoaderCircle aria-hidden="true" className={cn("shrink-0 animate-spin", sizeClasses[size], className)} />;
  // An empty label counts as none, so no silent status region is created. `className` lands on the
  // icon in both cases.
  if (!label) return icon;
  return (
    <span role="status" className="inline-flex items-center">
      {icon}
      <span className="sr-only">{label}</span>
    </span>
  );
}
