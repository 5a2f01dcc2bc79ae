/**
 * A product found by its barcode, read by the camera or typed, then added with a name, quantity
 * and unit. The lookup needs a connection, and says so rather than queueing.
 */
import { useEffect, useEffectEvent, useRef, useState, type FormEvent } from "react";
import { CameraOff } from "lucide-react";
import { isOnline } from "../offline";
import { Button, Dialog, Notice, SelectField, Spinner, TextField } from "../ui";
import { CAMERA_OPTIONS, loadCameraReader, type CameraReader } from "./camera-reader";
import { bulkAddPantryItems, lookUpBarcode } from "./pantry-requests";
import { barcodeBulkItem, barcodeFormUnits, failureMessage, productFormName, unitFromQuantityText, type BarcodeProduct } from "./pantry-rules";
import { NEEDS_CONNECTION } from "./photo-scan-texts";
import type { ScanDialogProps } from "./PhotoScanDialog";
import { ProductDetails } from "./ProductDetails";

/**
 * A lookup moves "scan" to "loading", then to "product" on success or back to "scan" with an
 * error. The camera effect follows this value, so each move also starts or releases the camera.
 */
type Stage = "scan" | "loading" | "product";

/** Stops and lets go of a reader; a failure while stopping changes nothing. */
async function release(reader: CameraReader | null): Promise<void> {
  if (!reader) return;
  try {
    if (reader.isScanning()) await reader.stop();
  } catch {
    /* already stopped */
  }
  // A try of its own, so a reader whose stop failed is still cleared.
  try {
    reader.clear();
  } catch {
    /* nothing to release */
  }
}

