import { Link } from "react-router";
import { FileClock } from "lucide-react";
import { buttonClasses } from "../ui";
import { CaptureDraftList } from "./CaptureDraftList";
import { useCaptureDrafts } from "./use-capture-drafts";

export const DRAFTS_ANCHOR = "drafts";
export const draftsLabel = (count: number) => `Drafts (${count})`;

/** The library's "Drafts (n)": every capture waiting for the user, open by default, until none is left. */
export function CaptureDraftsPanel() {
  const { drafts, discard } = useCaptureDrafts();
  if (drafts.length === 0) return null;
  return (
    <details id={DRAFTS_ANCHOR} open className="mb-6 rounded-card border border-border bg-surface p-4 shadow-card">
      <summary className="cursor-pointer text-base font-semibold text-ink">{draftsLabel(drafts.length)}</summary>
      <div className="mt-3">
        <CaptureDraftList drafts={drafts} onDiscard={(draft) => void discard(draft)} />
      </div>
    </details>
  );
}

/** The dashboard's way to the drafts, shown while any waits. */
export function CaptureDraftsLink() {
  const { drafts } = useCaptureDrafts({ follow: false });
  if (drafts.length === 0) return null;
  return (
    <Link to={`/recipes#${DRAFTS_ANCHOR}`} className={buttonClasses("outline", "sm")}>
      <FileClock aria-hidden="true" />
      {draftsLabel(drafts.length)}
    </Link>
  );
}
