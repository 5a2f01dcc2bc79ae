/*
 * Shows a user's refused changes in a dialog and lets them settle each one. The list comes from a
 * hook that gets the user's id only while the dialog is open, and both actions ask it to read
 * again when they finish, whether they worked or not. One busy value covers the whole list, so a
 * running action disables the buttons of every entry. Failures are kept per change and shown
 * inside its entry. A successful retry closes the dialog; a discard leaves it open.
 */
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { CircleCheck, CircleAlert } from "lucide-react";
import { discardRefusedChange, isOnline, retryRefusedChange, type RefusedChange } from "../offline";
import { Button, Dialog, EmptyState, Notice, notify } from "../ui";
import { refusedStatusText } from "../shell/use-sync-status";
import { editorOf, refusalReason, refusedChangeLabel } from "./refused-text";
import { useRefusedChanges } from "./use-refused-changes";

export const DISCARDED = "Your change was discarded. This device shows the server's version again.";
export const DISCARD_NEEDS_SERVER = "Couldn't reach the server to bring back its version. Try again when you're online.";
export const RETRY_FAILED = "This device couldn't queue the change again. Please try again.";

export interface RefusedChangesDialogProps {
  open: boolean;
  onClose: () => void;
  userId: string | undefined;
}

/**
 * Names the change and the action being run, so only the pressed button shows its busy label; null
 * means nothing is running.
 */
type Busy = { opId: string; action: "retry" | "discard" } | null;

/**
 * The "Couldn't save" list: each change the server refused, what it was, the server's reason,
 * and the two ways out. "Edit and retry" sends it again and opens the record where it is edited;
 * "Discard my change" drops it and puts the server's version back on the device.
 */
export function RefusedChangesDialog({ open, onClose, userId }: RefusedChangesDialogProps) {
  const { changes, loaded, refresh } = useRefusedChanges(open ? userId : undefined);
  const navigate = useNavigate();
  const [busy, setBusy] = useState<Busy>(null);
  // Keyed by operation id, so a failure on one change leaves the messages of the others alone.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Focus starts on the list, not on a choice, so a stray Enter neither sends nor discards.
  const listRef = useRef<HTMLUListElement>(null);

  // A null text removes the entry: with errors for "a" and "b", `setError("a", null)` leaves only
  // the one for "b".
  const setError = (opId: string, text: string | null) =>
    setErrors((was) => {
      // Copied first because React compares state by reference; changing `was` itself would not
      // cause a render.
      const next = { ...was };
      if (text) next[opId] = text;
      else delete next[opId];
      return next;
    });

  async function retry(change: RefusedChange) {
    if (busy) return;
    setBusy({ opId: change.opId, action: "retry" });
    // Clears the message of an earlier attempt, so it does not stand beside the new one while that
    // runs.
    setError(change.opId, null);
    try {
      // Awaited before closing: if queueing fails, control goes to the catch and the dialog stays
      // open with the message in view.
      await retryRefusedChange(change.opId);
      const editor = editorOf(change);
      onClose();
      // A change without an editor only closes the dialog and leaves the user on the current page.
      if (editor) void navigate(editor.path, editor.state ? { state: editor.state } : undefined);
      notify.info(isOnline() ? "Sending your change again." : "Your change will be sent again once you're online.");
    } catch {
      setError(change.opId, RETRY_FAILED);
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave every button
      // disabled.
      setBusy(null);
      refresh();
    }
  }

  async function discard(change: RefusedChange) {
    if (busy) return;
    setBusy({ opId: change.opId, action: "discard" });
    setError(change.opId, null);
    try {
      // A rejection skips the success notice, and the entry then carries the explanation.
      await discardRefusedChange(change.opId);
      notify.success(DISCARDED);
    } catch {
      setError(change.opId, DISCARD_NEEDS_SERVER);
    } finally {
      setBusy(null);
      refresh();
    }
  }

  return (
    <Dialog
      // Opened once the list is read, so focus can be placed on it.
      open={open && loaded}
      onClose={onClose}
      initialFocusRef={listRef}
      title="Couldn't save"
      description={changes.length > 0 ? `${refusedStatusText({ refused: changes.length })}. The server refused ${changes.length === 1 ? "it" : "them"}; your version is still on this device.` : undefined}
      footer={
        <Button variant="outline" onClick={onClose}>
          Close
        </Button>
      }
    >
      {loaded && changes.length === 0 ? (
        <EmptyState icon={<CircleCheck />} message="Every change on this device is saved or on its way." />
      ) : (
        <ul ref={listRef} tabIndex={-1} className="flex flex-col gap-3 focus:outline-none" aria-label="Changes that couldn't be saved">
          {changes.map((change) => {
            // Also goes into both buttons' accessible names, since the visible wording is the same
            // in each entry.
            const label = refusedChangeLabel(change);
            // Decides the second button's wording: "Edit and retry" with an editor to open, "Try
            // again" without one.
            const editor = editorOf(change);
            const error = errors[change.opId];
            return (
              <li key={change.opId} className="rounded-card border border-border bg-surface p-4 shadow-card">
                <div className="flex items-start gap-3">
                  <CircleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-danger" />
                  <div className="min-w-0 flex-1">
                    <p className="font-semibold break-words">{label}</p>
                    <p className="mt-1 text-sm text-ink-muted break-words">{refusalReason(change)}</p>
                  </div>
                </div>
                {error && (
                  <Notice variant="error" className="mt-3">
                    {error}
                  </Notice>
                )}
                <div className="mt-3 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
                  <Button
                    variant="outline"
                    size="sm"
                    aria-label={`Discard my change: ${label}`}
                    busy={busy?.opId === change.opId && busy.action === "discard"}
                    busyLabel="Discarding…"
                    disabled={busy !== null}
                    onClick={() => void discard(change)}
                  >
                    Discard my change
                  </Button>
                  <Button
                    size="sm"
                    aria-label={`${editor ? "Edit and retry" : "Try again"}: ${label}`}
                    busy={busy?.opId === change.opId && busy.action === "retry"}
                    busyLabel="Sending…"
                    disabled={busy !== null}
                    onClick={() => void retry(change)}
                  >
                    {editor ? "Edit and retry" : "Try again"}
                  </Button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Dialog>
  );
}
