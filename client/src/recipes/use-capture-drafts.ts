/**
 * The capture drafts of the signed-in user, as the library, the dashboard and the upload screen
 * list them: kept on the device, checked against the device's copy of the recipes, and readings
 * still under way followed from whichever of those screens is open.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { captureEndpoints } from "@zorvi/protocol/api/capture";
import { useAuth } from "../auth/auth-context";
import { keepOnlyCapturePictures, listLocalRecipes, type LocalRecipe } from "../offline";
import { readAnswer } from "../platform/contract-answers";
import { networkStatus } from "../platform/network-status";
import { useLocalChangeCount } from "../shell/use-local-changes";
import { READING_FAILED, pollOutcomeOf } from "./capture-queue";
import { discardDraft, draftsOfText, draftsToList, readDrafts, saveDraft, settledDraftKeys, storedDraftsText, subscribeDrafts, type CaptureDraft } from "./capture-drafts";
import { askUploadStatus } from "./capture-requests";
import { deleteRecipe } from "./recipe-requests";

const RECIPE_KINDS = ["recipe"] as const;
/** How often a reading under way is asked after while its screen is not the upload screen. */
export const DRAFT_POLL_MS = 2000;

/** Asks once how each reading under way stands, and keeps the answer. */
async function followReadings(userId: string, drafts: readonly CaptureDraft[], handled: ReadonlySet<string>): Promise<void> {
  for (const draft of drafts) {
    if (draft.status !== "processing" || !draft.uploadId || handled.has(draft.key)) continue;
    try {
      const response = await askUploadStatus(draft.uploadId);
      if (!response.ok) continue;
      const answer = await readAnswer(captureEndpoints.status, response);
      const outcome = pollOutcomeOf(answer);
      if (outcome.kind === "review") saveDraft(userId, { ...draft, status: "review", recipeId: outcome.recipeId });
      else if (outcome.kind === "failed") saveDraft(userId, { ...draft, status: "failed", error: answer.detail ?? READING_FAILED, ...(answer.read_text ? { readText: answer.read_text } : {}) });
    } catch {
      /* asked again next round */
    }
  }
}

const NONE: ReadonlySet<string> = new Set();

/**
 * `follow`: ask after readings under way (the dashboard leaves it to the library and the upload
 * screen); `handled`: drafts a screen is already asking after itself.
 */
export function useCaptureDrafts(options: { follow?: boolean; handled?: ReadonlySet<string> } = {}): { drafts: CaptureDraft[]; discard(draft: CaptureDraft): Promise<void> } {
  const follow = options.follow ?? true;
  const handled = useRef(options.handled ?? NONE);
  useEffect(() => {
    handled.current = options.handled ?? NONE;
  });
  const { user, isGuest } = useAuth();
  const userId = isGuest ? undefined : user?.id;
  const storedText = useSyncExternalStore(subscribeDrafts, () => storedDraftsText(userId));
  const stored = useMemo(() => draftsOfText(storedText), [storedText]);
  const [copies, setCopies] = useState<LocalRecipe[] | null>(null);
  const writes = useLocalChangeCount(userId, RECIPE_KINDS);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    listLocalRecipes(userId)
      .then((rows) => current && setCopies(rows))
      .catch(() => current && setCopies(null));
    return () => {
      current = false;
    };
  }, [userId, writes]);

  // Confirmed or deleted (here or on another device): the draft has done its work.
  useEffect(() => {
    if (!userId) return;
    for (const key of settledDraftKeys(stored, copies)) discardDraft(userId, key);
  }, [userId, stored, copies]);

  // A picture is kept on the device only while a draft names it.
  const pictureKeys = stored.flatMap((d) => (d.pictureKey ? [d.pictureKey] : [])).join("\n");
  useEffect(() => {
    if (!userId) return;
    // Read afresh: a draft saved since this render names its picture too.
    void keepOnlyCapturePictures(userId, readDrafts(userId).flatMap((d) => (d.pictureKey ? [d.pictureKey] : [])));
  }, [userId, pictureKeys]);

  const underWay = stored.some((d) => d.status === "processing" && d.uploadId);
  useEffect(() => {
    if (!userId || !follow || !underWay) return;
    const timer = setInterval(() => {
      if (networkStatus().isOnline()) void followReadings(userId, readDrafts(userId), handled.current);
    }, DRAFT_POLL_MS);
    return () => clearInterval(timer);
  }, [userId, follow, underWay]);

  const drafts = useMemo(() => draftsToList(stored, copies), [stored, copies]);

  const discard = useCallback(
    async (draft: CaptureDraft) => {
      if (!userId) return;
      // A recipe read from the picture and never confirmed goes with its draft.
      if (draft.status === "review" && draft.recipeId) await deleteRecipe(draft.recipeId, null, false);
      discardDraft(userId, draft.key);
    },
    [userId],
  );

  return { drafts, discard };
}
