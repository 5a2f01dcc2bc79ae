import type { ReactNode } from "react";
import { cn } from "./cn";

export interface EmptyStateProps {
  /** A lucide icon element, e.g. `<BookOpen />`; it is decorative. */
  icon: ReactNode;
  /** One line saying what is missing, e.g. "No recipes yet". */
  message: ReactNode;
  /** The one next step, e.g. an "Add recipe" button. */
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, message, action, className }: EmptyStateProps) {
  return (
    <div className={cn("flex flex-col items-center justify-center gap-4 px-4 py-10 text-center", className)}>
      <span
        aria-hidden="true"
        className="flex size-16 items-center justify-center rounded-full bg-surface text-primary shadow-card [&_svg]:size-8"
      >
        {icon}
      </span>
      <p className="max-w-sm text-base text-ink-muted">{message}</p>
      {action != null && <div className="flex flex-wrap justify-center gap-2">{action}</div>}
    </div>
  );
}
