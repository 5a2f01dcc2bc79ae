import { describe, expect, it } from "vitest";
import { looksRandom, redactSecrets } from "./redact";

const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U";
const secret = "Zt3kQ9vX1pL7mN2bR8cW4yH6jF0sD5aE-gU_oI3qV7w";

describe("redactSecrets", () => {
  it.each([
    // credential-like query and fragment parameters
    ["/auth/verify-email?token=t0k3n", "/auth/verify-email?token=[redacted]"],
    ["/auth/register?invite=INV-9&ref=mail", "/auth/register?invite=[redacted]&ref=mail"],
    ["/cb?code=xyz&state=abc", "/cb?code=[redacted]&state=abc"],
    ["/x?api_key=1&apiKey=2&key=3&client_secret=4&password=5&access_token=6", "/x?api_key=[redacted]&apiKey=[redacted]&key=[redacted]&client_secret=[redacted]&password=[redacted]&access_token=[redacted]"],
    ["/x#access_token=abc&expires_in=3600", "/x#access_token=[redacted]&expires_in=3600"],
    ["/x?%74oken=abc", "/x?%74oken=[redacted]"],
    ["/x?token=", "/x?token="],
    // headers quoted in a message
    ["Authorization: Bearer abc.def-ghi_jkl", "Authorization: [redacted]"],
    ["authorization=Basic dXNlcjpwYXNzd29yZA==", "authorization=[redacted]"],
    ["request failed\ncookie: zorvi_session=abc; zorvi_csrf=def\nnext line", "request failed\ncookie: [redacted]\nnext line"],
    ["Set-Cookie: zorvi_session=abc; HttpOnly", "Set-Cookie: [redacted]"],
    ["sent with Bearer 0123456789abcdef and failed", "sent with Bearer [redacted] and failed"],
    // JSON fields, plain and quoted into a string
    ['{"email":"a@b.c","password":"hunter2 is long","remember":true}', '{"email":"[email]","password":"[redacted]","remember":true}'],
    ['{"access_token": "abc", "new_password":"x\\"y", "otp": 123456}', '{"access_token": "[redacted]", "new_password":"[redacted]", "otp": [redacted]}'],
    ['body was "{\\"password\\":\\"hunter2\\",\\"email\\":\\"a@b.c\\"}"', 'body was "{\\"password\\":\\"[redacted]\\",\\"email\\":\\"[email]\\"}"'],
    // e-mail addresses, wherever they stand
    ["No account for jo.cook+plans@example.com.au (login)", "No account for [email] (login)"],
    ["/auth/login?email=sam%40example.com&next=/", "/auth/login?email=[email]&next=/"],
    // name: value in prose
    ["token: abc123 expired", "token: [redacted] expired"],
    ["invalid sessionId=s-42, retrying", "invalid sessionId=[redacted], retrying"],
    ["password: 'two words'", "password: [redacted]"],
    // JWT-shaped strings and random-looking path segments
    [`decoded ${jwt} badly`, "decoded [redacted] badly"],
    [`https://app.zorvi.app/verify-email/${secret}?step=2`, "https://app.zorvi.app/verify-email/[redacted]?step=2"],
    [`at /reset/${"3f9a".repeat(10)}:10:4`, "at /reset/[redacted]:10:4"],
  ])("%s → %s", (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    "/recipes/_/?id=42&search=chicken%20soup",
    "/auth/login?redirect=%2Frecipes&expired=true",
    "/recipes/3f2a9c4e-1b7d-4c8e-9f0a-2b3c4d5e6f70",
    "/recipes/chicken-and-leek-pie-with-mustard",
    "TypeError: Cannot read properties of undefined (reading 'token')\n    at refreshToken (https://app.zorvi.app/assets/index-BxK3a9fZ.js:12:345)",
    "Token expired, please sign in again",
    "Failed to fetch",
  ])("leaves %s as it is", (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it("hides everything at once in a long stack, and is idempotent", () => {
    const text = `Error: 401 for Bearer ${secret}\n    at https://x/verify-email/${secret}\n    at {"token":"${secret}"}`;
    const once = redactSecrets(text);
    expect(once).not.toContain(secret.slice(0, 12));
    expect(redactSecrets(once)).toBe(once);
  });
});

describe("looksRandom", () => {
  it.each([
    [secret, true],
    ["a".repeat(19) + "1", false],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZ", false],
    ["recipe-2024-summer-salad-special", false],
    ["0123456789abcdef0123456789abcdef", true],
    ["3f2a9c4e-1b7d-4c8e-9f0a-2b3c4d5e6f70", false],
  ])("%s: %s", (segment, expected) => {
    expect(looksRandom(segment)).toBe(expected);
  });
});
