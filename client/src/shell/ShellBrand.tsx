import { AppIdentity } from "../platform/app-identity";
import { BrandMark, cn } from "../ui";

/** The brand mark and the product name that head the sidebar and the narrow top bar. */
export function ShellBrand({ className }: { className?: string }) {
  return (
    <div className={cn("flex min-w-0 items-center gap-3", className)}>
      <BrandMark className="size-10" />
      <span className="truncate text-lg font-semibold tracking-tight text-ink">{AppIdentity.name}</span>
    </div>
  );
}
