/**
 * Ingredient lines read fully right (amount, unit and name) by our parser and by the two npm
 * parsers `parse-ingredient` and `recipe-ingredient-parser-v3`, on the same table of lines.
 * The peers are read generously so that only real misreadings count: their unit names are
 * mapped to ours ("tablespoon" is "tbsp", a size word or no unit on a count is "pcs", "q.b." is no
 * amount), their names are cut at the first comma and lose bracketed asides (they keep notes in
 * the name), and names are compared in lower case, trimmed.
 */
import { parseIngredient } from "parse-ingredient";
import { parse as parseV3 } from "recipe-ingredient-parser-v3";
import { normaliseUnit } from "@zorvi/protocol/ingredients";
import { sharedCatalogue } from "../server/src/ingredients/knowledge";
import { EXPECTED_LINES, type ExpectedLine } from "./ingredient-lines";

const GOALS = { typical: 0.97, harder: 0.9 } as const;

interface Reading {
  quantity: number | null;
  unit: string | null;
  name: string;
}

/** Peers' unit identifiers that are not a spelling our table already knows. */
const PEER_UNITS: Record<string, string> = {
  fluidOunce: "fl oz",
  "fluid ounce": "fl oz",
  package: "packet",
  tin: "can",
  piece: "pcs",
  large: "pcs",
  medium: "pcs",
  small: "pcs",
};

/** The peers keep notes in the name: "butter, softened", "walnuts (optional)". */
function peerName(name: string): string {
  return name.replace(/\([^)]*\)/g, " ").split(",")[0].replace(/\s+/g, " ").trim();
}

function ourUnit(unit: string | null | undefined, quantity: number | null): string | null {
  if (!unit) return quantity === null ? null : "pcs";
  return PEER_UNITS[unit] ?? normaliseUnit(unit) ?? unit.toLowerCase();
}

function number(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return null;
}

const readers: Record<string, (line: string) => Reading> = {
  zorvi: (line) => {
    const read = sharedCatalogue().parse(line);
    return { quantity: read.quantity, unit: read.unit, name: read.name };
  },
  "parse-ingredient 3": (line) => {
    const [read] = parseIngredient(line);
    if (!read) return { quantity: null, unit: null, name: "" };
    const quantity = number(read.quantity);
    return { quantity, unit: ourUnit(read.unitOfMeasureID ?? read.unitOfMeasure, quantity), name: peerName(read.description ?? "") };
  },
  "recipe-ingredient-parser-v3": (line) => {
    try {
      const read = parseV3(line, "eng");
      // It answers "as much as needed" (q.b.) with amount 0 for a line without one.
      if (read.unit === "q.b.") return { quantity: null, unit: null, name: peerName(read.ingredient ?? "") };
      const quantity = number(read.minQty) ?? number(read.quantity);
      return { quantity, unit: ourUnit(read.unit, quantity), name: peerName(read.ingredient ?? "") };
    } catch {
      return { quantity: null, unit: null, name: "" };
    }
  },
};

const sameName = (a: string, b: string) => a.trim().replace(/\s+/g, " ").toLowerCase() === b.trim().replace(/\s+/g, " ").toLowerCase();

function fullyRight(expected: ExpectedLine, read: Reading): boolean {
  const quantityRight = expected.quantity === null ? read.quantity === null : read.quantity !== null && Math.abs(read.quantity - expected.quantity) < 0.005;
  return quantityRight && read.unit === expected.unit && sameName(read.name, expected.name);
}

const kinds = ["typical", "harder"] as const;
const counts = { typical: 0, harder: 0 };
for (const line of EXPECTED_LINES) counts[line.kind] += 1;
console.log(`${EXPECTED_LINES.length} lines: ${counts.typical} typical, ${counts.harder} harder`);

const scores: Record<string, Record<(typeof kinds)[number], number>> = {};
const misses: string[] = [];
for (const [label, read] of Object.entries(readers)) {
  const right = { typical: 0, harder: 0 };
  for (const expected of EXPECTED_LINES) {
    const reading = read(expected.line);
    if (fullyRight(expected, reading)) right[expected.kind] += 1;
    else if (label === "zorvi") misses.push(`  ${JSON.stringify(expected.line)} read as ${JSON.stringify(reading)}`);
  }
  scores[label] = { typical: right.typical / counts.typical, harder: right.harder / counts.harder };
  console.log(`${label.padEnd(30)} typical ${(scores[label].typical * 100).toFixed(1).padStart(5)} %   harder ${(scores[label].harder * 100).toFixed(1).padStart(5)} %`);
}

if (misses.length) console.log(`lines our parser misreads:\n${misses.join("\n")}`);
for (const kind of kinds) {
  const ours = scores.zorvi[kind];
  const verdict = ours >= GOALS[kind] ? "met" : "MISSED";
  console.log(`goal: ${kind} lines ≥ ${GOALS[kind] * 100} % fully right — ours ${(ours * 100).toFixed(1)} %: ${verdict}`);
}
const bestPeer = (kind: (typeof kinds)[number]) => Math.max(...Object.entries(scores).filter(([label]) => label !== "zorvi").map(([, s]) => s[kind]));
for (const kind of kinds) {
  const lead = scores.zorvi[kind] - bestPeer(kind);
  console.log(`lead over the best peer on ${kind} lines: ${(lead * 100).toFixed(1)} points${lead > 0 ? "" : " — NOT AHEAD"}`);
}
