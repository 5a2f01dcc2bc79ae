import { Link, useNavigate } from "react-router";
import { CircleCheck, TriangleAlert } from "lucide-react";
import { Button, Spinner, buttonClasses, cn } from "../ui";
import { statusLine } from "./capture-queue";
import type { CaptureDraft, RetryDraftState, TypeItInState } from "./capture-drafts";
import { recipeRoutePath } from "./recipe-route";

/**
 * Captures waiting for the user: a reading under way, a recipe ready for review, or a failed
 * reading with "Try again" and "Type it in". `retry` (the upload screen's) sends the picture
 * again when the screen or the device still holds it, else the user chooses it again there;
 * without `retry`, "Try again" goes to the upload screen, which sends the kept picture itself.
 */
export function CaptureDraftList({ drafts, onDiscard, retry }: { drafts: CaptureDraft[]; onDiscard(draft: CaptureDraft): void; retry?: (key: string) => Promise<boolean> }) {
  return (
    <ul className="flex flex-col divide-y divide-border">
      {drafts.map((draft) => (
        <DraftRow key={draft.key} draft={draft} onDiscard={onDiscard} retry={retry} />
      ))}
    </ul>
  );
}

function DraftRow({ draft, onDiscard, retry }: { draft: CaptureDraft; onDiscard(draft: CaptureDraft): void; retry?: (key: string) => Promise<boolean> }) {
  const navigate = useNavigate();
  const working = draft.status === "queued" || draft.status === "uploading" || draft.status === "processing";
  const typeItIn = () => navigate("/recipes/new", { state: { capturedText: draft.readText ?? "" } satisfies TypeItInState });
  const tryAgain = () => {
    if (!retry) return void navigate("/upload", { state: { retryDraft: draft.key } satisfies RetryDraftState });
    void retry(draft.key).then((sent) => {
      if (!sent) void navigate("/upload");
    });
  };
  return (
    <li className="flex flex-wrap items-center gap-3 py-3 first:pt-0 last:pb-0" data-testid="capture-draft">
      <span className="flex size-6 shrink-0 items-center justify-center">
        {working && <Spinner size="md" className="text-primary" />}
        {draft.status === "review" && <CircleCheck aria-hidden="true" className="size-6 text-success" />}
        {draft.status === "failed" && <TriangleAlert aria-hidden="true" className="size-6 text-danger" />}
      </span>
      <div className="min-w-0 flex-1 basis-40">
        <p className="truncate text-base font-medium text-ink" title={draft.name}>
          {draft.title ?? draft.name}
        </p>
        <p className={cn("text-sm", draft.status === "failed" ? "text-danger" : "text-ink-muted")} data-testid="capture-status">
          {statusLine(draft)}
        </p>
      </div>
      <div className="flex flex-wrap gap-2">
        {draft.status === "review" && draft.recipeId && (
          <Link to={recipeRoutePath(draft.recipeId)} className={buttonClasses("outline", "sm")}>
            Review
          </Link>
        )}
        {draft.status === "failed" && (
          <>
            <Button variant="outline" size="sm" onClick={tryAgain}>
              Try again
            </Button>
            <Button variant="outline" size="sm" onClick={typeItIn}>
              Type it in
            </Button>
          </>
        )}
        {!working && (
          <Button variant="ghost" size="sm" onClick={() => onDiscard(draft)}>
            Discard
          </Button>
        )}
      </div>
    </li>
  );
}
