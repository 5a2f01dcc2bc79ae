/**
 * Ingredient knowledge shared by the client and the server, pure and free of I/O:
 * - `parseIngredientText(line, { match })`: one ingredient line read into amount, unit, name,
 *   note and optional flag; with a catalogue lookup as `match`, the `ingredient_id` too.
 * - the unit table: `normaliseUnit` ("Tbsp." is "tbsp"), `convertQuantity` (an answer that says
 *   when it cannot convert), `unitDimension`, `UNITS`.
 * - name rules: `buildIngredientIndex(catalogue)` once, then `matchIngredient(index, name)`;
 *   `normaliseName` for keys that join lines by ingredient.
 * - amounts: `readAmount`, and `formatQuantity` for showing them as cooks write them ("1 ½").
 */
export { parseIngredientText, readIngredientLine } from "./parse-line";
export type { IngredientLineReading, ParsedIngredientText, ParseIngredientOptions } from "./parse-line";
export { convertQuantity, normaliseUnit, unitDimension, UNITS, UNIT_SPELLINGS } from "./units";
export type { CannotConvertReason, Conversion, ConversionFacts, Dimension, UnitInfo } from "./units";
export { buildIngredientIndex, matchIngredient, normaliseName, singularWord } from "./names";
export type { IngredientIndex } from "./names";
export { formatQuantity, readAmount, UNICODE_FRACTIONS } from "./quantities";
export { INGREDIENT_CATEGORIES } from "./catalogue-types";
export type { CatalogueIngredient, IngredientCategory } from "./catalogue-types";
