/**
 * The device store's notice that records changed: after every committed write of the
 * "entities" store (the change feed's pages, offline mutations, answers of sent changes,
 * conflict handling), the owners and kinds it touched are announced here and to the other tabs
 * of this browser, so every screen showing such a record reads the device copy again without a
 * reload. Light: no database code, so the shell can listen before any screen is loaded.
 */
import { openBroadcast, type Broadcast } from "../platform/broadcast";

/** Which of the user's kinds of record a committed write touched. */
export interface LocalChange {
  userId: string;
  kinds: readonly string[];
}

export type LocalChangeListener = (change: LocalChange) => void;

interface Subscription {
  userId: string;
  /** None: every kind. */
  kinds: ReadonlySet<string> | null;
  listener: LocalChangeListener;
}

const subscriptions = new Set<Subscription>();
const CHANNEL = "zorvi-local-changes";
let channel: Broadcast | undefined;
let stopListening: (() => void) | undefined;

function isLocalChange(message: unknown): message is LocalChange {
  const change = message as Partial<LocalChange> | null;
  return typeof change?.userId === "string" && Array.isArray(change.kinds) && change.kinds.every((kind) => typeof kind === "string");
}

function deliver(change: LocalChange): void {
  for (const subscription of [...subscriptions]) {
    if (subscription.userId !== change.userId) continue;
    if (subscription.kinds && !change.kinds.some((kind) => subscription.kinds!.has(kind))) continue;
    try {
      subscription.listener(change);
    } catch {
      // One broken screen must not keep the notice from the others, nor fail the write that sent it.
    }
  }
}

function tabs(): Broadcast {
  channel ??= openBroadcast(CHANNEL);
  return channel;
}

/**
 * Calls `listener` after each committed write of the user's records of one of `kinds` (all
 * kinds when none are named), in this tab or another. Answers the unsubscribe.
 */
export function subscribeLocalChanges(userId: string, kinds: readonly string[] | null, listener: LocalChangeListener): () => void {
  const subscription: Subscription = { userId, kinds: kinds ? new Set(kinds) : null, listener };
  subscriptions.add(subscription);
  stopListening ??= tabs().subscribe((message) => {
    if (isLocalChange(message)) deliver(message);
  });
  return () => {
    subscriptions.delete(subscription);
    if (subscriptions.size === 0) {
      stopListening?.();
      stopListening = undefined;
    }
  };
}

/** Announces committed writes, here and to the other tabs. */
export function announceLocalChanges(changes: readonly LocalChange[]): void {
  for (const change of changes) {
    if (change.kinds.length === 0) continue;
    deliver(change);
    tabs().post({ userId: change.userId, kinds: [...change.kinds] });
  }
}

/** Forget the channel, so the next use opens one from the current factory (tests). */
export function resetLocalChangeChannel(): void {
  stopListening?.();
  stopListening = undefined;
  channel = undefined;
}
