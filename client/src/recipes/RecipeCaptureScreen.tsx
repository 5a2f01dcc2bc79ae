/*
 * Lets a signed-in user add pictures of recipes and shows the drafts made from them; guests and
 * visitors get a link to the manual form instead. Picker hands files to useCaptureQueue, which
 * also performs retries, while the list on screen comes from useCaptureDrafts. The keys of the
 * queue's items pass from the first hook to the second as `handled`. A retry requested on another
 * screen arrives in router state and is sent by an effect.
 */
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type DragEvent } from "react";
import { Link, useLocation, useNavigate } from "react-router";
import { Camera, ImageUp } from "lucide-react";
import { useAuth } from "../auth/auth-context";
import { Button, Card, CardHeader, Notice, PageHeader, buttonClasses, cn, useMediaQuery } from "../ui";
import { CaptureDraftList } from "./CaptureDraftList";
import { retryDraftOf } from "./capture-drafts";
import { useCaptureDrafts } from "./use-capture-drafts";
import { useCaptureQueue, useOnline } from "./use-capture-queue";

/** "/upload": photos and screenshots of recipes become recipes the user reviews. */
export function RecipeCaptureScreen() {
  const { user, isGuest } = useAuth();
  // Both checks are needed, because a guest has a user object too.
  const canCapture = user !== null && !isGuest;
  const { queue, addFiles, retry } = useCaptureQueue();
  // Memoised so that the Set changes identity only with the queue; a new one on each render would
  // look like a change to anything that depends on it.
  const handled = useMemo(() => new Set(queue.map((item) => item.key)), [queue]);
  // The queue is the device's list of drafts: what was added here, and what is still waiting
  // from before (another visit, a reload).
  const { drafts, discard } = useCaptureDrafts({ handled });

  // "Try again" on another screen: the draft's kept picture is sent from here, once.
  const location = useLocation();
  const navigate = useNavigate();
  const retryDraft = retryDraftOf(location.state);
  useEffect(() => {
    // canCapture is among the dependencies, so a retry that arrives before the user is known is
    // sent once they are.
    if (!retryDraft || !canCapture) return;
    // Clears the request before sending it. Router state survives a reload, so leaving it there
    // would send the picture again; once cleared, the effect's next run stops at the check above.
    void navigate(location.pathname, { replace: true, state: null });
    void retry(retryDraft);
  }, [retryDraft, canCapture, retry, navigate, location.pathname]);

  return (
    <>
      <PageHeader eyebrow="AI-Powered" title="Upload Recipes" />
      <div className="flex flex-col gap-6">
        <Card as="section" aria-labelledby="capture-title">
          <CardHeader
            titleId="capture-title"
            title="Screenshot to Recipe"
            description="Upload screenshots of recipes and our AI will extract the ingredients, steps, and nutrition info."
          />
          {canCapture ? (
            <Picker onFiles={addFiles} />
          ) : (
            <Link to="/recipes/new" className={buttonClasses("outline")}>
              Add a recipe manually instead
            </Link>
          )}
        </Card>
        {drafts.length > 0 && (
          <Card as="section" aria-labelledby="queue-title">
            <CardHeader titleId="queue-title" title="Processing Queue" />
            <CaptureDraftList drafts={drafts} retry={retry} onDiscard={(draft) => void discard(draft)} />
          </Card>
        )}
      </div>
    </>
  );
}

/**
 * Both buttons open the same hidden input, while a drop skips it; each way ends in onFiles.
 */
function Picker({ onFiles }: { onFiles(files: File[]): void }) {
  const input = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);
  const narrow = useMediaQuery("(max-width: 767px)");
  const online = useOnline();
  const choose = () => input.current?.click();

  function chosen(event: ChangeEvent<HTMLInputElement>) {
    // Array.from copies the files first, because clearing the input's value below also empties its
    // FileList. A null list becomes an empty array.
    onFiles(Array.from(event.target.files ?? []));
    // Cleared, so that choosing the same picture again adds it again.
    event.target.value = "";
  }

  function dropped(event: DragEvent<HTMLButtonElement>) {
    // Otherwise the browser would open the dropped file in place of the app.
    event.preventDefault();
    // A drop fires no dragleave, so the highlight has to be taken off here.
    setDragging(false);
    // Files pass on whatever their type, since accept on the input doesn't apply to drops.
    onFiles(Array.from(event.dataTransfer.files));
  }

  return (
    <div className="flex flex-col gap-4">
      {!online && (
        <Notice variant="info" title="You're offline">
          Reading a picture needs a connection. Pictures you add wait in the queue and are sent as soon as you're back online.
        </Notice>
      )}
      <button
        type="button"
        onClick={choose}
        onDragOver={(event) => {
          // An element accepts a drop only if dragover's default is cancelled; without this,
          // onDrop would not fire.
          event.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={dropped}
        className={cn(
          "flex min-h-44 w-full flex-col items-center justify-center gap-2 rounded-card border-2 border-dashed px-4 py-8 text-center transition-colors",
          "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary",
          dragging ? "border-primary bg-primary/5" : "border-border-strong bg-background hover:bg-primary/5",
        )}
      >
        <ImageUp aria-hidden="true" className="size-10 text-primary" />
        <span className="text-base font-medium text-ink">Tap to select photos, or drag and drop</span>
        <span className="text-sm text-ink-muted">PNG, JPG, GIF, WebP up to 10MB each</span>
      </button>
      {narrow && (
        <Button variant="default" size="lg" onClick={choose} className="w-full">
          <Camera aria-hidden="true" />
          Take Photo or Choose from Gallery
        </Button>
      )}
      <input ref={input} type="file" accept="image/*" multiple className="sr-only" tabIndex={-1} aria-hidden="true" onChange={chosen} data-testid="capture-files" />
    </div>
  );
}

export default RecipeCaptureScreen;
