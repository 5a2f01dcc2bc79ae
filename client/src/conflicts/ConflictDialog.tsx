import { useEffect, useId, useRef, type MouseEvent, type RefObject } from "react";
import { differingFields, fieldLabel, mergedKindOf, type ConflictRecord, type DifferingField } from "../offline";
import { Button, Dialog } from "../ui";
import { ConflictPreview } from "./ConflictPreview";
import { conflictSentence, mergedLine, removedSentence, stateOf } from "./conflict-text";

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

/** The fields the two versions hold differently, one row each: what the choice decides. */
function FieldRows({ rows }: { rows: DifferingField[] }) {
  return (
    <table className="w-full table-fixed text-left text-sm">
      <thead className="text-ink-muted">
        <tr>
          <th scope="col" className="w-1/4 pb-1 font-semibold">
            Field
          </th>
          <th scope="col" className="pb-1 font-semibold">
            Yours
          </th>
          <th scope="col" className="pb-1 font-semibold">
            Theirs (server)
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.field} className="border-t border-border align-top">
            <th scope="row" className="py-1 pr-2 font-medium text-ink">
              {row.label}
            </th>
            <td className="break-words py-1 pr-2 text-ink">{row.mine}</td>
            <td className="break-words py-1 text-ink">{row.theirs}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The rows of a recipe or pantry conflict, or none for other kinds (shown as two previews). */
function rowsOf(conflict: ConflictRecord): DifferingField[] | null {
  const kind = mergedKindOf(String(conflict.entity));
  if (!kind || conflict.removed) return null;
  const rows = differingFields(kind, stateOf(conflict.local_state), stateOf(conflict.server_state), conflict.fields);
  return rows.length > 0 ? rows : null;
}

/**
 * A choice disables the button that was pressed, and a browser drops focus from a disabled
 * control to the page body, outside the modal. So focus waits on the sentence while the choice
 * runs, and goes back to the pressed button if the dialog is still open afterwards (the choice
 * failed). Focus the user has moved elsewhere in the meantime is left alone.
 */
function useFocusHeldWhileSaving(open: boolean, saving: boolean, sentenceRef: RefObject<HTMLElement | null>) {
  const pressedRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    const pressed = pressedRef.current;
    if (saving || !pressed) return;
    pressedRef.current = null;
    const active = document.activeElement;
    if (open && (active === sentenceRef.current || active === document.body || active === null)) pressed.focus();
  }, [open, saving, sentenceRef]);

  /** Call with the pressed button just before the choice starts. */
  return (pressed: HTMLButtonElement | null) => {
    pressedRef.current = pressed;
    sentenceRef.current?.focus();
  };
}

/** Puts the two versions of a conflicting entity side by side and lets the user keep one. */
export function ConflictDialog({ conflict, saving, onKeepMine, onKeepTheirs, onClose }: ConflictDialogProps) {
  // The sentence takes focus first, so it is read out and no choice is one stray Enter away.
  const sentenceRef = useRef<HTMLParagraphElement>(null);
  useSwallowEscape(conflict !== null);
  const holdFocus = useFocusHeldWhileSaving(conflict !== null, saving, sentenceRef);
  const choose = (keep: () => void) => (event: MouseEvent<HTMLButtonElement>) => {
    holdFocus(event.currentTarget);
    keep();
  };
  const removed = conflict?.removed === true;
  const rows = conflict ? rowsOf(conflict) : null;
  const merged = Object.keys(stateOf(conflict?.merged)).map(fieldLabel);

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
          <Button variant="outline" disabled={saving} onClick={choose(onKeepTheirs)}>
            {removed ? "Remove it" : "Keep theirs"}
          </Button>
          <Button busy={saving} busyLabel="Saving…" onClick={choose(onKeepMine)}>
            {removed ? "Keep it" : "Keep mine"}
          </Button>
        </>
      }
    >
      {conflict && (
        <>
          <p ref={sentenceRef} tabIndex={-1} className="text-base text-ink focus:outline-none">
            {removed ? removedSentence(conflict.local_state, conflict.server_state) : conflictSentence(conflict.local_state, conflict.server_state)}
          </p>
          {rows ? (
            <div className="mt-4">
              <FieldRows rows={rows} />
              {merged.length > 0 && <p className="mt-3 text-sm text-ink-muted">{mergedLine(merged)}</p>}
            </div>
          ) : (
            <div className="mt-4 grid gap-3 md:grid-cols-2">
              <VersionPanel heading="Yours" state={conflict.local_state} />
              <VersionPanel heading={removed ? "Last version before it was removed" : "Theirs (server)"} state={conflict.server_state} />
            </div>
          )}
        </>
      )}
    </Dialog>
  );
}
