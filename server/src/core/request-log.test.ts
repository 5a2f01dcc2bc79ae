/*
 * Builds a second app on the test server's context, sends it one request and compares the logged
 * messages: none at info, two at debug.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { buildApp, loggerOptions } from "../app";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** An app on the test server's database whose log lines are collected. */
async function appLoggingAt(level: string) {
  const lines: { msg: string; level: number }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines, and splitting leaves an empty piece after the last
      // newline, which JSON.parse would reject.
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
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
      // The match is exact, so the request must also finish within SLOW_REQUEST_MS; a slower one
      // logs "slow request" at info.
      expect(lines.map((l) => l.msg)).toEqual(expected);
    } finally {
      await app.close();
    }
  });
});
