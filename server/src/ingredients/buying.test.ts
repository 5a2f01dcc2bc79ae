import { describe, expect, it } from "vitest";
import { BuyingFileError, loadBuyingFile, parseBuyingFile } from "./buying";

const HEADER = "id,buy_by,pack_unit,pack_size,piece_units,staple";
const ids = new Set(["egg", "diced-tomatoes", "salt", "garlic", "olive-oil"]);

describe("the buying file", () => {
  it("loads against the catalogue", () => {
    const facts = loadBuyingFile();
    expect(facts.get("diced-tomatoes")).toEqual({ by: "pack", pack_unit: "can", pack_size: { quantity: 400, unit: "g" }, piece_units: [], staple: null });
    expect(facts.get("salt")?.staple).toBe("always");
    expect(facts.get("garlic")).toMatchObject({ pack_unit: "head", pack_size: { quantity: 10, unit: "pcs" }, piece_units: ["clove"] });
  });

  it("reads packs, piece words and staples up to an amount", () => {
    const facts = parseBuyingFile(`# how things are bought\n${HEADER}\ndiced-tomatoes,pack,tins,400g,,no\ngarlic,piece,,,cloves,no\nolive-oil,volume,,,,60 ml\n`, ids);
    expect([...facts.values()]).toEqual([
      { by: "pack", pack_unit: "can", pack_size: { quantity: 400, unit: "g" }, piece_units: [], staple: null },
      { by: "piece", pack_unit: null, pack_size: null, piece_units: ["clove"], staple: null },
      { by: "volume", pack_unit: null, pack_size: null, piece_units: [], staple: { quantity: 60, unit: "ml" } },
    ]);
  });

  it.each([
    ["a wrong header", "id,buy_by\negg,piece,,,,no", "line 1: the header must be"],
    ["an id the catalogue lacks", `${HEADER}\ndragon-egg,piece,,,,no`, `line 2: "dragon-egg" is not an id`],
    ["an id twice", `${HEADER}\negg,piece,,,,no\negg,piece,,,,no`, `line 3: "egg" is listed twice`],
    ["an unknown way to buy", `${HEADER}\negg,dozen,,,,no`, "line 2: buy_by must be one of"],
    ["a pack without its unit", `${HEADER}\ndiced-tomatoes,pack,,400 g,,no`, "line 2: a pack needs its pack_unit"],
    ["a pack size that is no amount", `${HEADER}\ndiced-tomatoes,pack,can,big,,no`, `line 2: pack_size "big"`],
    ["a pack size in a kitchen unit", `${HEADER}\ndiced-tomatoes,pack,can,2 pinch,,no`, "must be a weight, volume or count"],
    ["a pack size on a weight", `${HEADER}\nsalt,weight,,1 kg,,yes`, "only for buy_by pack"],
    ["a pack that is a measure", `${HEADER}\negg,pack,pcs,6 pcs,,no`, `pack_unit "pcs" must be a container`],
    ["a piece word that is a measure", `${HEADER}\ngarlic,piece,,,g,no`, "piece_units must be kitchen units"],
    ["a staple word it does not know", `${HEADER}\nsalt,weight,,,,maybe`, "staple must be yes, no or an amount"],
    ["a missing field", `${HEADER}\nsalt,weight,,,yes`, "expected 6 fields, found 5"],
  ])("refuses %s with its line", (_case, text, message) => {
    expect(() => parseBuyingFile(text, ids)).toThrow(BuyingFileError);
    expect(() => parseBuyingFile(text, ids)).toThrow(message);
  });
});
