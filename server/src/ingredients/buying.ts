/**
 * How the catalogue's ingredients are bought (by the piece, the pack and its size, weight or
 * volume, and which are staples), read from server/data/ingredient-buying.csv and checked line
 * by line against the catalogue, so a wrong id or unit stops the server with its line instead of
 * turning a list into amounts no shop sells.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { eachCheckedRow } from "../core/checked-csv";
import { normaliseUnit, unitDimension, type CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { defaultBuyingFacts, readPackSize, type BuyBy, type BuyingFacts, type Measure } from "@zorvi/protocol/shopping/buying-units";
import { sharedCatalogue } from "./knowledge";

export const BUYING_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../data/ingredient-buying.csv");

const COLUMNS = "id,buy_by,pack_unit,pack_size,piece_units,staple";
const BUY_BY: readonly BuyBy[] = ["piece", "pack", "weight", "volume"];

export class BuyingFileError extends Error {}

/** The buying facts by catalogue id; `knownIds` are the catalogue's. */
export function parseBuyingFile(text: string, knownIds: ReadonlySet<string>, source = "ingredient-buying.csv"): Map<string, BuyingFacts> {
  const out = new Map<string, BuyingFacts>();
  eachCheckedRow(text, { columns: COLUMNS, source, error: BuyingFileError }, (fields, fail) => {
    if (fields.length !== 6) fail(`expected 6 fields, found ${fields.length}`);
    const [id, by, packUnitText, packSizeText, pieceText, stapleText] = fields;
    if (!knownIds.has(id)) fail(`"${id}" is not an id of the ingredient catalogue`);
    if (out.has(id)) fail(`"${id}" is listed twice`);
    if (!(BUY_BY as readonly string[]).includes(by)) fail(`buy_by must be one of ${BUY_BY.join(", ")}, got "${by}"`);
    const packUnit = packUnitText === "" ? null : (normaliseUnit(packUnitText) ?? fail(`pack_unit "${packUnitText}" is not a unit of the unit table`));
    if (by === "pack" && !packUnit) fail("a pack needs its pack_unit");
    // A pack is a container (can, packet, bunch); a pack counted in grams or pieces would be its own size.
    if (packUnit && unitDimension(packUnit) !== "kitchen") fail(`pack_unit "${packUnitText}" must be a container such as can, packet or bunch`);
    if (by !== "pack" && (packUnit || packSizeText)) fail("pack_unit and pack_size are only for buy_by pack");
    const packSize = packSizeText === "" ? null : (readPackSize(packSizeText) ?? fail(`pack_size "${packSizeText}" is not an amount such as "400 g"`));
    if (packSize && unitDimension(packSize.unit) === "kitchen") fail(`pack_size "${packSizeText}" must be a weight, volume or count`);
    const pieceUnits = pieceText === "" ? [] : pieceText.split("|").map((u) => normaliseUnit(u) ?? fail(`piece unit "${u}" is not a unit of the unit table`));
    if (pieceUnits.some((u) => unitDimension(u) !== "kitchen" || u === packUnit)) fail("piece_units must be kitchen units other than the pack (clove, sprig…)");
    let staple: BuyingFacts["staple"] = null;
    if (stapleText === "yes") staple = "always";
    else if (stapleText !== "no") staple = readPackSize(stapleText) ?? fail(`staple must be yes, no or an amount such as "60 ml", got "${stapleText}"`);
    out.set(id, { by: by as BuyBy, pack_unit: packUnit, pack_size: packSize, piece_units: pieceUnits, staple });
  });
  return out;
}

export interface BuyingKnowledge {
  factsOf(ingredient: CatalogueIngredient): BuyingFacts;
  /** Everything that converts amounts of it: density, piece weight and how it is bought. */
  measureOf(ingredient: CatalogueIngredient): Measure;
}

export function bindBuying(facts: ReadonlyMap<string, BuyingFacts>): BuyingKnowledge {
  const factsOf = (ingredient: CatalogueIngredient) => facts.get(ingredient.id) ?? defaultBuyingFacts(ingredient);
  return {
    factsOf,
    measureOf: (ingredient) => ({ density_g_per_ml: ingredient.density_g_per_ml, piece_weight_g: ingredient.piece_weight_g, buying: factsOf(ingredient) }),
  };
}

export function loadBuyingFile(file = BUYING_FILE, ingredients: readonly CatalogueIngredient[] = sharedCatalogue().ingredients): Map<string, BuyingFacts> {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    throw new BuyingFileError(`cannot read the buying file ${file}: ${(error as Error).message}`);
  }
  return parseBuyingFile(text, new Set(ingredients.map((i) => i.id)), path.basename(file));
}

let shared: BuyingKnowledge | null = null;

/** The buying file of server/data bound to the catalogue, read and checked the first time it is asked for. */
export function sharedBuying(): BuyingKnowledge {
  shared ??= bindBuying(loadBuyingFile());
  return shared;
}
