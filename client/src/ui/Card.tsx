import type { ComponentPropsWithRef, ReactNode } from "react";
import { cn } from "./cn";

export interface CardProps extends ComponentPropsWithRef<"div"> {
  /** The element to render; use "section" or "article" when the card is a landmark or an item. */
  as?: "div" | "section" | "article";
}

export function Card({ as: Tag = "div", className, ...rest }: CardProps) {
  return (
    <Tag
      {...rest}
      className={cn("rounded-card border border-border bg-surface p-4 text-ink shadow-card md:p-6", className)}
    />
  );
}

export interface CardHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  /** Controls shown at the header's end, e.g. an "Edit" button. */
  actions?: ReactNode;
  /** Heading level; cards under a page's h1 are h2 by default. */
  titleAs?: "h2" | "h3" | "h4";
  /** Id for the title, so the card can be named by it (aria-labelledby). */
  titleId?: string;
  className?: string;
}

export function CardHeader({ title, description, actions, titleAs: Heading = "h2", titleId, className }: CardHeaderProps) {
  return (
    <div className={cn("mb-4 flex flex-wrap items-start justify-between gap-x-4 gap-y-2 last:mb-0", className)}>
      <div className="min-w-0 flex-1">
        <Heading id={titleId} className="text-xl font-semibold leading-tight text-ink">
          {title}
        </Heading>
        {description != null && <p className="mt-1 text-sm text-ink-muted">{description}</p>}
      </div>
      {actions != null && <div className="flex shrink-0 flex-wrap items-center gap-2">{actions}</div>}
    </div>
  );
}

export type CardContentProps = ComponentPropsWithRef<"div">;

export function CardContent({ className, ...rest }: CardContentProps) {
  return <div {...rest} className={cn("text-base text-ink", className)} />;
}
