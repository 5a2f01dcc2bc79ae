/** The library's rules: filters, the list query, guest filtering, sorting and card lines. */
import { cookingEndpoints } from "@zorvi/protocol/api/cooking";
import { pathOf, type AnswerOf } from "@zorvi/protocol/api/endpoint";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { firstMatchField, recipeSearchText, searchTerm } from "@zorvi/protocol/recipes/search-text";
import type { GuestRecipe } from "../offline";
import { RECIPE_CATEGORIES } from "./recipe-categories";
import { positiveMinutes } from "./recipe-text";

/** One card of the library, as the list answer gives it. */
export interface RecipeSummary {
  id: string;
  title: string;
  description?: string | null;
  category: string;
  difficulty: string;
  is_healthy?: boolean;
  prep_time_mins?: number | null;
  cook_time_mins?: number | null;
  created_at?: string;
  picture_id?: string | null;
}

export type CookStats = AnswerOf<typeof cookingEndpoints.stats>["items"][number];

export type CookStatsMap = ReadonlyMap<string, CookStats>;

export interface Choice<V extends string = string> {
  value: V;
  label: string;
}

/** The chips: every category a recipe can be saved with, after "All". */
export const libraryCategories: readonly Choice[] = [{ value: "", label: "All" }, ...RECIPE_CATEGORIES];

export const difficultyChoices: readonly Choice[] = [
  { value: "", label: "Any Difficulty" },
  { value: "easy", label: "Easy" },
  { value: "medium", label: "Medium" },
  { value: "hard", label: "Hard" },
];

export type SortKey = "saved" | "alpha" | "cooked_count" | "cooked_recency";

export const sortChoices: readonly Choice<SortKey>[] = [
  { value: "saved", label: "Newest saved" },
  { value: "alpha", label: "Alphabetical" },
  { value: "cooked_count", label: "Most cooked" },
  { value: "cooked_recency", label: "Recently cooked" },
];

/** A guest has no cooking history, so the two history sorts are not offered. */
export function sortChoicesFor(guest: boolean): readonly Choice<SortKey>[] {
  return guest ? sortChoices.filter((choice) => choice.value === "saved" || choice.value === "alpha") : sortChoices;
}

/** How long the search box must be still before its text is searched for. */
export const searchDebounceMs = 400;

/** Statistics of up to this many recipes, the most recently cooked first. */
const STATS_LIMIT = 200;
export const STATS_PATH = `${pathOf(cookingEndpoints.stats)}?limit=${STATS_LIMIT}`;

export interface LibraryFilters {
  category: string;
  difficulty: string;
  /** Exactly as typed: not trimmed. */
  search: string;
}

/**
 * Form-encoded query of the non-empty filters, in the order category, difficulty, search
 * (a space is "+", everything but letters, digits and * - . _ is percent-encoded as UTF-8).
 */
export function recipeListQuery({ category, difficulty, search }: LibraryFilters): string {
  const params = new URLSearchParams();
  if (category !== "") params.append("category", category);
  if (difficulty !== "") params.append("difficulty", difficulty);
  if (search !== "") params.append("search", search);
  return params.toString();
}

/** Every match, newest first: "/api/recipes?" exactly when nothing is filtered. */
export function recipeListPath(filters: LibraryFilters): string {
  return `${pathOf(recipeEndpoints.list)}?${recipeListQuery(filters)}`;
}

/** The statistics answer by recipe id. */
export function cookStatsById(answer: AnswerOf<typeof cookingEndpoints.stats>): Map<string, CookStats> {
  return new Map(answer.items.map((item) => [item.recipe_id, item]));
}

/**
 * The statistics from the device's history copies, each under the id it is kept by (the server
 * id, or the id of a recipe made here and not created yet). A copy that does not read as a
 * history counts as none, as does a recipe never cooked.
 */
export function cookStatsOfCopies(copies: ReadonlyArray<{ entityId: string; data: unknown }>): Map<string, CookStats> {
  const stats = new Map<string, CookStats>();
  for (const copy of copies) {
    const read = cookingEndpoints.history.answer.safeParse(copy.data);
    if (!read.success || read.data.cooked_count === 0) continue;
    stats.set(copy.entityId, { recipe_id: copy.entityId, cooked_count: read.data.cooked_count, last_cooked_at: read.data.events[0]?.cooked_at ?? null });
  }
  return stats;
}

export function toGuestSummary(recipe: GuestRecipe): RecipeSummary {
  return {
    id: recipe.id,
    title: recipe.title,
    description: recipe.description,
    category: recipe.category || RECIPE_DEFAULTS.category,
    difficulty: recipe.difficulty || RECIPE_DEFAULTS.difficulty,
    is_healthy: false,
    created_at: recipe.createdAt,
  };
}

/**
 * The filters as the backend applies them, for lists kept on the device (a guest's recipes,
 * changes not synced yet): the search is a case-insensitive "contains" over title and description.
 */
