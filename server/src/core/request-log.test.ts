/*
 * Checks request logging from both ends: which records an app emits at a given level, and how a
 * record reads once turned into a terminal line. One test server is started for the whole run, and
 * each logging test builds its own app on that server's context, with a stream that parses the
 * JSON lines into an array. The formatting table needs no app and feeds records straight to the
 * formatter. The last test joins the two, passing a record from a real slow request through the
 * formatter.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { buildApp, loggerOptions } from "../app";
import { readableLine } from "./log-lines";
import { SLOW_REQUEST_MS } from "./request-log";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** An app on the test server's database whose log lines are collected. */
async function appLoggingAt(level: string) {
  const lines: { msg: string; level: number; [key: string]: unknown }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Each record ends in a newline, so splitting leaves an empty last piece, which JSON.parse
      // would throw on.
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // The stream comes after the spread so that it wins over any stream in the options.
  const app = await buildApp(server.ctx, { logger: { ...(loggerOptions(level) as object), stream } });
  return { app, lines };
}

describe("request log", () => {
  it.each([
    ["info", []],
    ["debug", ["incoming request", "request completed"]],
  ])("at %s writes %j for an ordinary request", async (level, expected) => {
    const { app, lines } = await appLoggingAt(level);
    try {
      const r = await app.inject({ method: "GET", url: "/api/auth/invite-status" });
      expect(r.statusCode).toBeLessThan(500);
      // The whole list is compared, so a line logged while the app is built would fail this too,
      // as would a request taking 500 ms or more.
      expect(lines.map((l) => l.msg)).toEqual(expected);
    } finally {
      await app.close();
    }
  });
});

describe("readable log lines", () => {
  it.each([
    [
      { level: 30, time: Date.UTC(2027, 0, 2, 7, 46, 5), msg: "slow request", req: { method: "GET", url: "/api/recipes?limit=50" }, res: { statusCode: 200 }, responseTime: 612.4, pid: 1, hostname: "vm" },
      "07:46:05 INFO  slow request GET /api/recipes?limit=50 → 200 in 612 ms",
    ],
    [
      { level: 30, time: Date.UTC(2027, 0, 2, 7, 46, 5), msg: "Server listening at http://127.0.0.1:8080", pid: 1, hostname: "vm" },
      "07:46:05 INFO  Server listening at http://127.0.0.1:8080",
    ],
    [
      { level: 50, time: Date.UTC(2027, 0, 2, 7, 46, 5), msg: "request errored", req: { method: "POST", url: "/api/recipes" }, res: { statusCode: 500 }, responseTime: 3, err: { type: "TypeError", message: "boom", stack: "TypeError: boom\n    at handler (routes.ts:1:1)" } },
      "07:46:05 ERROR request errored POST /api/recipes → 500 in 3 ms — TypeError: boom (at handler (routes.ts:1:1))",
    ],
    [{ level: 30, time: Date.UTC(2027, 0, 2, 7, 46, 5), msg: "shutting down", signal: "SIGTERM" }, "07:46:05 INFO  shutting down signal=SIGTERM"],
  ])("%#: one line with what happened", (record, line) => {
    expect(readableLine(JSON.stringify(record))).toBe(line);
  });

  it("names the method and address of a slow request", async () => {
    const { app, lines } = await appLoggingAt("info");
    try {
      // Added before the first inject, which readies the app and closes it to new routes.
      app.get("/api/slow-probe", async () => {
        // Waits 520 ms against a threshold of 500, leaving room for timer inaccuracy.
        await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS + 20));
        return { ok: true };
      });
      await app.inject({ method: "GET", url: "/api/slow-probe" });
      const slow = lines.find((l) => l.msg === "slow request");
      // The measured time varies, so any whole number of milliseconds passes.
      expect(readableLine(JSON.stringify(slow))).toMatch(/slow request GET \/api\/slow-probe → 200 in \d+ ms/);
    } finally {
      await app.close();
    }
  });
});
