/**
 * What each catalogue ingredient contains, read from its side file in server/data and checked
 * against the catalogue at start: every catalogue id must have a line, so an ingredient added
 * without its contents stops the server instead of being labelled free of everything.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { eachCheckedRow } from "../core/checked-csv";
import { CONTENT_KEYS, ingredientContents, isContentKey, type ContentKey, type IngredientContents } from "@zorvi/protocol/diet/contents";
import { CatalogueError } from "./catalogue";

export const CONTENTS_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../data/ingredient-contents.csv");

const COLUMNS = ["id", "contains", "may_contain"] as const;

/** Each catalogue id's contents, from the side file's text; `source` names the file in errors. */
export function parseContents(text: string, catalogueIds: readonly string[], source = "ingredient-contents.csv"): Map<string, IngredientContents> {
  const known = new Set(catalogueIds);
  const out = new Map<string, IngredientContents>();
  eachCheckedRow(text, { columns: COLUMNS.join(","), source, error: CatalogueError }, (fields, fail) => {
    if (fields.length !== COLUMNS.length) fail(`expected ${COLUMNS.length} fields, found ${fields.length}`);
    const [id, containsText, mayText] = fields;
    if (!known.has(id)) fail(`"${id}" is not an id of the ingredient catalogue`);
    if (out.has(id)) fail(`"${id}" has a second line`);
    const keys = (text: string, column: string): ContentKey[] =>
      text === ""
        ? []
        : text.split("|").map((k) => {
            const key = k.trim();
            if (!isContentKey(key)) fail(`${column} "${key}" is not one of ${CONTENT_KEYS.join(", ")}`);
            return key as ContentKey;
          });
    const contains = keys(containsText, "contains");
    const may = keys(mayText, "may_contain");
    const both = may.find((k) => contains.includes(k));
    if (both) fail(`"${both}" is both contained and maybe contained`);
    out.set(id, ingredientContents(contains, may));
  });
  const missing = catalogueIds.filter((id) => !out.has(id));
  if (missing.length) throw new CatalogueError(`${source}: no line for ${missing.length} catalogue ingredient(s): ${missing.slice(0, 10).join(", ")}`);
  return out;
}

export function loadContents(catalogueIds: readonly string[], file = CONTENTS_FILE): Map<string, IngredientContents> {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    throw new CatalogueError(`cannot read the ingredient contents ${file}: ${(error as Error).message}`);
  }
  return parseContents(text, catalogueIds, path.basename(file));
}
