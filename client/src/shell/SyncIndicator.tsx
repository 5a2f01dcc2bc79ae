import { CircleAlert, CloudOff, RefreshCw } from "lucide-react";
import { cn } from "../ui";
import { refusedStatusText, syncStatusText, type SyncStatus } from "./use-sync-status";

export interface SyncIndicatorProps {
  status: SyncStatus;
  /** Opens the "Couldn't save" list; without it the count of refused changes is shown as text. */
  onReviewRefused?: () => void;
  className?: string;
}

/**
 * A quiet pill saying the device is offline and how many changes wait to reach the server, and
 * a red one, which opens the "Couldn't save" list, while the server has refused changes. It shows
 * nothing while online with every change sent.
 */
export function SyncIndicator({ status, onReviewRefused, className }: SyncIndicatorProps) {
  const text = syncStatusText(status);
  const refused = refusedStatusText(status);
  const refusedPill = (
    <span className="inline-flex max-w-full items-center gap-1.5 rounded-full border border-danger-border bg-danger-soft px-2.5 py-1 text-xs font-medium text-danger">
      <CircleAlert aria-hidden="true" className="size-3.5 shrink-0" />
      <span className="truncate">{refused}</span>
    </span>
  );
  return (
    <div role="status" className={cn(text === null && refused === null && "sr-only", "flex min-w-0 flex-wrap items-center gap-1.5", className)}>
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
      {refused !== null &&
        (onReviewRefused ? (
          // The pill stays small; the button around it keeps a 44 px touch target.
          <button
            type="button"
            aria-haspopup="dialog"
            onClick={onReviewRefused}
            className="-my-2 inline-flex min-h-11 max-w-full cursor-pointer items-center rounded-control focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary"
          >
            {refusedPill}
          </button>
        ) : (
          refusedPill
        ))}
    </div>
  );
}
