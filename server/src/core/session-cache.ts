/**
 * The sign-ins this process has looked up lately, so a signed-in request does not ask the
 * database who it is every time. What is kept must never outlive a change: every change to a
 * user's row or sessions drops that user's entries (see session-changes.ts for how the news
 * reaches every process), and a lookup that was already reading the database when a change came
 * keeps nothing, since it may have read the row from before the change. While the news cannot
 * arrive (the listening connection is down), nothing is kept or answered from here.
 */
import type { Selectable } from "kysely";
import type { UsersTable } from "../db/types";

type UserRow = Selectable<UsersTable>;

export interface CachedSession {
  user: UserRow;
  /** When the session ends, in milliseconds since 1970, as its row says. */
  expiresAtMs: number;
}

/** A cache filled without bound would let a flood of sign-ins take the memory. */
export const KEPT_SESSIONS = 10_000;

export class SessionCache {
  /** Insertion order is use order: the first entry is the least recently used. */
  private readonly entries = new Map<string, CachedSession>();
  private readonly keysOfUser = new Map<string, Set<string>>();
  /** Moves on with every change; a lookup that started before one keeps nothing. */
  private epoch = 0;
  private trusted: boolean;

  constructor(
    private readonly capacity = KEPT_SESSIONS,
    /** False until the news of changes is known to arrive (PostgreSQL's listener is up). */
    trusted = true,
  ) {
    this.trusted = trusted;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The user of a kept, unexpired session, or undefined. */
  get(key: string, nowMs: number): UserRow | undefined {
    if (!this.trusted) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAtMs <= nowMs) {
      this.remove(key, entry.user.id);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.user;
  }

  /** Taken before a lookup reads the database; handed back to `put` with what it read. */
  mark(): number {
    return this.trusted ? this.epoch : -1;
  }

  put(mark: number, key: string, session: CachedSession): void {
    if (!this.trusted || mark !== this.epoch) return;
    const old = this.entries.get(key);
    if (old) this.remove(key, old.user.id);
    // Shared by every request of this session: a change to it in one route must not leak to others.
    this.entries.set(key, { user: Object.freeze({ ...session.user }), expiresAtMs: session.expiresAtMs });
    let keys = this.keysOfUser.get(session.user.id);
    if (!keys) this.keysOfUser.set(session.user.id, (keys = new Set()));
    keys.add(key);
    while (this.entries.size > this.capacity) {
      const [oldestKey, oldest] = this.entries.entries().next().value!;
      this.remove(oldestKey, oldest.user.id);
    }
  }

  /** The user's row or sessions changed (or the user is gone). */
  forgetUser(userId: string): void {
    this.epoch += 1;
    for (const key of this.keysOfUser.get(userId) ?? []) this.entries.delete(key);
    this.keysOfUser.delete(userId);
  }

  forgetAll(): void {
    this.epoch += 1;
    this.entries.clear();
    this.keysOfUser.clear();
  }

  /** News of changes may be missed from now on: keep and answer nothing. */
  distrust(): void {
    this.trusted = false;
    this.forgetAll();
  }

  /** News arrives again; what was missed meanwhile is unknown, so everything starts afresh. */
  trust(): void {
    this.forgetAll();
    this.trusted = true;
  }

  private remove(key: string, userId: string): void {
    this.entries.delete(key);
    const keys = this.keysOfUser.get(userId);
    keys?.delete(key);
    if (keys?.size === 0) this.keysOfUser.delete(userId);
  }
}
