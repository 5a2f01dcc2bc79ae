import { Link } from "react-router";
import { cn } from "../ui";
import { isEntryActive, type NavEntry } from "./nav-entries";

export interface NavEntryLinkProps {
  entry: NavEntry;
  pathname: string;
  /** Sizing of the place it sits in: the sidebar or the "More" sheet. */
  className?: string;
  onClick?: () => void;
}

/** One entry of a navigation list, marked as the current page when its screen is shown. */
export function NavEntryLink({ entry, pathname, className, onClick }: NavEntryLinkProps) {
  const active = isEntryActive(pathname, entry.to);
  const Icon = entry.icon;
  return (
    <Link
      to={entry.to}
      aria-current={active ? "page" : undefined}
      onClick={onClick}
      className={cn(
        "flex items-center gap-3 rounded-control px-3 text-base font-medium no-underline",
        className,
        active ? "bg-primary text-on-primary" : "text-ink hover:bg-background",
      )}
    >
      <Icon aria-hidden="true" className="size-5 shrink-0" />
      {entry.label}
    </Link>
  );
}
