import { describe, expect, it } from "vitest";
import type { CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { buildSearchIndex, searchIngredients } from "./search";

const entry = (name: string, aliases: string[] = []): CatalogueIngredient => ({
  id: name.replace(/ /g, "-"),
  name,
  aliases,
  category: "produce",
  default_unit: "kg",
  avg_price_per_unit: 1,
  density_g_per_ml: null,
  piece_weight_g: null,
});

const index = buildSearchIndex([
  entry("chickpeas"),
  entry("mangetout", ["snow pea"]),
  entry("sugar snap pea"),
  entry("peanuts"),
  entry("pea", ["garden peas"]),
  entry("carrot"),
  entry("jalapeño"),
]);
const search = (q: string, limit = 20) => searchIngredients(index, q, limit).map((i) => i.name);

describe("searchIngredients", () => {
  it("answers the whole name, then prefixes, then word starts, then matches inside a word; a name before an alias", () => {
    expect(search("PEA")).toEqual(["pea", "peanuts", "sugar snap pea", "mangetout", "chickpeas"]);
  });

  it("finds aliases and ignores accents and surrounding spaces", () => {
    expect(search("  snow ")).toEqual(["mangetout"]);
    expect(search("jalapeno")).toEqual(["jalapeño"]);
  });

  it("lists the catalogue by name for an empty text, within the limit", () => {
    expect(search("", 3)).toEqual(["carrot", "chickpeas", "jalapeño"]);
    expect(search("pea", 2)).toEqual(["pea", "peanuts"]);
  });
});
