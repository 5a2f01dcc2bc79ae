/*
 * Runs attempt limiters over the counter table of a test server, to show that the count lives
 * there and not in a limiter. Times are passed in as plain numbers, so windows end without
 * waiting. The tests share one database and stay apart by the name that starts each stored key.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { createRateLimiter } from "./rate-limiter";
import { databaseCounterStore } from "./shared-counters";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("attempt counters in the database", () => {
  it("count across limiters that share the table, as two processes would", async () => {
    // Two limiters over the same table stand for the same limit in two processes.
    const first = createRateLimiter(3, 60_000, databaseCounterStore(server.ctx.db, "login"));
    const second = createRateLimiter(3, 60_000, databaseCounterStore(server.ctx.db, "login"));
    const now = 1_000_000;
    const verdicts = [await first.hit("cook@example.com", now), await second.hit("cook@example.com", now), await first.hit("cook@example.com", now), await second.hit("cook@example.com", now)];
    expect(verdicts.map((v) => v.allowed)).toEqual([true, true, true, false]);
    // The first hit set the end at 1_060_000 and the clock has not moved, so the full 60 seconds
    // remain.
    expect(verdicts[3].retryAfterSeconds).toBe(60);
    // Another limit's counts with the same key are its own.
    expect((await createRateLimiter(1, 60_000, databaseCounterStore(server.ctx.db, "register")).hit("cook@example.com", now)).allowed).toBe(true);
  });

  it("starts a new window once the old one ended, refunds without going below zero, and resets", async () => {
    const limiter = createRateLimiter(1, 1_000, databaseCounterStore(server.ctx.db, "reset"));
    expect((await limiter.hit("k", 5_000)).allowed).toBe(true);
    expect((await limiter.hit("k", 5_500)).allowed).toBe(false);
    // The window opened at 5_000 ends at 6_000, and an end equal to now counts as over, so this
    // hit starts again at 1.
    expect((await limiter.hit("k", 6_000)).allowed).toBe(true);
    await limiter.refund("k", 6_100);
    // The count is already 0 here and stays there instead of going to -1.
    await limiter.refund("k", 6_100);
    expect((await limiter.hit("k", 6_200)).allowed).toBe(true);
    // Without this the next hit would be the second in the window that lasts until 7_000, and
    // refused.
    await limiter.reset("k");
    expect((await limiter.hit("k", 6_300)).allowed).toBe(true);
  });
});
