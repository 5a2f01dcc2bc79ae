/*
 * Checks how long a stored dismissal keeps the install offer away, from the text written to
 * storage to the answer read back. The current time is a fixed argument, so the edge of the week
 * can be tested to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { dismissalValue, isDismissalActive } from "./install-rules";

const DAY = 86_400_000;
const now = 1_800_000_000_000;

describe("the install dismissal window", () => {
  it.each([
    ["nothing stored", null, false],
    ["a dismissal 6 days ago", String(now - 6 * DAY), true],
    ["a dismissal a moment under 7 days ago", String(now - 7 * DAY + 1), true],
    ["a dismissal exactly 7 days ago", String(now - 7 * DAY), false],
    ["a dismissal 8 days ago", String(now - 8 * DAY), false],
    ["a value that is not a number", "yesterday", false],
    ["an empty value", "", false],
    ["a value with more than digits", "12e5", false],
  ])("%s: active %s", (_name, stored, active) => {
    // The comparison is strict: an age of 604,799,999 ms still holds, while exactly 604,800,000 ms
    // (7 × DAY) has ended.
    expect(isDismissalActive(stored, now)).toBe(active);
  });

  it("stores the moment in decimal digits, which reads back as a dismissal", () => {
    expect(dismissalValue(now)).toBe("1800000000000");
    expect(isDismissalActive(dismissalValue(now), now + DAY)).toBe(true);
  });
});
