import { describe, expect, it } from "vitest";
import { normaliseName } from "@zorvi/protocol/ingredients";
import { CatalogueError, loadCatalogue, parseCatalogue } from "./catalogue";

const HEADER = "id,name,aliases,category,default_unit,avg_price_per_unit,density_g_per_ml,piece_weight_g";
const EGG = "egg,egg,eggs,dairy,pcs,0.6,,50";

describe("the catalogue file", () => {
  const catalogue = loadCatalogue();

  it("holds the common ingredients with their other names and the figures that join units", () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(400);
    const keys = new Map(catalogue.flatMap((i) => [i.name, ...i.aliases].map((n) => [normaliseName(n), i.id] as const)));
    expect.soft(keys.get("capsicum")).toBe(keys.get("bell pepper"));
    expect.soft(keys.get("coriander")).toBe(keys.get("cilantro"));
    expect.soft(keys.get("zucchini")).toBe(keys.get("courgette"));
    expect.soft(keys.get("plain flour")).toBe(keys.get("all purpose flour"));
    expect.soft(keys.get("caster sugar")).toBe(keys.get("superfine sugar"));
    expect.soft(keys.get("spring onion")).toBe(keys.get("scallion"));
    expect.soft(keys.get("green onion")).toBe(keys.get("scallion"));
    expect.soft(keys.get("prawn")).toBe(keys.get("shrimp"));
    expect.soft(keys.get("mince")).toBe(keys.get("ground beef"));
    const byId = new Map(catalogue.map((i) => [i.id, i]));
    expect(byId.get("egg")?.piece_weight_g).toBe(50);
    expect(byId.get("brown-onion")?.piece_weight_g).toBe(150);
    expect((byId.get("plain-flour")?.density_g_per_ml ?? 0) * 250).toBeCloseTo(150);
  });
});

describe("parseCatalogue", () => {
  it("reads comments, blank lines and empty figures", () => {
    expect(parseCatalogue(`# prices are approximate\n\n${HEADER}\n${EGG}\nsalt,salt,,pantry,kg,3,1.2,\n`)).toEqual([
      { id: "egg", name: "egg", aliases: ["eggs"], category: "dairy", default_unit: "pcs", avg_price_per_unit: 0.6, density_g_per_ml: null, piece_weight_g: 50 },
      { id: "salt", name: "salt", aliases: [], category: "pantry", default_unit: "kg", avg_price_per_unit: 3, density_g_per_ml: 1.2, piece_weight_g: null },
    ]);
  });

  it.each([
    ["a wrong header", `id,name\n${EGG}`, "ingredients.csv line 1: the header must be"],
    ["a missing field", `${HEADER}\n${EGG}\negg-2,egg two,,dairy,pcs,0.6,`, "ingredients.csv line 3: expected 8 fields, found 7"],
    ["a comma inside a field", `${HEADER}\nfeta,feta,greek, danish feta,dairy,kg,20,,`, "line 2: expected 8 fields, found 9"],
    ["a bad id", `${HEADER}\nBig Egg,egg,,dairy,pcs,0.6,,`, 'line 2: id "Big Egg" must be'],
    ["an unknown category", `${HEADER}\negg,egg,,eggs,pcs,0.6,,`, 'line 2: category "eggs" is not one of'],
    ["a unit outside the unit table", `${HEADER}\negg,egg,,dairy,dozen,0.6,,`, 'line 2: default_unit "dozen" is not a unit'],
    ["a price that is no number", `${HEADER}\negg,egg,,dairy,pcs,cheap,,`, 'line 2: avg_price_per_unit must be a number of at least 0, got "cheap"'],
    ["a negative density", `${HEADER}\negg,egg,,dairy,pcs,0.6,-1,`, "line 2: density_g_per_ml must be a positive number or empty"],
    ["an id used twice", `${HEADER}\n${EGG}\negg,hen egg,,dairy,pcs,0.6,,`, 'line 3: id "egg" is used twice'],
    ["a name that means two ingredients", `${HEADER}\n${EGG}\nquail-egg,quail egg,egg,dairy,pcs,1,,`, 'line 3: "egg" already names "egg" on line 2'],
    ["no ingredients", `${HEADER}\n`, "ingredients.csv: no ingredients"],
  ])("stops at %s, naming the line", (_what, text, message) => {
    expect(() => parseCatalogue(text)).toThrow(CatalogueError);
    expect(() => parseCatalogue(text)).toThrow(message);
  });

  it("says which file it cannot read", () => {
    expect(() => loadCatalogue("/nonexistent/ingredients.csv")).toThrow(/cannot read the ingredient catalogue \/nonexistent\/ingredients.csv/);
  });
});
