/**
 * The account's change feed: everything the account owns that changed after a cursor, oldest
 * first, in pages. A device that has the whole account keeps the cursor of the last page it
 * stored and asks again from there, so a week offline costs the changes of that week, not the
 * account. The cursor is a per-account sequence the server moves on with every write (never a
 * clock time), so a page boundary can neither skip nor repeat a change.
 */
import { z } from "zod";
import { blankAsAbsent } from "./common";
import { endpoint } from "./endpoint";
import { recipeAnswer } from "./recipes";
import { cookingHistory } from "./cooking";
import { shoppingList } from "./shopping-lists";
import { pantryItem } from "./pantry";
import { mealPlanView } from "./meal-plans";
import { personalPrice } from "./prices";
import { userView } from "./auth";

/**
 * What kinds of record the feed carries; `profile` is the user's own row (id = the user's id).
 * Each change carries the record as it is when the page is read, so a record changed twice
 * since the cursor comes once, and may already show a change whose own `seq` comes on a later
 * page (applying it again there changes nothing). A record its own route would not answer (a
 * tombstone, a history whose recipe was deleted) comes as a removal; a recipe's removal brings
 * its `cooking_history` removal with it when it had one.
 */
export const CHANGE_KINDS = ["recipe", "cooking_history", "shopping_list", "pantry_item", "meal_plan", "personal_price", "profile"] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

/** The most changes one page holds, and the page size without `limit`. */
export const MAX_CHANGES_PAGE = 500;
export const DEFAULT_CHANGES_PAGE = 200;

/** A cursor as the server writes it: the sequence number of the last change a page held, as text. */
export const changeCursor = z.string().regex(/^\d{1,15}$/, { message: "must be a cursor this server gave" });

export const changesQuery = z.object({
  /** Absent or "0": from the start (a first full pull). */
  since: z.preprocess(blankAsAbsent, changeCursor.optional()),
  limit: z.preprocess(blankAsAbsent, z.coerce.number().int().min(1).max(MAX_CHANGES_PAGE).optional()),
});

const changed = <K extends ChangeKind, R extends z.ZodType>(kind: K, record: R) =>
  z.object({
    kind: z.literal(kind),
    id: z.string(),
    /** The change's place in the account's sequence. */
    seq: z.number().int().min(1),
    /** Removed: a tombstone, `record` is null and the device drops its copy. */
    removed: z.literal(false),
    record,
  });

const removedChange = z.object({
  kind: z.enum(CHANGE_KINDS),
  id: z.string(),
  seq: z.number().int().min(1),
  removed: z.literal(true),
  record: z.null(),
});

export const accountChange = z.union([
  changed("recipe", recipeAnswer),
  changed("cooking_history", cookingHistory),
  changed("shopping_list", shoppingList),
  changed("pantry_item", pantryItem),
  changed("meal_plan", mealPlanView),
  changed("personal_price", personalPrice),
  changed("profile", userView),
  removedChange,
]);
export type AccountChange = z.output<typeof accountChange>;

export const changesPage = z.object({
  changes: z.array(accountChange),
  /** Where the next request starts: the last change's `seq`, or the request's own cursor when nothing changed. */
  cursor: changeCursor,
  /** More changes wait after this page: ask again at once with `cursor`. */
  more: z.boolean(),
});
export type ChangesPage = z.output<typeof changesPage>;

export const changeEndpoints = {
  read: endpoint({ method: "GET", path: "/api/changes", auth: "user", query: changesQuery, answer: changesPage }),
};
