/*
 * Checks the dashboard's pure rules with plain calls and no rendering: row mapping, day counts
 * with their pill, and the greeting. The day counts are measured from one fixed instant, so
 * results don't depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { daysLeft, expiringItemsOf, expiryPill, welcomeTitle } from "./dashboard-rules";

/**
 * Mid-morning, so part days show the rounding up: midnight UTC on 11 March is 14.5 hours away and
 * counts as 1, while one second ahead also counts as 1.
 */
const NOW = Date.parse("2025-03-10T09:30:00Z");

describe("the expiring card's rows", () => {
  it("keep the name and date of each item, in the backend's order", () => {
    const items = [
      { id: "p1", ingredient_name: "Milk", expiry_date: "2025-03-11" },
      { id: "p2", ingredient_name: "Rice" },
    ];
    // Rice has no date, and toEqual tells null from a missing key, so the mapping must fill in
    // null.
    expect(expiringItemsOf(items)).toEqual([
      { id: "p1", ingredient_name: "Milk", expiry_date: "2025-03-11" },
      { id: "p2", ingredient_name: "Rice", expiry_date: null },
    ]);
  });
});

describe("days left before expiry", () => {
  it.each([
    ["2025-03-10", 0, "Expired", "urgent"],
    ["2025-03-09", -1, "Expired", "urgent"],
    ["2025-03-11", 1, "1d left", "urgent"],
    ["2025-03-12", 2, "2d left", "urgent"],
    ["2025-03-13", 3, "3d left", "warning"],
    ["2025-03-10T09:30:00Z", 0, "Expired", "urgent"],
    ["2025-03-10T09:30:01Z", 1, "1d left", "urgent"],
    ["2025-03-17T00:00:00Z", 7, "7d left", "warning"],
  ])("%s is %i days away: %s (%s)", (expiry, days, label, tone) => {
    const left = daysLeft(expiry, NOW);
    // toBe compares with Object.is, so a count of -0 would fail the rows expecting 0.
    expect(left).toBe(days);
    expect(expiryPill(left)).toEqual({ label, tone });
  });

  it.each([null, "", "next week"])("a missing or unreadable date %j shows no count", (expiry) => {
    expect(daysLeft(expiry, NOW)).toBeUndefined();
    expect(expiryPill(undefined)).toEqual({ label: "No date", tone: "unknown" });
  });
});

describe("welcome title", () => {
  it.each([
    ["Robin", "Welcome back, Robin"],
    ["Guest", "Welcome back, Guest"],
    ["", "Welcome back"],
    [undefined, "Welcome back"],
  ])("display name %j gives %j", (name, title) => {
    expect(welcomeTitle(name)).toBe(title);
  });
});
