import type { Migration } from "kysely";
import * as accounts from "./2026-12-22-001-accounts";
import * as syncedResources from "./2026-12-22-002-synced-resources";
import * as accountTokens from "./2026-12-22-003-account-tokens";
import * as cookingEvents from "./2026-12-22-005-cooking-events";
import * as errorReports from "./2026-12-22-006-error-reports";
import * as listingAndSearch from "./2026-12-24-010-listing-and-search";
import * as errorReportRepeats from "./2026-12-24-020-error-report-repeats";
import * as captureUploads from "./2026-12-24-120-capture-uploads";
import * as products from "./2026-12-24-150-products";
import * as mealPlans from "./2026-12-24-130-meal-plans";
import * as pricesAndPurchases from "./2026-12-24-140-prices-and-purchases";
import * as attemptCounters from "./2027-01-02-160-attempt-counters";
import * as capturePictures from "./2027-01-03-170-capture-pictures";
import * as rowsWrittenAtListVersion from "./2027-01-03-170-rows-written-at-list-version";
import * as sessionChangeNotices from "./2027-01-03-180-session-change-notices";
import * as changeFeed from "./2027-01-04-180-change-feed";
import * as mealPlanRevisions from "./2027-01-04-188-meal-plan-revisions";
import * as shoppingLineChanges from "./2027-01-05-200-shopping-line-changes";
import * as shopReadyLists from "./2027-01-05-210-shop-ready-lists";
import * as forgetKeywordDietTags from "./2027-01-05-222-forget-keyword-diet-tags";
import * as mealServings from "./2027-01-05-227-meal-servings";
import * as recipePictures from "./2027-01-05-237-recipe-pictures";
import * as captureReadText from "./2027-01-05-232-capture-read-text";

/** Every migration, by name; names sort in the order they must run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  "2026-12-22-001-accounts": accounts,
  "2026-12-22-002-synced-resources": syncedResources,
  "2026-12-22-003-account-tokens": accountTokens,
  "2026-12-22-005-cooking-events": cookingEvents,
  "2026-12-22-006-error-reports": errorReports,
  "2026-12-24-010-listing-and-search": listingAndSearch,
  "2026-12-24-020-error-report-repeats": errorReportRepeats,
  "2026-12-24-120-capture-uploads": captureUploads,
  "2026-12-24-130-meal-plans": mealPlans,
  "2026-12-24-140-prices-and-purchases": pricesAndPurchases,
  "2026-12-24-150-products": products,
  "2027-01-02-160-attempt-counters": attemptCounters,
  "2027-01-03-170-capture-pictures": capturePictures,
  "2027-01-03-170-rows-written-at-list-version": rowsWrittenAtListVersion,
  "2027-01-03-180-session-change-notices": sessionChangeNotices,
  "2027-01-04-180-change-feed": changeFeed,
  // After the change feed, so a database that already has the feed takes this one in order.
  "2027-01-04-188-meal-plan-revisions": mealPlanRevisions,
  "2027-01-05-200-shopping-line-changes": shoppingLineChanges,
  "2027-01-05-210-shop-ready-lists": shopReadyLists,
  "2027-01-05-222-forget-keyword-diet-tags": forgetKeywordDietTags,
  "2027-01-05-227-meal-servings": mealServings,
  "2027-01-05-232-capture-read-text": captureReadText,
  "2027-01-05-237-recipe-pictures": recipePictures,
};
