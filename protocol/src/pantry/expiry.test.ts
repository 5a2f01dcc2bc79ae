/*
 * Checks the day count and the urgency drawn from it against one fixed clock, with dates on both
 * sides of each change.
 */
import { describe, expect, it } from "vitest";
import { daysUntilExpiry, expiryUrgency } from "./expiry";

/**
 * At 09:30 the next date is only 14.5 hours off yet counts as 1, so whole UTC dates are compared.
 */
const NOW = Date.parse("2027-03-10T09:30:00Z");

describe("days until expiry and urgency", () => {
  it.each([
    [null, undefined, "none"],
    ["", undefined, "none"],
    ["not a date", undefined, "none"],
    ["2027-03-10", 0, "urgent"],
    ["2027-03-08", -2, "urgent"],
    ["2027-03-11", 1, "urgent"],
    ["2027-03-17", 7, "urgent"],
    ["2027-03-18", 8, "soon"],
    ["2027-03-24", 14, "soon"],
    ["2027-03-25", 15, "none"],
  ])("%s is %s days away, urgency %s", (date, days, urgency) => {
    expect(daysUntilExpiry(date, NOW)).toBe(days);
    expect(expiryUrgency(daysUntilExpiry(date, NOW))).toBe(urgency);
  });

  it("counts today as 0 from 00:00 UTC, not -0", () => {
    // `Object.is` tells 0 from -0, which `===` treats as equal.
    expect(Object.is(daysUntilExpiry("2027-03-10", Date.parse("2027-03-10T00:00:00Z")), 0)).toBe(true);
  });
});
