import { useEffect, useState } from "react";
import { subscribeLocalChanges } from "../offline/local-changes";

/**
 * A number that moves on after each committed write of the user's device records of `kinds`
 * (here or in another tab): a screen reading its records from the device lists it among its
 * effect's dependencies and so reads them again. Writes landing together (the pages of one
 * pull, a change and its outbox mark) move it once.
 */
export function useLocalChangeCount(userId: string | undefined, kinds: readonly string[]): number {
  const [count, setCount] = useState(0);
  const kindsKey = kinds.join(",");
  useEffect(() => {
    if (!userId) return;
    let due = false;
    return subscribeLocalChanges(userId, kindsKey.split(","), () => {
      if (due) return;
      due = true;
      queueMicrotask(() => {
        due = false;
        setCount((n) => n + 1);
      });
    });
  }, [userId, kindsKey]);
  return count;
}
