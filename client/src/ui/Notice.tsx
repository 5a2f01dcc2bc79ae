/*
 * Renders an inline message box whose icon, colours and live-region role all come from one table
 * keyed by variant. Title, body and action are each optional, and a null or undefined one leaves
 * out its wrapper too, so no stray spacing remains.
 */
import type { ReactNode } from "react";
import { CircleAlert, CircleCheck, Info, TriangleAlert, type LucideIcon } from "lucide-react";
import { cn } from "./cn";

export type NoticeVariant = "info" | "success" | "warning" | "error";

export interface NoticeProps {
  variant?: NoticeVariant;
  /** Optional bold first line; the children are the explanation. */
  title?: ReactNode;
  children?: ReactNode;
  /** The next step, e.g. a "Retry" button. */
  action?: ReactNode;
  className?: string;
}

/**
 * The Record type makes a new variant a compile error until it has an entry here. Info colours its
 * icon through a child selector because its text stays ink; the other icons inherit the text
 * colour.
 */
const look: Record<NoticeVariant, { icon: LucideIcon; classes: string; role: "status" | "alert" }> = {
  info: { icon: Info, classes: "border-info-border bg-info-soft text-ink [&>svg]:text-info", role: "status" },
  success: { icon: CircleCheck, classes: "border-success-border bg-success-soft text-success", role: "status" },
  warning: { icon: TriangleAlert, classes: "border-warning-border bg-warning-soft text-warning", role: "alert" },
  error: { icon: CircleAlert, classes: "border-danger-border bg-danger-soft text-danger", role: "alert" },
};

/** An inline message; warnings and errors interrupt assistive technology, the rest wait politely. */
export function Notice({ variant = "info", title, children, action, className }: NoticeProps) {
  // The capital in `Icon` is needed: JSX treats a lowercase tag as an HTML element, not a
  // component.
  const { icon: Icon, classes, role } = look[variant];
  return (
    <div role={role} className={cn("flex items-start gap-3 rounded-control border px-4 py-3 text-sm", classes, className)}>
      <Icon aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
      <div className="min-w-0 flex-1">
        {title != null && <p className="font-semibold">{title}</p>}
        {children != null && <div className={cn(title != null && "mt-0.5")}>{children}</div>}
        {action != null && <div className="mt-2 flex flex-wrap gap-2">{action}</div>}
      </div>
    </div>
  );
}
