/** The order a shop is walked in, and the heading each aisle is shown under. */
import type { IngredientCategory } from "../ingredients/catalogue-types";

export const AISLE_ORDER: readonly IngredientCategory[] = ["produce", "bakery", "meat", "seafood", "dairy", "pantry", "frozen", "drinks", "other"];

export const AISLE_LABELS: Record<IngredientCategory, string> = {
  produce: "Fruit & veg",
  bakery: "Bakery",
  meat: "Meat",
  seafood: "Seafood",
  dairy: "Dairy & eggs",
  pantry: "Pantry",
  frozen: "Frozen",
  drinks: "Drinks",
  other: "Other",
};
