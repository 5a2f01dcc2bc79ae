/*
 * Pins the three navigation lists and the two rules that decide what is highlighted. The same
 * address is judged by both rules: isEntryActive compares it with one target, and isMoreActive
 * applies that comparison to the sheet's entries.
 */
import { describe, expect, it } from "vitest";
import { BOTTOM_BAR_ENTRIES, MORE_SHEET_ENTRIES, SIDEBAR_ENTRIES, isEntryActive, isMoreActive } from "./nav-entries";

describe("navigation entries", () => {
  it("lists the entries in their order", () => {
    const pairs = (list: typeof SIDEBAR_ENTRIES) => list.map(({ label, to }) => `${label} ${to}`);
    // Comparing whole arrays fixes the order as well as the content, so moving, renaming or adding
    // an entry has to be matched here.
    expect(pairs(SIDEBAR_ENTRIES)).toEqual([
      "Dashboard /",
      "Upload /upload",
      "Recipes /recipes",
      "Meal Planner /meal-planner",
      "Shopping List /shopping-list",
      "Pantry /pantry",
      "Settings /settings",
    ]);
    expect(pairs(BOTTOM_BAR_ENTRIES)).toEqual(["Home /", "Recipes /recipes", "Plan /meal-planner", "Shop /shopping-list"]);
    expect(pairs(MORE_SHEET_ENTRIES)).toEqual(["Pantry /pantry", "Upload /upload", "Settings /settings"]);
  });

  it.each([
    ["/", "/", true],
    ["/recipes", "/", false],
    ["/onboarding", "/", false],
    ["/recipes", "/recipes", true],
    ["/recipes/new", "/recipes", true],
    ["/recipes/abc-123", "/recipes", true],
    ["/recipes/_/", "/recipes", true],
    ["/meal-planner", "/recipes", false],
    ["/", "/recipes", false],
    ["/shopping-list", "/shopping-list", true],
  ])("on %s the entry for %s is active: %s", (pathname, target, active) => {
    // Targets match as prefixes, which is why /recipes/new lights up /recipes. Home matches
    // exactly, since every path begins with a slash.
    expect(isEntryActive(pathname, target)).toBe(active);
  });

  it.each([
    ["/pantry", false, true],
    ["/settings", false, true],
    ["/upload", false, true],
    ["/", false, false],
    ["/recipes/new", false, false],
    ["/", true, true],
  ])("on %s with the sheet open %s, More is highlighted: %s", (pathname, open, active) => {
    // An open sheet is enough by itself, even on the home page; with it closed, the address must
    // belong to a sheet entry.
    expect(isMoreActive(pathname, open)).toBe(active);
  });
});
