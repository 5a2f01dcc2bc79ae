/*
 * Asks what to do with unsent changes before signing out, and shows the progress of the choice. It
 * holds no state: the caller passes the question with its flags and notice, and the buttons only
 * call back. A notice, when there is one, replaces the explanation of what syncing does.
 */
import { Button, Dialog, Notice } from "../ui";
import { unsyncedQuestion } from "./sign-out-text";
import type { SignOutQuestion } from "./use-sign-out";

export interface SignOutDialogProps {
  /**
   * Null closes the dialog.
   */
  question: SignOutQuestion | null;
  onSyncNow: () => void;
  onSignOutAnyway: () => void;
  onCancel: () => void;
}

/** The question asked before signing out discards changes that have not reached the server. */
export function SignOutDialog({ question, onSyncNow, onSignOutAnyway, onCancel }: SignOutDialogProps) {
  // Either action in progress disables both buttons, so the two cannot be started together; each
  // button's own flag decides which one shows its busy label.
  const working = Boolean(question?.syncing || question?.signingOut);
  return (
    <Dialog
      open={question !== null}
      onClose={onCancel}
      // Unsent changes are at stake: only the buttons decide.
      closeOnBackdrop={false}
      size="sm"
      title="Sign out?"
      description={question ? unsyncedQuestion(question.count) : undefined}
      footer={
        <>
          <Button variant="destructive" busy={question?.signingOut} busyLabel="Signing out…" disabled={working} onClick={onSignOutAnyway}>
            Sign out anyway
          </Button>
          <Button busy={question?.syncing} busyLabel="Syncing…" disabled={working} onClick={onSyncNow}>
            Sync now
          </Button>
        </>
      }
    >
      {question?.notice ? (
        <Notice variant="warning">{question.notice}</Notice>
      ) : (
        <p className="text-sm text-ink-muted">Sync now sends them to the server and signs you out once they are saved.</p>
      )}
    </Dialog>
  );
}