export function BarcodeScanDialog({ onClose, onItemsAdded }: ScanDialogProps) {
  const [stage, setStage] = useState<Stage>("scan");
  const [error, setError] = useState("");
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  const [product, setProduct] = useState<BarcodeProduct | null>(null);
  const [form, setForm] = useState({ name: "", quantity: "1", unit: "pieces" });
  const [typedCode, setTypedCode] = useState("");
  const [adding, setAdding] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const reader = useRef<CameraReader | null>(null);
  // Tells work that resumes after an await whether the dialog is still mounted. It is a ref
  // because a state value would stay as it was in the render that started the work.
  const open = useRef(true);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Shared by the camera and the typed form. Offline it stops before the stage changes, so the
  // form stays on screen with the message.
  const lookUp = async (code: string) => {
    setError("");
    if (!isOnline()) {
      setError(NEEDS_CONNECTION);
      return;
    }
    setStage("loading");
    try {
      const lookup = await lookUpBarcode(code);
      if (!open.current) return;
      if (!lookup.ok) {
        // The server's own words come first; a 503 without any reads "Barcode lookup failed
        // (503)".
        setError(lookup.detail ?? `Barcode lookup failed (${lookup.status})`);
        setStage("scan");
        return;
      }
      const found = lookup.value;
      setProduct(found);
      // The product's quantity text only suggests a unit, "pieces" when none can be read from it;
      // the quantity itself starts at "1".
      setForm({ name: productFormName(found, code), quantity: "1", unit: unitFromQuantityText(found.quantity_text) ?? "pieces" });
      setStage("product");
    } catch (failure) {
      if (!open.current) return;
      setError(failureMessage(failure, "Barcode lookup failed"));
      setStage("scan");
    }
  };
  // A code the camera read is looked up with the dialog as it is then, without restarting the camera.
  const onCodeRead = useEffectEvent((code: string) => void lookUp(code));

  useEffect(() => {
    if (stage !== "scan" || cameraUnavailable) return;
    // Both variables belong to this run of the effect, so its cleanup stops the reader this run
    // started and not that of a later run.
    let cancelled = false;
    let started: CameraReader | null = null;
    void (async () => {
      try {
        const loaded = await loadCameraReader();
        // While the reader was loading, the stage may have changed or the dialog closed, and then
        // there is no element left to draw in.
        if (cancelled || !area.current) return;
        // Noted before `start` is awaited, so the cleanup and `submitCode` can reach a reader that
        // is still starting.
        started = loaded;
        reader.current = loaded;
        // The callback may fire again before the stop takes effect; only the first code is looked
        // up.
        let done = false;
        await loaded.start(
          area.current,
          CAMERA_OPTIONS,
          (text) => {
            if (done) return;
            done = true;
            void loaded.stop().catch(() => {});
            onCodeRead(text);
          },
          () => {},
        );
        // The cleanup ran while the camera was starting, when `isScanning` may still have been
        // false and nothing was stopped, so it is released again now that it runs.
        if (cancelled) await release(loaded);
      } catch (failure) {
        // After a cancel a failed start says nothing about the camera, so the warning is not
        // shown.
        if (cancelled) return;
        console.warn("Camera init failed:", failure);
        setCameraUnavailable(true);
      }
    })();
    return () => {
      cancelled = true;
      void release(started);
      // Cleared only if it still holds this run's reader, so a newer one is not lost.
      if (reader.current === started) reader.current = null;
    };
  }, [stage, cameraUnavailable]);

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    const code = typedCode.trim();
    if (code === "") return;
    // The camera is let go before the lookup, so it cannot read a code and start a second lookup
    // beside the typed one.
    await release(reader.current);
    reader.current = null;
    await lookUp(code);
  };

  const addItem = async () => {
    if (form.name.trim() === "") return;
    setAdding(true);
    try {
      // Answers a message when the add failed. The dialog then stays open with the form as filled
      // in, ready for another try.
      const failure = await bulkAddPantryItems([barcodeBulkItem(form, product, typedCode)], "Failed to add item");
      if (failure) {
        if (open.current) setError(failure);
        return;
      }
      // Not guarded by `open`: the item was stored even if the dialog was closed meanwhile, and
      // the parent's list has to learn of it.
      onItemsAdded();
      onClose();
    } finally {
      if (open.current) setAdding(false);
    }
  };

  // Resetting `cameraUnavailable` gives the camera another try, since the effect returns at once
  // while it is set. The typed code is kept.
  const scanAnother = () => {
    setProduct(null);
    setError("");
    setCameraUnavailable(false);
    setStage("scan");
  };

  // The effect's cleanup releases the reader again on unmount, which `release` tolerates.
  const close = () => {
    void release(reader.current);
    reader.current = null;
    onClose();
  };

  // The camera area is rendered only in the "scan" stage with a usable camera, the same condition
  // the effect tests, so `area.current` is set when the effect runs. Change the two together.
  return (
    <Dialog open onClose={close} title={stage === "product" ? "Product Found" : "Scan Barcode"} description={stage === "scan" ? "Point your camera at a product barcode to look it up automatically." : undefined} closeOnBackdrop={false}>
      {error && (
        <Notice variant="error" className="mb-4">
          {error}
        </Notice>
      )}
      {stage === "scan" && (
        <>
          {cameraUnavailable ? (
            <Notice variant="warning" title="Camera not available">
              Camera access was denied or is not supported. Use manual entry below.
            </Notice>
          ) : (
            <div ref={area} className="grid aspect-[3/2] w-full place-items-center overflow-hidden rounded-card bg-ink/90" data-testid="camera-area">
              <CameraOff aria-hidden="true" className="size-8 text-white/40" />
            </div>
          )}
          <form onSubmit={(e) => void submitCode(e)} className="mt-5 border-t border-border pt-5">
            <div className="flex items-end gap-2">
              <TextField
                label="Or type barcode manually"
                className="flex-1"
                inputMode="numeric"
                placeholder="e.g. 9300675024235"
                value={typedCode}
                onChange={(e) => setTypedCode(e.target.value)}
              />
              <Button type="submit" variant="pantry" disabled={typedCode.trim() === ""}>
                Look Up
              </Button>
            </div>
          </form>
        </>
      )}
      {stage === "loading" && (
        <div className="flex flex-col items-center gap-3 py-10">
          <Spinner size="lg" />
          <p className="text-base text-ink">Looking up product...</p>
        </div>
      )}
      {stage === "product" && product && (
        <>
          <ProductDetails product={product} />
          <h3 className="mt-5 mb-3 text-sm font-semibold uppercase tracking-wide text-ink-muted">Add to Pantry</h3>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <TextField label="Name" className="sm:col-span-3" value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
            <TextField label="Quantity" type="number" inputMode="decimal" min={0} step="any" value={form.quantity} onChange={(e) => setForm({ ...form, quantity: e.target.value })} />
            <SelectField label="Unit" className="sm:col-span-2" value={form.unit} onChange={(e) => setForm({ ...form, unit: e.target.value })}>
              {barcodeFormUnits.map((unit) => (
                <option key={unit} value={unit}>
                  {unit}
                </option>
              ))}
            </SelectField>
          </div>
          <div className="mt-5 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
            <Button variant="outline" onClick={scanAnother}>
              Scan Another
            </Button>
            <Button variant="pantry" onClick={() => void addItem()} busy={adding} disabled={adding || form.name.trim() === ""}>
              Add to Pantry
            </Button>
          </div>
        </>
      )}
    </Dialog>
  );
}
