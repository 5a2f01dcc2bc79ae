/**
 * A photo of the fridge or of a recipe, read by the backend into rows the user reviews before
 * adding them in one request. It needs a connection, and says so rather than queueing.
 */
import { useEffect, useRef, useState, type DragEvent } from "react";
import { Camera, ImagePlus } from "lucide-react";
import { isOnline } from "../offline";
import { Button, Dialog, Notice, Spinner, useMediaQuery } from "../ui";
import { ScanReviewList } from "./ScanReviewList";
import { bulkAddPantryItems, scanPhoto } from "./pantry-requests";
import { bulkItemsOfRows, failureMessage, type PhotoKind, type ScannedItem } from "./pantry-rules";
import { NEEDS_CONNECTION, PHOTO_SCAN_TEXTS } from "./photo-scan-texts";

/**
 * After a successful add the dialog calls onItemsAdded and then onClose; a plain dismissal calls
 * onClose alone.
 */
export interface ScanDialogProps {
  onClose: () => void;
  onItemsAdded: () => void;
}

/**
 * A scan goes from capture through loading to review. A failed scan or a cancelled review leads
 * back to capture.
 */
type Stage = "capture" | "loading" | "review";

export function PhotoScanDialog({ kind, onClose, onItemsAdded }: ScanDialogProps & { kind: PhotoKind }) {
  const texts = PHOTO_SCAN_TEXTS[kind];
  const [stage, setStage] = useState<Stage>("capture");
  const [error, setError] = useState("");
  const [preview, setPreview] = useState<string | null>(null);
  const [rows, setRows] = useState<ScannedItem[]>([]);
  const picker = useRef<HTMLInputElement>(null);
  // A ref and not state, because scan and addRows read it after an await: they need the present
  // value, not the one from the render they started in. The effect below sets it to false on
  // unmount.
  const open = useRef(true);
  const phone = useMediaQuery("(max-width: 767px)");

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The cleanup holds the URL of its own render, so each one is released when the preview is
  // replaced, cleared or unmounted. Otherwise the browser would keep the photo in memory for as
  // long as the page lives.
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);

  const scan = async (file: File) => {
    setError("");
    // Checked before the stage changes, so an offline user stays on the capture view with the
    // message above it.
    if (!isOnline()) {
      setError(NEEDS_CONNECTION);
      return;
    }
    setStage("loading");
    setPreview(URL.createObjectURL(file));
    const form = new FormData();
    form.append("file", file, file.name);
    try {
      // Failure comes in two forms. An answer that isn't ok carries a status and perhaps a detail
      // text, which is preferred; a thrown error is handled in the catch. In both cases the user
      // is back at capture, and an answer arriving after closing is ignored.
      const scanned = await scanPhoto(kind, form);
      if (!open.current) return;
      if (!scanned.ok) {
        setError(scanned.detail ?? texts.failedStatus(scanned.status));
        setStage("capture");
        return;
      }
      setRows(scanned.value);
      setStage("review");
    } catch (failure) {
      if (!open.current) return;
      setError(failureMessage(failure, texts.failed));
      setStage("capture");
    }
  };

  const picked = (files: FileList | null) => {
    // Taken before the reset below, which clears the input's selection. A cancelled picker gives
    // no file, and nothing happens.
    const file = files?.[0];
    // Reset, so picking the same photo again still counts as a pick.
    if (picker.current) picker.current.value = "";
    if (file) void scan(file);
  };

  // Without preventDefault the browser would open the dropped photo in place of the app. The
  // input's accept filter doesn't apply to drops, so the type is checked here; only the first file
  // is looked at, and one that isn't an image is ignored.
  const dropped = (event: DragEvent) => {
    event.preventDefault();
    const file = event.dataTransfer.files[0];
    if (file?.type.startsWith("image/")) void scan(file);
  };

  // Clearing the preview also triggers the effect that releases its URL.
  const cancelReview = () => {
    setRows([]);
    setPreview(null);
    setStage("capture");
  };

  // A returned text means failure: the review stays open, so the same rows can be sent again.
  // After success onItemsAdded runs even if the dialog was closed in the meantime, because the
  // list has to show what the backend now holds.
  const addRows = async (picked: ScannedItem[]) => {
    const failure = await bulkAddPantryItems(bulkItemsOfRows(picked, kind), "Failed to add items");
    if (failure) {
      if (open.current) setError(failure);
      return;
    }
    onItemsAdded();
    onClose();
  };

  // The file input is hidden and out of the tab order; the visible buttons open it through the
  // ref. The drag-over handler must prevent the default, or the browser would not allow a drop on
  // the button. A click on the backdrop doesn't close the dialog, so a stray one can't discard the
  // rows under review.
  return (
    <Dialog open onClose={onClose} title={texts.title} description={stage === "capture" ? texts.description : undefined} size="lg" closeOnBackdrop={false}>
      {error && (
        <Notice variant="error" className="mb-4">
          {error}
        </Notice>
      )}
      {stage === "capture" && (
        <>
          <input ref={picker} type="file" accept="image/*" capture="environment" className="sr-only" tabIndex={-1} aria-hidden="true" onChange={(e) => picked(e.target.files)} data-testid="photo-picker" />
          <button
            type="button"
            onClick={() => picker.current?.click()}
            onDragOver={(e) => e.preventDefault()}
            onDrop={dropped}
            className="flex w-full flex-col items-center gap-2 rounded-card border-2 border-dashed border-border-strong bg-background px-4 py-10 text-center hover:border-pantry focus-visible:outline-2 focus-visible:outline-primary"
          >
            <ImagePlus aria-hidden="true" className="size-10 text-pantry" />
            <span className="text-base font-medium text-ink">{texts.dropLine}</span>
            <span className="text-sm text-ink-muted">PNG, JPG, GIF, WebP up to 10 MB</span>
          </button>
          {phone && (
            <Button variant="pantry" className="mt-4 w-full" onClick={() => picker.current?.click()}>
              <Camera aria-hidden="true" />
              {texts.phoneButton}
            </Button>
          )}
        </>
      )}
      {stage === "loading" && (
        <div className="flex flex-col items-center gap-3 py-6 text-center">
          {preview && <img src={preview} alt={texts.previewDescription} className="max-h-56 rounded-card object-contain" />}
          <Spinner size="lg" />
          <p className="text-base font-medium text-ink">{texts.waitingLine}</p>
          <p className="text-sm text-ink-muted">This may take a few seconds</p>
        </div>
      )}
      {stage === "review" && <ScanReviewList items={rows} title={texts.reviewTitle} onConfirm={addRows} onCancel={cancelReview} />}
    </Dialog>
  );
}
