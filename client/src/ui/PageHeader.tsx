import type { ReactNode } from "react";
import { cn } from "./cn";

export interface PageHeaderProps {
  title: ReactNode;
  /** A short line above the title, e.g. the week being planned. */
  eyebrow?: ReactNode;
  subtitle?: ReactNode;
  /** Buttons beside the title; they move under it when the window is too narrow. */
  actions?: ReactNode;
  className?: string;
}

export function PageHeader({ title, eyebrow, subtitle, actions, className }: PageHeaderProps) {
  return (
    <header className={cn("mb-6 flex flex-wrap items-end justify-between gap-x-6 gap-y-3", className)}>
      <div className="min-w-0 flex-[1_1_16rem]">
        {eyebrow != null && <p className="mb-1 text-sm font-medium text-ink-muted">{eyebrow}</p>}
        <h1 className="text-2xl font-semibold leading-tight tracking-tight break-words text-ink md:text-3xl">{title}</h1>
        {subtitle != null && <p className="mt-2 text-base text-ink-muted">{subtitle}</p>}
      </div>
      {actions != null && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
    </header>
  );
}
