/**
 * Captures waiting for the user, kept on the device so none is lost by leaving the upload screen
 * or reloading: each picture sent (still being read, failed, or ready for review). A draft ready
 * for review stays until its recipe is confirmed or deleted; the device's copy of the recipes
 * says which. Recipes read from a picture and not yet confirmed that the device knows of but that
 * were captured elsewhere are drafts too.
 */
import type { LocalRecipe } from "../offline";
import { persistentStore } from "../platform/key-value-store";

export type DraftStatus = "queued" | "uploading" | "processing" | "review" | "failed";

export interface CaptureDraft {
  /** The upload's id once the backend accepted it, else one made here. */
  key: string;
  name: string;
  status: DraftStatus;
  uploadId?: string;
  recipeId?: string;
  /** The recipe's title, once known. */
  title?: string;
  error?: string;
  /** What the picture was read as, when it held no recipe: the editor starts from it. */
  readText?: string;
  /** Where the picture itself is kept on the device, for sending it again. */
  pictureKey?: string;
  addedAt: number;
}

const storeKey = (userId: string) => `zorvi.capture-drafts.${userId}`;

const isDraft = (value: unknown): value is CaptureDraft => {
  const d = value as Partial<CaptureDraft> | null;
  return typeof d?.key === "string" && typeof d.name === "string" && typeof d.status === "string" && typeof d.addedAt === "number";
};

const listeners = new Set<() => void>();

/** The stored drafts as kept: a text that stays the same while they do, for subscribing to them. */
export function storedDraftsText(userId: string | undefined): string {
  try {
    return (userId && persistentStore()?.getItem(storeKey(userId))) || "[]";
  } catch {
    return "[]";
  }
}

export function draftsOfText(text: string): CaptureDraft[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isDraft) : [];
  } catch {
    return [];
  }
}

export function readDrafts(userId: string): CaptureDraft[] {
  try {
    const parsed: unknown = JSON.parse(persistentStore()?.getItem(storeKey(userId)) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter(isDraft) : [];
  } catch {
    return [];
  }
}

function writeDrafts(userId: string, drafts: CaptureDraft[]): void {
  try {
    persistentStore()?.setItem(storeKey(userId), JSON.stringify(drafts));
  } catch {
    /* storage full or refused: the drafts of this run are still shown */
  }
  for (const listener of listeners) listener();
}

/** Adds the draft, or changes the one with its key. */
export function saveDraft(userId: string, draft: CaptureDraft, previousKey = draft.key): void {
  const drafts = readDrafts(userId);
  const at = drafts.findIndex((d) => d.key === previousKey || d.key === draft.key);
  writeDrafts(userId, at < 0 ? [...drafts, draft] : drafts.map((d, i) => (i === at ? draft : d)).filter((d, i) => i === at || d.key !== draft.key));
}

export function discardDraft(userId: string, key: string): void {
  writeDrafts(userId, readDrafts(userId).filter((d) => d.key !== key));
}

/** Called on every change to the drafts, in this tab or (through storage events) another. */
export function subscribeDrafts(listener: () => void): () => void {
  listeners.add(listener);
  const fromOtherTab = (event: StorageEvent) => {
    if (event.key?.startsWith("zorvi.capture-drafts.")) listener();
  };
  window.addEventListener("storage", fromOtherTab);
  return () => {
    listeners.delete(listener);
    window.removeEventListener("storage", fromOtherTab);
  };
}

/**
 * The drafts to list: the stored ones, less those whose recipe the device knows is confirmed or
 * deleted, with titles from the device's copies, and every unconfirmed recipe the device holds
 * that no stored draft names. In the order they were added.
 */
export function draftsToList(stored: readonly CaptureDraft[], copies: readonly LocalRecipe[] | null): CaptureDraft[] {
  const byId = new Map((copies ?? []).map((c) => [c.id, c]));
  const named = new Set(stored.map((d) => d.recipeId).filter((id): id is string => id !== undefined));
  const kept = stored.flatMap((draft): CaptureDraft[] => {
    if (!draft.recipeId) return [draft];
    const copy = byId.get(draft.recipeId);
    if (copy && (copy.deleted || copy.data.is_confirmed !== false)) return [];
    const title = typeof copy?.data.title === "string" && copy.data.title !== "" ? copy.data.title : draft.title;
    return [{ ...draft, status: "review", ...(title ? { title } : {}) }];
  });
  const unstored = (copies ?? [])
    .filter((c) => !c.deleted && c.data.is_confirmed === false && !named.has(c.id))
    .map((c): CaptureDraft => ({ key: `recipe:${c.id}`, name: typeof c.data.title === "string" ? c.data.title : "Captured recipe", title: typeof c.data.title === "string" ? c.data.title : undefined, status: "review", recipeId: c.id, addedAt: Date.parse(String(c.data.created_at ?? "")) || 0 }));
  return [...unstored.sort((a, b) => a.addedAt - b.addedAt), ...kept];
}

/** The stored drafts whose recipe the device knows is confirmed or deleted: nothing waits on them any more. */
export function settledDraftKeys(stored: readonly CaptureDraft[], copies: readonly LocalRecipe[] | null): string[] {
  const byId = new Map((copies ?? []).map((c) => [c.id, c]));
  return stored.filter((d) => {
    const copy = d.recipeId ? byId.get(d.recipeId) : undefined;
    return copy !== undefined && (copy.deleted || copy.data.is_confirmed !== false);
  }).map((d) => d.key);
}

/** The editor's fields from the text a picture was read as: its first line the title, lines that start with an amount the ingredients, the rest the steps. */
export function formFromReadText(text: string): { title: string; ingredients: string; instructions: string } {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  const [title = "", ...rest] = lines;
  const amount = /^[-•*·]?\s*(\d|[½¼¾⅓⅔⅛])/;
  return {
    title,
    ingredients: rest.filter((l) => amount.test(l)).join("\n"),
    instructions: rest.filter((l) => !amount.test(l)).join("\n"),
  };
}

/** Where "Type it in" takes the text: the editor reads it from the navigation's state. */
export interface TypeItInState {
  capturedText: string;
}

export function capturedTextOf(state: unknown): string | null {
  const text = (state as Partial<TypeItInState> | null)?.capturedText;
  return typeof text === "string" ? text : null;
}

/** How another screen's "Try again" asks the upload screen to send a draft's kept picture again. */
export interface RetryDraftState {
  retryDraft: string;
}

export function retryDraftOf(state: unknown): string | null {
  const key = (state as Partial<RetryDraftState> | null)?.retryDraft;
  return typeof key === "string" && key !== "" ? key : null;
}
