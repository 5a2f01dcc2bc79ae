/** A catalogue ingredient as every reader of the catalogue sees it. */

export const INGREDIENT_CATEGORIES = ["produce", "dairy", "meat", "seafood", "pantry", "bakery", "frozen", "drinks", "other"] as const;

export type IngredientCategory = (typeof INGREDIENT_CATEGORIES)[number];

export interface CatalogueIngredient {
  id: string;
  name: string;
  /** Other names a cook or a shop uses: plurals, AU and US names ("cilantro" for coriander). */
  aliases: string[];
  category: IngredientCategory;
  /** The unit `avg_price_per_unit` is for. */
  default_unit: string;
  /** Approximate public price in AUD per `default_unit`. */
  avg_price_per_unit: number;
  /** Grams per millilitre, where volume and mass of it are both used. */
  density_g_per_ml: number | null;
  /** Typical weight in grams of one piece, where it is bought or used by the piece. */
  piece_weight_g: number | null;
}
