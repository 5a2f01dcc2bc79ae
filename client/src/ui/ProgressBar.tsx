import { cn } from "./cn";

export type ProgressTone = "primary" | "success" | "warning" | "danger" | "pantry";

export interface ProgressBarProps {
  value: number;
  max?: number;
  /** Accessible name, e.g. "Weekly budget used". Give this or `labelledBy`. */
  label?: string;
  labelledBy?: string;
  /** Spoken value when the bare number is not enough, e.g. "$84 of $120". */
  valueText?: string;
  tone?: ProgressTone;
  className?: string;
}

const fills: Record<ProgressTone, string> = {
  primary: "bg-primary",
  success: "bg-success",
  warning: "bg-warning",
  danger: "bg-danger",
  pantry: "bg-pantry",
};

/** A horizontal bar; values beyond `max` (over budget) fill it completely. */
export function ProgressBar({ value, max = 100, label, labelledBy, valueText, tone = "primary", className }: ProgressBarProps) {
  const safeMax = max > 0 ? max : 1;
  const clamped = Number.isFinite(value) ? Math.min(Math.max(value, 0), safeMax) : 0;
  const percent = (clamped / safeMax) * 100;
  return (
    <div
      role="progressbar"
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={safeMax}
      aria-valuenow={clamped}
      aria-valuetext={valueText}
      className={cn("h-2.5 w-full overflow-hidden rounded-full bg-border", className)}
    >
      <div
        className={cn("h-full rounded-full transition-[width] duration-200 ease-out", fills[tone])}
        style={{ width: `${percent}%` }}
      />
    </div>
  );
}
