/**
 * The ingredient catalogue: read from the CSV file in server/data at start and checked line by
 * line, so a mistake in the file stops the server with the line it is on instead of answering
 * wrong prices later.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { eachCheckedRow } from "../core/checked-csv";
import { INGREDIENT_CATEGORIES, normaliseName, UNITS, type CatalogueIngredient, type IngredientCategory } from "@zorvi/protocol/ingredients";

export const CATALOGUE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../data/ingredients.csv");

const COLUMNS = ["id", "name", "aliases", "category", "default_unit", "avg_price_per_unit", "density_g_per_ml", "piece_weight_g"] as const;
const ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export class CatalogueError extends Error {}

function positiveOrEmpty(value: string, column: string, fail: (why: string) => never): number | null {
  if (value === "") return null;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) fail(`${column} must be a positive number or empty, got "${value}"`);
  return n;
}

/** The ingredients of a catalogue file's text; `source` names the file in errors. */
export function parseCatalogue(text: string, source = "ingredients.csv"): CatalogueIngredient[] {
  const ingredients: CatalogueIngredient[] = [];
  // Which line each name or alias came from, to report a name that means two ingredients.
  const keyLines = new Map<string, { line: number; id: string }>();
  eachCheckedRow(text, { columns: COLUMNS.join(","), source, error: CatalogueError }, (fields, fail, lineNo) => {
    if (fields.length !== COLUMNS.length) fail(`expected ${COLUMNS.length} fields, found ${fields.length}`);
    const [id, name, aliasText, category, defaultUnit, price, density, pieceWeight] = fields;
    if (!ID.test(id)) fail(`id "${id}" must be lower case letters, digits and hyphens`);
    if (name === "") fail("name is empty");
    if (!(INGREDIENT_CATEGORIES as readonly string[]).includes(category)) fail(`category "${category}" is not one of ${INGREDIENT_CATEGORIES.join(", ")}`);
    if (!UNITS.has(defaultUnit)) fail(`default_unit "${defaultUnit}" is not a unit of the unit table`);
    const priceValue = Number(price);
    if (price === "" || !Number.isFinite(priceValue) || priceValue < 0) fail(`avg_price_per_unit must be a number of at least 0, got "${price}"`);
    const aliases = aliasText === "" ? [] : aliasText.split("|").map((a) => a.trim());
    if (aliases.some((a) => a === "")) fail("an alias is empty");
    for (const key of new Set([name, ...aliases].map(normaliseName))) {
      const earlier = keyLines.get(key);
      if (earlier) fail(`"${key}" already names "${earlier.id}" on line ${earlier.line}`);
      keyLines.set(key, { line: lineNo, id });
    }
    if (ingredients.some((i) => i.id === id)) fail(`id "${id}" is used twice`);
    ingredients.push({
      id,
      name,
      aliases,
      category: category as IngredientCategory,
      default_unit: defaultUnit,
      avg_price_per_unit: priceValue,
      density_g_per_ml: positiveOrEmpty(density, "density_g_per_ml", fail),
      piece_weight_g: positiveOrEmpty(pieceWeight, "piece_weight_g", fail),
    });
  });
  if (ingredients.length === 0) throw new CatalogueError(`${source}: no ingredients`);
  return ingredients;
}

export function loadCatalogue(file = CATALOGUE_FILE): CatalogueIngredient[] {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    throw new CatalogueError(`cannot read the ingredient catalogue ${file}: ${(error as Error).message}`);
  }
  return parseCatalogue(text, path.basename(file));
}