export function matchesLibraryFilters(recipe: RecipeSummary, { category, difficulty, search }: LibraryFilters): boolean {
  const needle = search.toLowerCase();
  return (
    (category === "" || recipe.category === category) &&
    (difficulty === "" || recipe.difficulty === difficulty) &&
    (needle === "" || (recipe.title ?? "").toLowerCase().includes(needle) || (recipe.description ?? "").toLowerCase().includes(needle))
  );
}

/** The device-side filtering of a guest's recipes; the backend does it for everyone else. */
export function filterGuestSummaries(recipes: readonly RecipeSummary[], filters: LibraryFilters): RecipeSummary[] {
  return recipes.filter((recipe) => matchesLibraryFilters(recipe, filters));
}

/** A card of the device's copy of the library, with the text a search looks through. */
export interface LibraryEntry {
  summary: RecipeSummary;
  searchText: string;
}

export function libraryEntry(summary: RecipeSummary, recipe: { ingredients?: unknown }): LibraryEntry {
  const ingredients = Array.isArray(recipe.ingredients)
    ? recipe.ingredients.filter((line): line is { name: string } => typeof (line as { name?: unknown } | null)?.name === "string")
    : [];
  return { summary, searchText: recipeSearchText({ title: summary.title, description: summary.description, ingredients }) };
}

const newestFirst = (a: RecipeSummary, b: RecipeSummary) => {
  const at = a.created_at ?? "";
  const bt = b.created_at ?? "";
  if (at !== bt) return at < bt ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
};

/**
 * The library's list as the backend answers it, from the device's copy of every reviewed, live
 * recipe: the same filters (category and difficulty as given, the search as a case-insensitive
 * "contains" over title, description and ingredient names) and the same order (for a search the
 * field of the first match, title first; then newest first, then by id).
 */
export function searchLibrary(entries: readonly LibraryEntry[], { category, difficulty, search }: LibraryFilters): RecipeSummary[] {
  const term = search === "" ? undefined : searchTerm(search);
  const found: Array<{ summary: RecipeSummary; rank: number }> = [];
  for (const { summary, searchText } of entries) {
    if (category !== "" && summary.category !== category) continue;
    if (difficulty !== "" && summary.difficulty !== difficulty) continue;
    const rank = term === undefined ? 0 : firstMatchField(searchText, term);
    if (rank >= 0) found.push({ summary, rank });
  }
  return found.sort((a, b) => a.rank - b.rank || newestFirst(a.summary, b.summary)).map((entry) => entry.summary);
}

let collator: Intl.Collator | undefined;
/** One collator for the device's default locale; `localeCompare` would build one per call. */
function titleCollator(): Intl.Collator {
  collator ??= new Intl.Collator();
  return collator;
}

const textDescending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/**
 * A new array in the order of `key`; equal elements keep their loaded order. Each element's sort
 * key is read once, so the cost stays O(n log n) for thousands of recipes.
 */
export function sortRecipes(recipes: readonly RecipeSummary[], key: SortKey, stats: CookStatsMap): RecipeSummary[] {
  if (key === "alpha") {
    const compare = titleCollator().compare;
    return [...recipes].sort((a, b) => compare(a.title ?? "", b.title ?? ""));
  }
  if (key === "cooked_count") {
    const keyed = recipes.map((recipe) => ({ recipe, count: stats.get(String(recipe.id))?.cooked_count ?? 0 }));
    return keyed.sort((a, b) => b.count - a.count).map((entry) => entry.recipe);
  }
  const keyed = recipes.map((recipe) => ({
    recipe,
    text: (key === "saved" ? recipe.created_at : stats.get(String(recipe.id))?.last_cooked_at) ?? "",
  }));
  return keyed.sort((a, b) => textDescending(a.text, b.text)).map((entry) => entry.recipe);
}

/** "10m prep + 25m cook", "25m cook", or null when neither time is above 0. */
export function cardTimeLine(recipe: Pick<RecipeSummary, "prep_time_mins" | "cook_time_mins">): string | null {
  const prep = positiveMinutes(recipe.prep_time_mins);
  const cook = positiveMinutes(recipe.cook_time_mins);
  if (prep === 0 && cook === 0) return null;
  return [prep > 0 ? `${prep}m prep` : "", prep > 0 && cook > 0 ? "+" : "", cook > 0 ? `${cook}m cook` : ""]
    .filter(Boolean)
    .join(" ");
}

let shortDate: Intl.DateTimeFormat | undefined;
/** The local calendar date in the device's short format, or null for an unreadable time. */
export function formatShortDate(iso: string): string | null {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  shortDate ??= new Intl.DateTimeFormat(undefined, { dateStyle: "short" });
  return shortDate.format(time);
}

/** "Cooked 3× · last 4/5/25", "Cooked 3×", or null for a recipe never cooked. */
export function cardCookedLine(stats: CookStats | undefined): string | null {
  if (!stats || !(stats.cooked_count > 0)) return null;
  const date = stats.last_cooked_at ? formatShortDate(stats.last_cooked_at) : null;
  return `Cooked ${stats.cooked_count}×${date ? ` · last ${date}` : ""}`;
}
