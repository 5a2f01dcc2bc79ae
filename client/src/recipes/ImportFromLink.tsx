/*
 * Holds the typed address, sends it trimmed through `importFromLink` and passes the resulting
 * draft to the parent through `onDraft`. Nothing is saved here; the form keeps only the address,
 * the pending state and the last error.
 */
import { useState, type FormEvent } from "react";
import { Link2 } from "lucide-react";
import type { RecipeImportDraft } from "@zorvi/protocol/api/recipe-import";
import { Button, Notice, TextField } from "../ui";
import { importFromLink } from "./import-requests";
import { messageOf } from "./recipe-text";

interface ImportFromLinkProps {
  onDraft: (draft: RecipeImportDraft) => void;
}

/** "Import from a link": the address of a recipe page, read by the server into a draft to review. */
export function ImportFromLink({ onDraft }: ImportFromLinkProps) {
  const [url, setUrl] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The button is disabled for a blank address, but the handler checks again and also ignores a
    // second submit while one is pending.
    if (busy || url.trim() === "") return;
    setBusy(true);
    setError("");
    try {
      onDraft(await importFromLink(url.trim()));
      // Cleared only after success, so a failed import leaves the address in place to correct or
      // retry.
      setUrl("");
    } catch (failure) {
      // An error without a message would otherwise leave the text empty, and no notice would
      // appear.
      setError(messageOf(failure) || "Could not import that page");
    } finally {
      setBusy(false);
    }
  }

  return (
    <form onSubmit={(event) => void submit(event)} noValidate className="flex flex-col gap-3" aria-label="Import from a link">
      <div className="flex flex-col gap-2 sm:flex-row sm:items-end">
        <TextField
          label="Recipe page address"
          type="url"
          inputMode="url"
          placeholder="https://…"
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          className="min-w-0 flex-1"
        />
        <Button type="submit" busy={busy} busyLabel="Importing…" disabled={url.trim() === ""}>
          <Link2 aria-hidden="true" />
          Import
        </Button>
      </div>
      {error && (
        <Notice variant="error">{error}</Notice>
      )}
    </form>
  );
}
