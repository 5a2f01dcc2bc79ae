/**
 * Fixed-window attempt limits. The counters sit behind `CounterStore`: in memory by default,
 * which is right for one process. Several processes behind a load balancer would each count on
 * their own (loosening every limit by that factor) and need a shared store, such as a table in the
 * database they share, implementing the same interface.
 */

export interface Verdict {
  allowed: boolean;
  retryAfterSeconds: number;
}

/** Counts per key in the window that holds `now`; asynchronous so a shared store can answer. */
export interface CounterStore {
  /** Adds `by` to the key's count (a new window starts at 0) and answers the count and the window's end. */
  add(key: string, by: number, windowMs: number, now: number): Promise<{ count: number; endsAt: number }>;
  delete(key: string): Promise<void>;
}

export interface RateLimiter {
  /** Counts one attempt; answers whether it is within the limit and, if not, when to retry. */
  hit(key: string, now?: number): Promise<Verdict>;
  /** Takes back one counted attempt, e.g. one that turned out to be the right password. */
  refund(key: string, now?: number): Promise<void>;
  reset(key: string): Promise<void>;
}

export function memoryCounterStore(): CounterStore {
  const windows = new Map<string, { start: number; count: number; windowMs: number }>();
  let lastSweep = 0;
  function sweep(now: number, windowMs: number) {
    if (now - lastSweep < windowMs) return;
    lastSweep = now;
    for (const [key, w] of windows) if (now - w.start >= w.windowMs) windows.delete(key);
  }
  return {
    async add(key, by, windowMs, now) {
      sweep(now, windowMs);
      let w = windows.get(key);
      if (!w || now - w.start >= windowMs) {
        w = { start: now, count: 0, windowMs };
        windows.set(key, w);
      }
      w.count = Math.max(0, w.count + by);
      return { count: w.count, endsAt: w.start + windowMs };
    },
    async delete(key) {
      windows.delete(key);
    },
  };
}

/** `limit` attempts per key and window; 0 means no limit. */
export function createRateLimiter(limit: number, windowMs: number, store: CounterStore = memoryCounterStore()): RateLimiter {
  return {
    async hit(key, now = Date.now()) {
      const { count, endsAt } = await store.add(key, 1, windowMs, now);
      if (limit > 0 && count > limit) {
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((endsAt - now) / 1000)) };
      }
      return { allowed: true, retryAfterSeconds: 0 };
    },
    async refund(key, now = Date.now()) {
      await store.add(key, -1, windowMs, now);
    },
    reset(key) {
      return store.delete(key);
    },
  };
}
