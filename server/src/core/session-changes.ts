/**
 * How every server process hears that a user's row or sessions changed, so that none answers
 * from a kept sign-in that is no longer true. On SQLite there is one process: the change drops
 * the kept entries directly. On PostgreSQL the database itself tells every process: triggers on
 * `users` and `sessions` (migration 2027-01-03-180) send the user's id on SESSION_CHANNEL when
 * the changing transaction commits, whoever made the change, and each process listens on a
 * connection of its own. While that connection is down, or fails a heartbeat, the process keeps
 * and answers nothing from its cache: a notice missed then can never leave a stale sign-in.
 */
import pg from "pg";
import { SessionCache } from "./session-cache";

export const SESSION_CHANNEL = "zorvi_session_changes";

export interface SessionChanges {
  readonly cache: SessionCache;
  /**
   * Call after a change to the user's row or sessions has committed: drops this process's kept
   * entries at once and, on PostgreSQL, waits until this process has heard the database's notice
   * (sent to every listening process at the same commit) before the answer goes out.
   */
  userChanged(userId: string): Promise<void>;
  close(): Promise<void>;
}

/** One process on its own database file: nothing to tell anyone else. */
export function directSessionChanges(cache = new SessionCache()): SessionChanges {
  return {
    cache,
    async userChanged(userId) {
      cache.forgetUser(userId);
    },
    async close() {},
  };
}

export interface ListenerOptions {
  /** How often the listening connection is asked whether it is still there. */
  heartbeatMs?: number;
  /** An answer slower than this counts as a lost connection. */
  answerWithinMs?: number;
  /** First wait before connecting again; it doubles up to maxRetryMs. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How the connection shows in pg_stat_activity. */
  applicationName?: string;
  log?: (message: string, error?: unknown) => void;
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Listens on SESSION_CHANNEL with a dedicated connection. Answers once the first attempt to
 * listen has ended either way; until one succeeds the cache is not used, and attempts go on.
 */
export async function listeningSessionChanges(databaseUrl: string, options: ListenerOptions = {}): Promise<SessionChanges> {
  const heartbeatMs = options.heartbeatMs ?? 2_000;
  const answerWithinMs = options.answerWithinMs ?? 2_000;
  const retryMs = options.retryMs ?? 250;
  const maxRetryMs = options.maxRetryMs ?? 5_000;
  const log = options.log ?? (() => {});
  const cache = new SessionCache(undefined, false);
  let client: pg.Client | null = null;
  let closed = false;
  let nextRetryMs = retryMs;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;

  function lost(which: pg.Client, error?: unknown): void {
    if (client !== which) return;
    client = null;
    cache.distrust();
    clearInterval(heartbeat);
    which.removeAllListeners("notification");
    // Errors after the connection is given up must not crash the process.
    which.on("error", () => {});
    void which.end().catch(() => {});
    if (closed) return;
    log("the connection that hears of session changes was lost; sign-ins are looked up every time until it is back", error);
    retry = setTimeout(() => void connect(), nextRetryMs);
    nextRetryMs = Math.min(maxRetryMs, nextRetryMs * 2);
  }

  async function connect(): Promise<void> {
    if (closed) return;
    const candidate = new pg.Client({ connectionString: databaseUrl, keepAlive: true, application_name: options.applicationName ?? "zorvi session changes" });
    candidate.on("error", (error) => lost(candidate, error));
    candidate.on("end", () => lost(candidate));
    candidate.on("notification", (message) => {
      if (message.channel === SESSION_CHANNEL && message.payload) cache.forgetUser(message.payload);
    });
    client = candidate;
    try {
      await within(candidate.connect(), answerWithinMs);
      await within(candidate.query(`LISTEN ${SESSION_CHANNEL}`), answerWithinMs);
    } catch (error) {
      lost(candidate, error);
      return;
    }
    if (client !== candidate || closed) return;
    nextRetryMs = retryMs;
    cache.trust();
    heartbeat = setInterval(() => {
      within(candidate.query("select 1"), answerWithinMs).catch((error) => lost(candidate, error));
    }, heartbeatMs);
    heartbeat.unref();
  }

  await connect();

  return {
    cache,
    async userChanged(userId) {
      cache.forgetUser(userId);
      const listening = client;
      if (!listening) return;
      // A query on the listening connection is answered only after the notices committed before
      // it have been handed over on that connection, so once this returns the notice has come.
      try {
        await within(listening.query("select 1"), answerWithinMs);
      } catch (error) {
        lost(listening, error);
      }
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const open = client;
      client = null;
      cache.distrust();
      if (open) {
        open.removeAllListeners("end");
        await open.end().catch(() => {});
      }
    },
  };
}
