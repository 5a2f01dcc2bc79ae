/**
 * One holder at a time across every tab of this origin, through the Web Locks API. Where the
 * runtime has none (older web views, Node tests and benchmarks) the work runs at once: one tab
 * is all such a runtime has.
 */
interface LockManagerLike {
  request<T>(name: string, options: { mode: "exclusive" }, callback: () => Promise<T>): Promise<T>;
}

export type ExclusiveRunner = <T>(name: string, work: () => Promise<T>) => Promise<T>;

function browserLocks(): LockManagerLike | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return typeof locks?.request === "function" ? locks : undefined;
}

const browserRunner: ExclusiveRunner = (name, work) => {
  const locks = browserLocks();
  // Waits while another tab holds the lock, so its run ends before this one begins.
  return locks ? locks.request(name, { mode: "exclusive" }, work) : work();
};

let current: ExclusiveRunner = browserRunner;

/** Runs `work` while holding the lock `name`, waiting for another holder first. */
export function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  return current(name, work);
}

/** Replace the lock manager (tests); undefined goes back to the browser's. */
export function setExclusiveRunner(next: ExclusiveRunner | undefined): void {
  current = next ?? browserRunner;
}
