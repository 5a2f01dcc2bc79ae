import { AppIdentity } from "../platform/app-identity";
import { cn } from "../ui";

/** The leaf badge and the product name that head the sidebar and the narrow top bar. */
export function ShellBrand({ className }: { className?: string }) {
  return (
    <div className={cn("flex min-w-0 items-center gap-3", className)}>
      <span
        aria-hidden="true"
        className="flex size-10 shrink-0 items-center justify-center rounded-full bg-info-soft text-xl ring-1 ring-info-border"
      >
        🌿
      </span>
      <span className="truncate text-lg font-semibold tracking-tight text-ink">{AppIdentity.name}</span>
    </div>
  );
}
