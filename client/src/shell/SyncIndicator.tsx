import { CloudOff, RefreshCw } from "lucide-react";
import { cn } from "../ui";
import { syncStatusText, type SyncStatus } from "./use-sync-status";

/**
 * A quiet pill saying the device is offline and how many changes wait to reach the server. It
 * shows nothing while online with every change sent.
 */
export function SyncIndicator({ status, className }: { status: SyncStatus; className?: string }) {
  const text = syncStatusText(status);
  return (
    <div role="status" className={cn(text === null && "sr-only", className)}>
      {text !== null && (
        <span
          className={cn(
            "inline-flex max-w-full items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-medium",
            status.online ? "border-info-border bg-info-soft text-ink" : "border-warning-border bg-warning-soft text-warning",
          )}
        >
          {status.online ? <RefreshCw aria-hidden="true" className="size-3.5 shrink-0" /> : <CloudOff aria-hidden="true" className="size-3.5 shrink-0" />}
          <span className="truncate">{text}</span>
        </span>
      )}
    </div>
  );
}
