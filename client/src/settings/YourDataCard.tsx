/*
 * Renders the settings card through which a signed-in user downloads an export of the account or
 * deletes it. The export button fetches the data and hands it to the platform's download helper as
 * formatted JSON. Deletion sits in a panel that is mounted only while open; it wants the current
 * password and a typed word before it sends the request. Once the backend has accepted, the order
 * is fixed: device copies are forgotten, the session is logged out, then the login page opens.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { Button, Notice, TextField, notify } from "../ui";
import { useAuth } from "../auth/auth-context";
import { messageOf } from "../auth/account-requests";
import { offerDownload } from "../platform/file-download";
import { forgetUserOnDevice } from "../offline";
import { SettingsCard } from "./PreferenceCards";
import { deleteAccount, fetchAccountExport } from "./settings-requests";
import { exportFileName } from "./settings-rules";

/**
 * Shared by the label, the placeholder, the button's condition and the check before sending. The
 * error text below and the request body in deleteAccount spell the word out themselves, so a
 * change here has to be made there too.
 */
const CONFIRM_WORD = "DELETE";

function ExportButton() {
  const [exporting, setExporting] = useState(false);

  async function exportData() {
    setExporting(true);
    try {
      const document = await fetchAccountExport();
      // Awaited so that the success notice appears only once the helper has resolved; a rejection
      // goes to the catch instead.
      await offerDownload(exportFileName(new Date()), JSON.stringify(document, null, 2), "application/json");
      notify.success("Data export downloaded");
    } catch (error) {
      notify.error(messageOf(error) || "Export failed");
    } finally {
      setExporting(false);
    }
  }

  return (
    <Button variant="outline" busy={exporting} busyLabel="Preparing export…" onClick={() => void exportData()}>
      Export my data
    </Button>
  );
}

function DeletionPanel({ onClose }: { onClose(): void }) {
  const { user, logout } = useAuth();
  const navigate = useNavigate();
  const [password, setPassword] = useState("");
  const [confirmText, setConfirmText] = useState("");
  const [deleting, setDeleting] = useState(false);

  async function permanentlyDelete() {
    // An exact comparison, so "delete" and "DELETE " are both turned down. deleteAccount sends its
    // own fixed confirm value, which means the typed text is judged only on this side.
    if (confirmText !== CONFIRM_WORD) {
      notify.error("Type DELETE exactly to confirm");
      return;
    }
    // Compared untrimmed, because spaces may belong to a password.
    if (password === "") {
      notify.error("Enter your current password");
      return;
    }
    setDeleting(true);
    try {
      // Throws when offline or on any refusal, which skips the cleanup below and keeps the panel
      // open with its fields as typed.
      await deleteAccount(password);
      notify.success("Account deleted");
      // The account's copies on this device could never be sent anywhere now.
      if (user?.id) await forgetUserOnDevice(user.id).catch(() => {});
      // Reached even if forgetting the device copies failed, since that rejection is swallowed
      // above.
      await logout();
      void navigate("/auth/login");
    } catch (error) {
      notify.error(messageOf(error) || "Deletion failed");
    } finally {
      setDeleting(false);
    }
  }

  return (
    <form
      className="flex flex-col gap-4 rounded-card border border-danger-border p-4"
      onSubmit={(event) => {
        event.preventDefault();
        // A second submit while a deletion is running is dropped.
        if (!deleting) void permanentlyDelete();
      }}
      noValidate
    >
      <Notice variant="error">This permanently deactivates your account and removes personal recipes, pantry, and plans.</Notice>
      <TextField
        label="Current password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <TextField
        label={
          <>
            Type <span className="font-mono font-bold">{CONFIRM_WORD}</span> to confirm
          </>
        }
        placeholder={CONFIRM_WORD}
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        value={confirmText}
        onChange={(e) => setConfirmText(e.target.value)}
      />
      <div className="flex flex-col-reverse gap-2 md:flex-row md:justify-end">
        <Button variant="outline" disabled={deleting} onClick={onClose}>
          Cancel
        </Button>
        <Button type="submit" variant="destructive" busy={deleting} busyLabel="Deleting…" disabled={confirmText !== CONFIRM_WORD}>
          Permanently delete
        </Button>
      </div>
    </form>
  );
}

/** Taking a copy of the account's data, and closing the account. */
export function YourDataCard() {
  // Closing the panel drops it, and with it what was typed into it.
  const [panelOpen, setPanelOpen] = useState(false);
  return (
    <SettingsCard title="Your data">
      <div className="flex flex-col gap-4">
        <p className="text-base text-ink-muted">
          Download a copy of your account data, or permanently delete your account. Deletion is required by Apple and Google store
          policies.
        </p>
        <div className="flex flex-wrap gap-2">
          <ExportButton />
          {!panelOpen && (
            <Button variant="destructive" onClick={() => setPanelOpen(true)}>
              Delete account
            </Button>
          )}
        </div>
        {panelOpen && <DeletionPanel onClose={() => setPanelOpen(false)} />}
      </div>
    </SettingsCard>
  );
}
