/*
 * Calls the logger's `err` and `req` serializers directly with made-up credentials, and compares
 * what they would log. Both tests share one token.
 */
import { describe, expect, it } from "vitest";
import { loggerOptions } from "../app";

/** The server's own log lines pass the credential rule that error reports pass. */
describe("log redaction", () => {
  const options = loggerOptions("info") as { serializers: Record<string, (value: never) => Record<string, unknown>> };
  const token = "Zt3kQ9vX1pL7mN2bR8cW4yH6jF0sD5aE-gU_oI3qV7w";

  it("hides credentials in a logged failure's message and stack, keeping its type and code", () => {
    const error = Object.assign(new TypeError(`refused {"password":"hunter2"} with Bearer ${token}`), { code: "E_X", statusCode: 500 });
    const logged = options.serializers.err(error as never);
    expect(logged).toMatchObject({ type: "TypeError", message: 'refused {"password":"[redacted]"} with Bearer [redacted]', code: "E_X", statusCode: 500 });
    // A stack normally begins with the message, so it would repeat both credentials if only the
    // message were cleaned. The token's first six characters are enough to catch a partly hidden
    // one.
    expect(String(logged.stack)).not.toMatch(/hunter2|Zt3kQ9/);
  });

  it("hides tokens in logged request addresses, in the query and in the path", () => {
    const logged = options.serializers.req({ method: "GET", url: `/auth/verify-email/${token}?token=abc&page=2`, ip: "127.0.0.1" } as never);
    // `page=2` must survive, so hiding the whole query would fail here too.
    expect(logged.url).toBe("/auth/verify-email/[redacted]?token=[redacted]&page=2");
  });
});
