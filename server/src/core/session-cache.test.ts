/*
 * Exercises the session cache alone, with no database: a test plays the lookup by taking a mark,
 * perhaps telling of a change, and then putting a row. Time is passed to each read as a number, so
 * expiry needs no waiting. Each test builds its own cache, since entries, change count and trust
 * all live in the instance.
 */
import { describe, expect, it } from "vitest";
import { SessionCache } from "./session-cache";
import type { UserRow } from "./session";

const userRow = (id: string, name = "Cook") => ({ id, display_name: name }) as UserRow;
/**
 * Reads below mostly pass 0 as the current time, so entries ending here are never expired for
 * them.
 */
const later = Date.now() + 60_000;

describe("the sign-ins a process keeps", () => {
  it("answers a kept session until it ends, and never after", () => {
    const cache = new SessionCache();
    cache.put(cache.mark(), "a", { user: userRow("u1"), expiresAtMs: 1_000 });
    expect(cache.get("a", 999)?.id).toBe("u1");
    // The end itself is already too late: 999 is answered, 1000 is not, and that read also removes
    // the entry.
    expect(cache.get("a", 1_000)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it("drops every session of a changed user, and only theirs", () => {
    const cache = new SessionCache();
    for (const [key, id] of [["phone", "u1"], ["laptop", "u1"], ["other", "u2"]]) cache.put(cache.mark(), key, { user: userRow(id), expiresAtMs: later });
    cache.forgetUser("u1");
    expect([cache.get("phone", 0), cache.get("laptop", 0), cache.get("other", 0)?.id]).toEqual([undefined, undefined, "u2"]);
  });

  it("keeps nothing a lookup read while a change came, whoever it was for", () => {
    const cache = new SessionCache();
    // The mark is 0 here; the change moves the count to 1 even though that user has no entries, so
    // the put below no longer matches and is ignored.
    const mark = cache.mark();
    // The lookup reads the database; meanwhile a change is told...
    cache.forgetUser("someone");
    // ...so what it read may be from before the change.
    cache.put(mark, "a", { user: userRow("u1"), expiresAtMs: later });
    expect(cache.get("a", 0)).toBeUndefined();
    cache.put(cache.mark(), "a", { user: userRow("u1"), expiresAtMs: later });
    expect(cache.get("a", 0)?.id).toBe("u1");
  });

  it("holds at most its capacity, the least recently used going first", () => {
    const cache = new SessionCache(2);
    cache.put(cache.mark(), "a", { user: userRow("u1"), expiresAtMs: later });
    cache.put(cache.mark(), "b", { user: userRow("u2"), expiresAtMs: later });
    // Reading "a" moves it behind "b", so adding "c" to the full cache pushes out "b".
    cache.get("a", 0);
    cache.put(cache.mark(), "c", { user: userRow("u3"), expiresAtMs: later });
    expect(cache.size).toBe(2);
    expect([cache.get("a", 0)?.id, cache.get("b", 0), cache.get("c", 0)?.id]).toEqual(["u1", undefined, "u3"]);
    // The dropped one left no trace under its user either.
    cache.forgetUser("u2");
    expect(cache.size).toBe(2);
  });

  it("keeps and answers nothing while the news of changes may be missed, and starts afresh after", () => {
    const cache = new SessionCache();
    cache.put(cache.mark(), "a", { user: userRow("u1"), expiresAtMs: later });
    // This mark is 0. Losing trust and regaining it each move the count, to 2 in the end, so the
    // late put is refused although the cache is trusted again.
    const before = cache.mark();
    cache.distrust();
    expect(cache.get("a", 0)).toBeUndefined();
    // While distrusted the mark is -1, and the put is turned away as well.
    cache.put(cache.mark(), "b", { user: userRow("u1"), expiresAtMs: later });
    expect(cache.size).toBe(0);
    cache.trust();
    // A lookup from before the gap may have read what a missed notice was about.
    cache.put(before, "a", { user: userRow("u1"), expiresAtMs: later });
    expect(cache.size).toBe(0);
  });

  it("hands out the kept row unchangeable, so one request cannot alter another's user", () => {
    const cache = new SessionCache();
    cache.put(cache.mark(), "a", { user: userRow("u1"), expiresAtMs: later });
    const user = cache.get("a", 0)!;
    // The cache holds a frozen copy, and Object.assign throws on a frozen target instead of
    // failing silently.
    expect(() => Object.assign(user, { display_name: "Changed" })).toThrow();
  });
});
