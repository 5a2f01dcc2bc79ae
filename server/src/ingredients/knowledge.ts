/**
 * The catalogue bound to the shared rules, loaded once per process: what the routes and later
 * features (costing, list joining, pantry matching) call instead of passing the catalogue around.
 */
import {
  buildIngredientIndex,
  matchIngredient,
  parseIngredientText,
  type CatalogueIngredient,
  type IngredientIndex,
  type ParsedIngredientText,
} from "@zorvi/protocol/ingredients";
import type { IngredientContents } from "@zorvi/protocol/diet/contents";
import { loadCatalogue } from "./catalogue";
import { loadContents } from "./contents";
import { buildSearchIndex, type SearchIndex } from "./search";

export interface IngredientKnowledge {
  ingredients: readonly CatalogueIngredient[];
  index: IngredientIndex;
  search: SearchIndex;
  /** The catalogue ingredient a name means, or null. */
  match(name: string): CatalogueIngredient | null;
  /** One ingredient line, with its `ingredient_id`. */
  parse(line: string): ParsedIngredientText;
  byId(id: string): CatalogueIngredient | null;
  /** What a catalogue ingredient contains, for diet labels and allergens. */
  contentsOf(id: string): IngredientContents | null;
}

/** `contents` defaults to the side file of server/data, checked against these ingredients. */
export function bindCatalogue(
  ingredients: readonly CatalogueIngredient[],
  contents: ReadonlyMap<string, IngredientContents> = loadContents(ingredients.map((i) => i.id)),
): IngredientKnowledge {
  const index = buildIngredientIndex(ingredients);
  const match = (name: string) => matchIngredient(index, name);
  return {
    ingredients,
    index,
    search: buildSearchIndex(ingredients),
    match,
    parse: (line) => parseIngredientText(line, { match }),
    byId: (id) => index.byId.get(id) ?? null,
    contentsOf: (id) => contents.get(id) ?? null,
  };
}

let shared: IngredientKnowledge | null = null;

/** The catalogue of server/data and its contents, read and checked the first time it is asked for (the server asks at start). */
export function sharedCatalogue(): IngredientKnowledge {
  shared ??= bindCatalogue(loadCatalogue());
  return shared;
}
