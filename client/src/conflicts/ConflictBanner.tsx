import { useEffect, useRef, useState } from "react";
import { TriangleAlert } from "lucide-react";
import { keepMine, keepTheirs, type ConflictRecord } from "../offline";
import { reportFailure } from "../platform/failure-reporting";
import { Button } from "../ui";
import { ConflictDialog } from "./ConflictDialog";
import { conflictBannerLine, conflictBannerTitle } from "./conflict-text";
import { useOpenConflicts } from "./use-open-conflicts";

export interface ConflictBannerProps {
  /** The signed-in user's id; the list is read again when it changes. */
  userId?: string;
}

/**
 * The notice of open sync conflicts above every signed-in page, and the dialog in which the user
 * keeps one version. The choice itself is carried out by the offline layer, which closes the
 * conflict; the list read afterwards no longer holds it.
 */
export function ConflictBanner({ userId }: ConflictBannerProps) {
  const { conflicts, refresh } = useOpenConflicts(userId);
  const [selected, setSelected] = useState<ConflictRecord | null>(null);
  const [saving, setSaving] = useState(false);
  const reviewRef = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);

  // Back to "Review" once the dialog closes, also where a click did not focus it (Safari).
  useEffect(() => {
    if (selected) wasOpen.current = true;
    else if (wasOpen.current) {
      wasOpen.current = false;
      reviewRef.current?.focus();
    }
  }, [selected]);

  async function choose(keep: (conflict: ConflictRecord) => Promise<void>) {
    if (!selected || saving) return;
    setSaving(true);
    try {
      await keep(selected);
      setSelected(null);
      refresh();
    } catch (error) {
      // No message here: the dialog stays open for another try, the reporter gets the failure.
      reportFailure(error);
    } finally {
      setSaving(false);
    }
  }

  const first = conflicts[0];
  return (
    <>
      {first && (
        <div
          role="status"
          className="mb-6 flex flex-col gap-3 rounded-card border border-warning-border bg-warning-soft px-4 py-3 text-warning sm:flex-row sm:items-center"
        >
          <div className="flex min-w-0 flex-1 items-start gap-3">
            <TriangleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
            <div className="min-w-0">
              <p className="font-semibold">{conflictBannerTitle(conflicts.length)}</p>
              <p className="text-sm">{conflictBannerLine(first.entity, first.removed === true)}</p>
            </div>
          </div>
          <Button
            ref={reviewRef}
            variant="outline"
            size="sm"
            className="self-start border-warning-border text-warning sm:self-center"
            onClick={() => setSelected(first)}
          >
            Review
          </Button>
        </div>
      )}
      <ConflictDialog
        conflict={selected}
        saving={saving}
        onKeepMine={() => void choose(keepMine)}
        onKeepTheirs={() => void choose(keepTheirs)}
        onClose={() => setSelected(null)}
      />
    </>
  );
}
