/**
 * The records a sync run wrote into the device copies from the answers of its sends, each at the
 * revision the backend answered. The pull that ends the run finds most of them again in the
 * feed, at the same revision: the device holds them as they are, so they are not written twice.
 * Only answers whose copy was written count (not one kept back for a later local change).
 */
import { userKeyFor } from "./local-db";

export interface AnsweredCopy {
  userId: string | null | undefined;
  kind: string;
  id: string;
  revision: number;
}

const keyOf = (userId: string | null | undefined, kind: string, id: string, revision: number) => JSON.stringify([userKeyFor(userId), kind, id, revision]);

export class AnsweredCopies {
  private readonly keys = new Set<string>();

  add(copy: AnsweredCopy): void {
    this.keys.add(keyOf(copy.userId, copy.kind, copy.id, copy.revision));
  }

  /** Whether the run wrote this record of the user's at exactly this revision. */
  holds(userId: string, kind: string, id: string, revision: unknown): boolean {
    return typeof revision === "number" && this.keys.has(keyOf(userId, kind, id, revision));
  }
}
