/**
 * Meal-plan generation as tasks of the work pool. The user's library is kept prepared between
 * requests: each recipe's meal type, contents, tags, catalogue matches and line costs are worked
 * out once and brought up to date from the changes (a recipe written is prepared again, the
 * others are kept). Costs follow the user's own prices: when they change, only the lines of the
 * ingredients whose prices changed are costed again; the household's size is applied per request.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { UserRow } from "../core/session";
import { listVersion } from "../core/list-answers";
import { preparedRows } from "../core/prepared-rows";
import { sharedCatalogue } from "../ingredients/knowledge";
import { confirmedLiveRecipes, isPlannableRecipe, recipeOrderKey, recipesWrittenSince } from "../recipes/repository";
import type { PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import type { MealType } from "@zorvi/protocol/meal-plans/meals";
import { alternativeForSlot, generateSuggestions, type GenerationResult, type MealSuggestion } from "./engine";
import { generationInput, recipeSource, type GenerationOptions, type LibrarySource } from "./planner-inputs";
import { costLines, mealCostOf, memoisedMatch, uncostedRecipe, type CostingContext, type PlanningRecipe, type UncostedRecipe } from "./planning-recipe";
import type { MealPlanView } from "./repository";

/** Distinct names whose catalogue match is kept (the catalogue never changes while the server runs). */
const KEPT_NAMES = 50_000;

interface KeptRecipe extends UncostedRecipe {
  /** The prices the line costs were worked out at (`pricesStamp`), null before the first costing. */
  costedAt: string | null;
  lineCosts: (number | null)[];
  /** Catalogue ids of the lines, to tell whether a change of prices reaches this recipe. */
  ingredientIds: ReadonlySet<string>;
}

/** The user's prices grouped by ingredient, each group in the order costing tries them. */
interface PriceBook {
  stamp: string;
  byIngredient: Map<string, PersonalPriceRecord[]>;
}

function priceBookOf(records: readonly PersonalPriceRecord[]): PriceBook {
  const byIngredient = new Map<string, PersonalPriceRecord[]>();
  for (const record of records) {
    const group = byIngredient.get(record.ingredient_id);
    if (group) group.push(record);
    else byIngredient.set(record.ingredient_id, [record]);
  }
  return { stamp: JSON.stringify(records.map((r) => [r.ingredient_id, r.unit, r.price])), byIngredient };
}

/** Ingredients whose prices differ between two price books. */
function changedIngredients(before: PriceBook, after: PriceBook): Set<string> {
  const changed = new Set<string>();
  for (const id of new Set([...before.byIngredient.keys(), ...after.byIngredient.keys()])) {
    if (JSON.stringify(before.byIngredient.get(id) ?? []) !== JSON.stringify(after.byIngredient.get(id) ?? [])) changed.add(id);
  }
  return changed;
}

/** Users whose last price book is remembered, to cost again only what a change of prices reaches. */
const KEPT_PRICE_BOOKS = 1_000;

export interface GenerateArgs {
  user: UserRow;
  plan: MealPlanView;
  options: GenerationOptions;
  /** ISO time the request came in at. */
  now: string;
}

export interface AlternativeArgs {
  user: UserRow;
  plan: MealPlanView;
  mealType: MealType;
  day: number;
  excludeRecipeId: string | null;
  now: string;
}

export function generationTasks(db: Kysely<Database>, maxRows: number) {
  const catalogue = sharedCatalogue();
  const match = memoisedMatch(catalogue.match, KEPT_NAMES);
  const library = preparedRows({
    version: (userId) => listVersion(db, userId, "recipes"),
    load: (userId, since) => (since === null ? confirmedLiveRecipes(db, userId) : recipesWrittenSince(db, userId, since)),
    keeps: isPlannableRecipe,
    orderKey: recipeOrderKey,
    prepare: (row): KeptRecipe => {
      const uncosted = uncostedRecipe(recipeSource(row), match, catalogue.contentsOf);
      const ingredientIds = new Set(uncosted.ingredients.flatMap((i) => (i ? [i.id] : [])));
      return { ...uncosted, costedAt: null, lineCosts: [], ingredientIds };
    },
    maxRows,
  });
  const priceBooks = new Map<string, PriceBook>();

  /** The user's prepared recipes, costed at their current prices for their household. */
  async function costedRecipes(userId: string, costing: CostingContext): Promise<PlanningRecipe[]> {
    const { values } = await library.current(userId);
    const book = priceBookOf(costing.personalPrices);
    const before = priceBooks.get(userId);
    const changed = before ? changedIngredients(before, book) : null;
    priceBooks.delete(userId);
    priceBooks.set(userId, book);
    for (const [oldest] of priceBooks) {
      if (priceBooks.size <= KEPT_PRICE_BOOKS) break;
      priceBooks.delete(oldest);
    }
    const pricesOf = (id: string) => book.byIngredient.get(id) ?? [];
    return values.map((kept) => {
      if (kept.costedAt !== book.stamp) {
        const untouched = changed !== null && kept.costedAt === before!.stamp && ![...kept.ingredientIds].some((id) => changed.has(id));
        if (!untouched) kept.lineCosts = costLines(kept, pricesOf);
        kept.costedAt = book.stamp;
      }
      // Tasks of one lane run one at a time, so the kept recipe can carry this request's figures.
      Object.assign(kept.recipe, mealCostOf(kept.lineCosts, kept.recipe.servings, costing.familySize));
      return kept.recipe;
    });
  }

  const source = (userId: string): LibrarySource => ({ match, recipes: (costing) => costedRecipes(userId, costing) });

  return {
    async generate({ user, plan, options, now }: GenerateArgs): Promise<GenerationResult> {
      return generateSuggestions(await generationInput(db, user, plan, options, new Date(now), source(user.id)));
    },
    async alternative({ user, plan, mealType, day, excludeRecipeId, now }: AlternativeArgs): Promise<MealSuggestion | null> {
      const options = { prioritizePantry: true, prioritizeExpiring: true, allowAiRecipes: false, stayUnderBudget: false };
      const input = await generationInput(db, user, plan, options, new Date(now), source(user.id));
      return alternativeForSlot(input, mealType, day, excludeRecipeId);
    },
  };
}
