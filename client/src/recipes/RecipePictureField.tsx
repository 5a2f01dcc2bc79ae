/*
 * Lets the editor add, change or remove a recipe's picture. A visible button clicks a visually
 * hidden file input, the chosen file is uploaded, and the id that comes back goes to the parent
 * through onChange. The parent owns that id; only the busy flag and the error text live here.
 * Removing just reports null and makes no request from here.
 */
import { useId, useRef, useState, type ChangeEvent } from "react";
import { ImagePlus, Trash2 } from "lucide-react";
import { Button, Notice } from "../ui";
import { uploadRecipePicture } from "./import-requests";
import { RecipePicture } from "./RecipePicture";
import { messageOf } from "./recipe-text";

interface RecipePictureFieldProps {
  pictureId: string | null;
  onChange: (pictureId: string | null) => void;
  className?: string;
}

/** The editor's picture: the current one, "Add a picture" / "Change picture", and "Remove picture". */
export function RecipePictureField({ pictureId, onChange, className }: RecipePictureFieldProps) {
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // The file is taken first, because clearing the value empties the input's list. Without the
    // clearing, picking the same file again after a failed upload would fire no change event.
    event.target.value = "";
    if (!file) return;
    setBusy(true);
    setError("");
    try {
      // Runs only after the upload succeeds, so a failed one leaves the parent's current picture
      // in place.
      onChange(await uploadRecipePicture(file));
    } catch (failure) {
      setError(messageOf(failure) || "Could not add the picture");
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className={className}>
      <p className="text-sm font-medium text-ink" id={`${inputId}-label`}>
        Picture
      </p>
      <div className="mt-1.5 flex flex-wrap items-center gap-3">
        {pictureId && <RecipePicture id={pictureId} size="thumb" alt="The recipe's picture" className="size-24 rounded-control border border-border" />}
        <input ref={input} id={inputId} type="file" accept="image/png,image/jpeg,image/webp,image/gif" className="sr-only" onChange={(event) => void choose(event)} aria-labelledby={`${inputId}-label`} />
        <Button variant="outline" size="sm" busy={busy} busyLabel="Adding…" onClick={() => input.current?.click()}>
          <ImagePlus aria-hidden="true" />
          {pictureId ? "Change picture" : "Add a picture"}
        </Button>
        {pictureId && (
          <Button variant="ghost" size="sm" onClick={() => onChange(null)}>
            <Trash2 aria-hidden="true" />
            Remove picture
          </Button>
        )}
      </div>
      {error && (
        <Notice variant="error" className="mt-2">
          {error}
        </Notice>
      )}
    </div>
  );
}
