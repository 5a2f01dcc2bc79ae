import { useEffect, useId, useRef } from "react";
import type { ConflictRecord } from "../offline";
import { Button, Dialog } from "../ui";
import { ConflictPreview } from "./ConflictPreview";
import { conflictSentence } from "./conflict-text";

export interface ConflictDialogProps {
  /** The conflict under review; the dialog is closed while this is null. */
  conflict: ConflictRecord | null;
  /** True while a choice is being carried out: both choices are disabled. */
  saving: boolean;
  onKeepMine: () => void;
  onKeepTheirs: () => void;
  /** The close button: leaves the conflict open and changes nothing. */
  onClose: () => void;
}

/**
 * Escape is swallowed before the dialog sees it: a conflict is closed with a choice or with the
 * close button, never by a stray key press, just as a tap on the backdrop does nothing.
 */
function useSwallowEscape(active: boolean) {
  useEffect(() => {
    if (!active) return;
    const swallow = (event: KeyboardEvent) => {
      if (event.key === "Escape") event.preventDefault();
    };
    window.addEventListener("keydown", swallow, true);
    return () => window.removeEventListener("keydown", swallow, true);
  }, [active]);
}

function VersionPanel({ heading, state }: { heading: string; state: unknown }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="min-w-0 rounded-card border border-border bg-background p-4">
      <h3 id={headingId} className="mb-2 text-sm font-semibold text-ink-muted">
        {heading}
      </h3>
      <ConflictPreview state={state} />
    </section>
  );
}

/** Puts the two versions of a conflicting entity side by side and lets the user keep one. */
export function ConflictDialog({ conflict, saving, onKeepMine, onKeepTheirs, onClose }: ConflictDialogProps) {
  // The sentence takes focus first, so it is read out and no choice is one stray Enter away.
  const sentenceRef = useRef<HTMLParagraphElement>(null);
  useSwallowEscape(conflict !== null);

  return (
    <Dialog
      open={conflict !== null}
      onClose={onClose}
      title="Resolve conflict"
      size="lg"
      closeOnBackdrop={false}
      initialFocusRef={sentenceRef}
      footer={
        <>
          <Button variant="outline" disabled={saving} onClick={onKeepTheirs}>
            Keep theirs
          </Button>
          <Button busy={saving} busyLabel="Saving…" onClick={onKeepMine}>
            Keep mine
          </Button>
        </>
      }
    >
      {conflict && (
        <>
          <p ref={sentenceRef} tabIndex={-1} className="text-base text-ink focus:outline-none">
            {conflictSentence(conflict.local_state, conflict.server_state)}
          </p>
          <div className="mt-4 grid gap-3 md:grid-cols-2">
            <VersionPanel heading="Yours" state={conflict.local_state} />
            <VersionPanel heading="Theirs (server)" state={conflict.server_state} />
          </div>
        </>
      )}
    </Dialog>
  );
}
