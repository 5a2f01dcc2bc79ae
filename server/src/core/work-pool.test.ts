/*
 * Checks the order, the failures and the recovery of pooled work. The first two tests use the
 * main-thread pool, which has the same queue as the threaded one, so they need no workers. The
 * last starts a real thread, because it has to stop in the middle of a task.
 */
import { describe, expect, it } from "vitest";
import { mainThreadPool, threadPool } from "./work-pool";

describe("the work pool", () => {
  it("takes keys in turn, so one key's many tasks never go before another's first", async () => {
    const ran: string[] = [];
    const pool = mainThreadPool({
      note: async ({ label }: { label: string }) => {
        ran.push(label);
        await new Promise((r) => setTimeout(r, 1));
        return label;
      },
    });
    const waiting = [
      pool.run("busy", "note", { label: "busy 1" }),
      pool.run("busy", "note", { label: "busy 2" }),
      pool.run("busy", "note", { label: "busy 3" }),
      pool.run("other", "note", { label: "other 1" }),
    ];
    // Promise.all answers in the order of its input, so only `ran` shows which task started first.
    expect(await Promise.all(waiting)).toEqual(["busy 1", "busy 2", "busy 3", "other 1"]);
    // "busy 1" starts inside its own run call, as the lane is idle. When it ends, "busy" was the
    // last key taken, so "other 1" passes the two still waiting.
    expect(ran).toEqual(["busy 1", "other 1", "busy 2", "busy 3"]);
    await pool.close();
  });

  it("fails one task with its error and goes on with the next", async () => {
    const pool = mainThreadPool({
      refuse: async () => {
        throw new Error("no such plan");
      },
      echo: async (args: unknown) => args,
    });
    await expect(pool.run("u", "refuse", {})).rejects.toThrow("no such plan");
    // A missing task rejects through the job like any failure, which frees the lane for the echo
    // below.
    await expect(pool.run("u", "unknown", {})).rejects.toThrow("no task unknown");
    expect(await pool.run("u", "echo", { n: 1 })).toEqual({ n: 1 });
    await pool.close();
    await expect(pool.run("u", "echo", {})).rejects.toThrow("closed");
  });

  it("starts a thread again after it stops in a task: that task fails, the next runs", async () => {
    const pool = threadPool({ entry: new URL("../test-support/echo-thread.mjs", import.meta.url), threads: 2, workerData: null });
    try {
      expect(await pool.run("u", "echo", { n: 1 })).toEqual({ n: 1 });
      const crashed = pool.run("u", "crash", {});
      // The same key means the same lane despite two threads, so this job is still queued, not yet
      // posted, when the thread stops.
      const after = pool.run("u", "echo", { n: 2 });
      await expect(crashed).rejects.toThrow("a work thread stopped (exit code 3)");
      expect(await after).toEqual({ n: 2 });
      expect(await pool.run("u", "bytes", 1000)).toEqual(new Uint8Array(1000).fill(7));
    } finally {
      await pool.close();
    }
  });
});
